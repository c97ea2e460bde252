import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { getWindowSize } from '../../../platform/window';
import { sameBox, videoBoxFor, type VideoBox } from './layout';

/**
 * The players' video box: 16:9 across the window at first, then from each layout of the screen's
 * body. An unchanged box stays the same object, so a layout pass draws nothing anew.
 */
export function useVideoBox(): [VideoBox, (e: LayoutChangeEvent) => void] {
  const [box, setBox] = useState(() => {
    const { width } = getWindowSize();
    return videoBoxFor(width, width);
  });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const next = videoBoxFor(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
    setBox((was) => (sameBox(was, next) ? was : next));
  }, []);
  return [box, onLayout];
}
