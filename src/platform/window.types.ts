// What both twins of the window size offer.

export interface WindowSize {
  width: number;
  height: number;
}

/** The size the app draws in now. */
export type GetWindowSize = () => WindowSize;
/** The same, updated when it changes (rotation, browser resize). */
export type UseWindowSize = () => WindowSize;
