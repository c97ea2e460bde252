// What both twins of the clipboard offer.

/** Puts `text` on the clipboard; resolves false when the system refused it. */
export type CopyText = (text: string) => Promise<boolean>;
