import type { OrientationChange } from './orientation.types';

// Browsers lock the orientation only in full screen and only on some devices; try, and accept a refusal.
type LockingOrientation = ScreenOrientation & {
  lock?: (o: 'portrait-primary' | 'landscape') => Promise<void>;
  unlock?: () => void;
};

function orientation(): LockingOrientation | undefined {
  if (typeof screen === 'undefined') return undefined;
  return screen.orientation as LockingOrientation | undefined;
}

async function lock(kind: 'portrait-primary' | 'landscape'): Promise<void> {
  try {
    await orientation()?.lock?.(kind);
  } catch {
    // not allowed here
  }
}

export const lockPortrait: OrientationChange = () => {
  return lock('portrait-primary');
};

export const lockLandscape: OrientationChange = () => {
  return lock('landscape');
};

export const unlockOrientation: OrientationChange = async () => {
  try {
    orientation()?.unlock?.();
  } catch {
    // not allowed here
  }
};
