// What both twins of moving the keyboard focus offer.

/** Puts the keyboard focus on a drawn control where the platform has one; does nothing elsewhere. */
export type FocusControl = (control: unknown) => void;

/** The control that has the keyboard focus now, to give it back later; null where there is none. */
export type FocusedControl = () => unknown;

/**
 * Takes a drawn view and everything in it out of the keyboard's and the screen reader's reach
 * (`true`) or gives them back (`false`): what lies under an overlay or off screen.
 */
export type SetUnreachable = (view: unknown, unreachable: boolean) => void;

/** Keeps the Tab key's focus inside a drawn view (a dialog) until the returned function is called. */
export type KeepFocusIn = (view: unknown) => () => void;
