import { Dimensions, useWindowDimensions } from 'react-native';

import { PHONE_FRAME_MAX_WIDTH } from '../theme/frame.web';
import type { GetWindowSize, UseWindowSize, WindowSize } from './window.types';

export type { WindowSize } from './window.types';

// In a desktop browser the app keeps to a phone-wide column, so its "window" is never wider.
const inFrame = (width: number, height: number): WindowSize => ({
  width: Math.min(width, PHONE_FRAME_MAX_WIDTH),
  height,
});

export const getWindowSize: GetWindowSize = () => {
  const { width, height } = Dimensions.get('window');
  return inFrame(width, height);
};

/** The window size, updated when it changes (browser resize). */
export const useWindowSize: UseWindowSize = () => {
  const { width, height } = useWindowDimensions();
  return inFrame(width, height);
};
