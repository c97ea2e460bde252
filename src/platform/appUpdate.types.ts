// What both twins of the app's own updates offer.

/**
 * Starts watching for a newer version of the app that is ready to take over; `onReady` gets the
 * way to switch to it (the page reloads into it). Gives the way to stop watching.
 */
export type WatchAppUpdates = (onReady: (switchNow: () => void) => void) => () => void;
