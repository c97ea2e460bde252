export { useDeviceId } from './useDeviceId';
export { useIsMounted } from './useIsMounted';
export { DEFAULT_FONT_SIZE, readFontSize, useFontSize, validFontSize } from './useFontSize';
