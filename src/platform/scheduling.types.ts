// What both twins of the UI kit's scheduling offer.

/** Tunes when the kit's deferred work runs; called once at start. */
export type ConfigureScheduling = () => void;
