import { Dimensions } from 'react-native';

import type { AppFrameSize, AppFrameWidth } from './frame.types';

// The app is laid out for a phone. A desktop browser window is far wider: there the app keeps to a
// phone-wide column in the middle of the page, and every size is scaled for that column, not for the
// whole window. A phone's own browser is narrower than the column and gets the whole width.
export const PHONE_FRAME_MAX_WIDTH = 480;

export const appFrameSize: AppFrameSize = () => {
  const { width, height } = Dimensions.get('window');
  return { width: Math.min(width, PHONE_FRAME_MAX_WIDTH), height };
};

/** Read once, like the design scale, so the column and the sizes inside it always agree. */
export const APP_FRAME_WIDTH: AppFrameWidth = appFrameSize().width;
