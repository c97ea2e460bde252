// What both twins of installing the app from the browser offer.

export interface InstallPrompt {
  /** Calls `listener` once the browser offers to install the app (now, if it already has). */
  onOffer(listener: () => void): () => void;
  /** Shows the browser's own install dialog; gives whether the resident accepted. */
  prompt(): Promise<boolean>;
}
