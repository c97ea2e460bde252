import { Dimensions, useWindowDimensions } from 'react-native';

import type { GetWindowSize, UseWindowSize } from './window.types';

export type { WindowSize } from './window.types';

export const getWindowSize: GetWindowSize = () => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
};

/** The window size, updated when it changes (rotation, browser resize). */
export const useWindowSize: UseWindowSize = () => {
  const { width, height } = useWindowDimensions();
  return { width, height };
};
