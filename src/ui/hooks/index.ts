export { useDeviceId } from './useDeviceId';
export { useIsMounted } from './useIsMounted';
export { useRequest, type RequestState, type RequestStatus } from './useRequest';
export { DEFAULT_FONT_SIZE, readFontSize, useFontSize, validFontSize } from './useFontSize';
