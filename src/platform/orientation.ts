/*
 * Turns the screen through expo-screen-orientation, with each change passing through one helper
 * that makes it resolve even when the system refuses.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationChange } from './orientation.types';

// Orientation changes are best effort: a refused lock leaves the screen as it is.
function run(job: () => Promise<void>): Promise<void> {
  try {
    // Handles a rejected promise; the outer catch is for a job that throws before it returns one.
    return job().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export const lockPortrait: OrientationChange = () => {
  return run(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP));
};

export const lockLandscape: OrientationChange = () => {
  // Allows both landscape sides, while the portrait lock holds upright only.
  return run(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
};

export const unlockOrientation: OrientationChange = () => {
  return run(() => ScreenOrientation.unlockAsync());
};
