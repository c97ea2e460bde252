// What both twins of leaving the app offer.

/** Leaves the app: the phone closes it, the browser shows a notice in its place. */
export type ExitApp = () => void;
