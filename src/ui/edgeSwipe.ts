import type { UseEdgeSwipe } from './edgeSwipe.types';

// On the phone the drawer follows the edge swipe itself.
export const useEdgeSwipe: UseEdgeSwipe = () => {};
