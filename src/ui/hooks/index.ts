export { useDeviceId } from './useDeviceId';
export { useHydrated } from './useHydrated';
export { useIsMounted } from './useIsMounted';
export { useRequest, type RequestState, type RequestStatus } from './useRequest';
export {
  DEFAULT_FONT_SIZE,
  FontSizeProvider,
  readFontSize,
  useChosenFontSize,
  useFontSize,
  useReadingScale,
  validFontSize,
} from './useFontSize';
export { useFocusWhileOpen, useReachable } from './useReachable';
