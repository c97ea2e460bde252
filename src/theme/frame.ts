import { Dimensions } from 'react-native';

import type { AppFrameSize, AppFrameWidth } from './frame.types';

/**
 * The size the app lays itself out for, read once at start: on the phone, its window. The app fills
 * the window and follows it (rotation included), so there is no fixed column width.
 */
export const appFrameSize: AppFrameSize = () => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
};

/** The fixed width of the column the app is drawn in, where there is one. */
export const APP_FRAME_WIDTH: AppFrameWidth = undefined;
