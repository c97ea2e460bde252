import { Dimensions } from 'react-native';

/**
 * The size the app lays itself out for, read once at start: on the phone, its window. The app fills
 * the window and follows it (rotation included), so there is no fixed column width.
 */
export function appFrameSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The fixed width of the column the app is drawn in, where there is one. */
export const APP_FRAME_WIDTH: number | undefined = undefined;
