import { useCallback, useEffect, useRef, useState } from 'react';

import { enterFullScreen, leaveFullScreen } from '../../../platform/videoFullScreen';
import { usePlayerFrame, type BoxRef } from './usePlayerFrame';

/**
 * The video screen's full screen: the switch turns the phone and drops the action bar, leaving it
 * (by the switch, back or the browser) brings both back; closing while turned restores portrait.
 */
export function useVideoFullScreen(boxRef: BoxRef) {
  const [bottomShown, setBottomShown] = useState(true);
  const restorePortrait = useCallback(() => {
    leaveFullScreen();
    setBottomShown(true);
  }, []);
  const frame = usePlayerFrame(boxRef, { onLeftHeld: restorePortrait });
  const { fullScreen } = frame;

  // Closing while turned: the rest of the app is portrait with its status bar.
  const turned = useRef(false);
  useEffect(() => {
    turned.current = fullScreen || !bottomShown;
  }, [fullScreen, bottomShown]);
  useEffect(
    () => () => {
      if (turned.current) leaveFullScreen();
    },
    [],
  );

  const toggle = () => {
    if (fullScreen) {
      restorePortrait();
    } else {
      enterFullScreen(boxRef);
      setBottomShown(false);
    }
  };

  return { frame, actionBarShown: bottomShown && !fullScreen, restorePortrait, toggle };
}
