import type { WatchAppUpdates } from './appUpdate.types';

// The phone build updates through its store (native/CheckUpdate), not while it runs.
export const watchAppUpdates: WatchAppUpdates = () => () => {};
