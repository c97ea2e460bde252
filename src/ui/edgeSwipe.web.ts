import { useEffect, useRef } from 'react';

import { PHONE_FRAME_MAX_WIDTH } from '../theme/frame.web';
import type { UseEdgeSwipe } from './edgeSwipe.types';

// The browser's drawer only opens and closes; it follows no finger. So a touch that starts this
// close to the left edge of the app's column and moves mostly rightwards this far opens it.
export const EDGE_WIDTH = 24;
export const SWIPE_DISTANCE = 40;

/** Left edge of the app's column: a desktop-wide window centres a phone-wide column. */
function columnLeft(): number {
  const width = window.innerWidth;
  return Math.max(0, (width - Math.min(width, PHONE_FRAME_MAX_WIDTH)) / 2);
}

export const useEdgeSwipe: UseEdgeSwipe = (onSwipe, enabled) => {
  const onSwipeRef = useRef(onSwipe);
  useEffect(() => {
    onSwipeRef.current = onSwipe;
  }, [onSwipe]);

  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    let start: { x: number; y: number } | null = null;
    const begin = (e: TouchEvent) => {
      const touch = e.touches[0];
      start =
        e.touches.length === 1 && touch && touch.clientX - columnLeft() <= EDGE_WIDTH
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    };
    const move = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      if (dy > SWIPE_DISTANCE || dx < 0) {
        start = null;
        return;
      }
      if (dx >= SWIPE_DISTANCE && dx > 2 * dy) {
        start = null;
        onSwipeRef.current();
      }
    };
    const end = () => {
      start = null;
    };
    // Capture, so that a view that claims the touch (the channel pager) does not hide it.
    const options: AddEventListenerOptions = { capture: true, passive: true };
    window.addEventListener('touchstart', begin, options);
    window.addEventListener('touchmove', move, options);
    window.addEventListener('touchend', end, options);
    window.addEventListener('touchcancel', end, options);
    return () => {
      window.removeEventListener('touchstart', begin, options);
      window.removeEventListener('touchmove', move, options);
      window.removeEventListener('touchend', end, options);
      window.removeEventListener('touchcancel', end, options);
    };
  }, [enabled]);
};
