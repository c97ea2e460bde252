import type { ConfigureScheduling } from './scheduling.types';

/** Tunes when the UI kit's deferred work runs; the phone's own scheduling needs nothing. */
export const configureScheduling: ConfigureScheduling = () => {};
