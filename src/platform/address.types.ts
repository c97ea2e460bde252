// What both twins of the address bar offer. On the phone there is no address: reads give null and
// writes do nothing.
export interface AddressBar {
  /** The path and query the app was opened at, or null where there is no address bar. */
  read(): string | null;
  /** Shows `path` for the current history entry, without adding one. */
  show(path: string): void;
  /** Calls `listener` once the browser has moved through its history (back or forward). */
  onMoved(listener: () => void): () => void;
}
