// What both twins of the app's frame offer.

export interface FrameSize {
  width: number;
  height: number;
}

/** The size the app lays itself out for, read at start. */
export type AppFrameSize = () => FrameSize;
/** The fixed width of the column the app is drawn in, where there is one. */
export type AppFrameWidth = number | undefined;
