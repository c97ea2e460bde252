import type React from 'react';

/** Starts the app: `App` is its root, `restored` settles once the saved state is back. */
export type StartApp = (App: React.ComponentType, restored: () => Promise<void>) => void;
