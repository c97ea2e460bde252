// What both twins of the secure random source offer.

/** `count` bytes from the platform's secure random source; throws where there is none. */
export type RandomBytes = (count: number) => Uint8Array;
