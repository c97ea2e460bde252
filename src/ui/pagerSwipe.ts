import { createContext } from 'react';

/**
 * Lets a sideways-dragging view inside a channel page keep the channel pager still while a finger
 * is on it. On the web the first touch move comes only after the browser's touch slop, far enough
 * for the pager to claim the drag before the view inside it is asked.
 */
export interface PagerSwipe {
  hold(): void;
  release(): void;
}

export const PagerSwipeContext = createContext<PagerSwipe | null>(null);
