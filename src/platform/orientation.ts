import * as ScreenOrientation from 'expo-screen-orientation';

// Orientation changes are best effort: a refused lock leaves the screen as it is.
function run(job: () => Promise<void>): Promise<void> {
  try {
    return job().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export function lockPortrait(): Promise<void> {
  return run(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP));
}

export function lockLandscape(): Promise<void> {
  return run(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
}

export function unlockOrientation(): Promise<void> {
  return run(() => ScreenOrientation.unlockAsync());
}
