// What both twins of the edge swipe offer.

/** Calls `onSwipe` when a finger swipes in from the left edge, while `enabled`. */
export type UseEdgeSwipe = (onSwipe: () => void, enabled: boolean) => void;
