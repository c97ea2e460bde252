// What both twins of moving the keyboard focus offer.

/** Puts the keyboard focus on a drawn control where the platform has one; does nothing elsewhere. */
export type FocusControl = (control: unknown) => void;
