import { Dimensions, useWindowDimensions } from 'react-native';

import { PHONE_FRAME_MAX_WIDTH } from '../theme/frame.web';

export interface WindowSize {
  width: number;
  height: number;
}

// In a desktop browser the app keeps to a phone-wide column, so its "window" is never wider.
const inFrame = (width: number, height: number): WindowSize => ({
  width: Math.min(width, PHONE_FRAME_MAX_WIDTH),
  height,
});

export function getWindowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return inFrame(width, height);
}

/** The window size, updated when it changes (browser resize). */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return inFrame(width, height);
}
