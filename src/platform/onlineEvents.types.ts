// What both twins of the device's own word on its network offer.

/** Calls `listener` each time the device says it has a network again; gives the way to stop. */
export type OnBackOnline = (listener: () => void) => () => void;
