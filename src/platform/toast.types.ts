// What both twins of the toast offer.

/** Shows `text` as a short notice; empty text shows nothing. */
export type ShowToast = (text: string) => void;
