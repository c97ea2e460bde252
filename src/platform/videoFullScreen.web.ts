import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { lockLandscape, unlockOrientation } from './orientation';
import type { EnterFullScreen, LeaveFullScreen, UseHeldFullScreen } from './videoFullScreen.types';

// A browser turns the screen only in full screen, so the video's box asks for it first: a phone
// then turns, and a desktop shows the video across the screen.

function elementOf(target: { current: unknown }): HTMLElement | null {
  const node = target.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

export const enterFullScreen: EnterFullScreen = (target) => {
  const element = elementOf(target);
  if (!element?.requestFullscreen) return;
  element.requestFullscreen().then(
    () => lockLandscape(),
    () => undefined,
  );
};

export const leaveFullScreen: LeaveFullScreen = () => {
  void unlockOrientation();
  if (typeof document !== 'undefined' && document.fullscreenElement) {
    document.exitFullscreen().catch(() => undefined);
  }
};

export const useHeldFullScreen: UseHeldFullScreen = (target, onLeft) => {
  const [held, setHeld] = useState(false);
  const left = useRef(onLeft);
  useLayoutEffect(() => {
    left.current = onLeft;
  });
  useEffect(() => {
    let was = false;
    const changed = () => {
      const now = document.fullscreenElement !== null && document.fullscreenElement === elementOf(target);
      setHeld(now);
      if (was && !now) left.current();
      was = now;
    };
    document.addEventListener('fullscreenchange', changed);
    return () => {
      document.removeEventListener('fullscreenchange', changed);
      // Leaving the screen leaves its full screen too.
      if (was) leaveFullScreen();
    };
  }, [target]);
  return held;
};
