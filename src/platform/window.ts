import { Dimensions, useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

export function getWindowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The window size, updated when it changes (rotation, browser resize). */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
