import { useEffect } from 'react';

import { hideSplash } from '../../../platform/splash';
import { showStatusBar } from '../../../platform/statusBar';
import { useHideTimers } from './useHideTimers';

/**
 * Opening a player: the status bar back, the controls hidden `hideMs` later, the launch screen gone
 * in any case (the player may be the first screen, opened from an address). `hideControls` must keep
 * its identity. Returns the screen's hide timers for the controls a tap shows later.
 */
export function usePlayerOpening(hideMs: number, hideControls: () => void) {
  const startTimer = useHideTimers();
  useEffect(() => {
    showStatusBar();
    startTimer(hideMs, hideControls);
    hideSplash();
  }, [startTimer, hideMs, hideControls]);
  return startTimer;
}
