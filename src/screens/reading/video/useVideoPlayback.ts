import { useCallback, useEffect, useReducer, useState, type RefObject } from 'react';

import type { VideoViewHandle } from '../../../platform/VideoView';
import { initialPlayerState, playerReducer } from './playerState';
import { usePlayerOpening } from './usePlayerOpening';

/** Controls hide this long after the screen opens, and after each time a tap shows them. */
export const OPENING_HIDE_MS = 3000;
export const SHOWN_HIDE_MS = 5000;

/**
 * The video screen's play state: the overlay's reducer fed by taps, the player's reports and the
 * hide timers, and the seeks it asks of `playerRef`.
 */
export function useVideoPlayback(playerRef: RefObject<VideoViewHandle | null>) {
  const [state, dispatch] = useReducer(playerReducer, initialPlayerState);
  // Each retry makes a new player (its key), as a failed one does not load again.
  const [attempt, setAttempt] = useState(0);
  const hideControls = useCallback(() => dispatch({ type: 'hideControls' }), []);
  const startTimer = usePlayerOpening(OPENING_HIDE_MS, hideControls);

  useEffect(() => {
    const seek = state.seekTo;
    if (seek) playerRef.current?.seek(seek.seconds);
  }, [state.seekTo, playerRef]);

  return {
    state,
    attempt,
    togglePlay: () => dispatch({ type: 'togglePlay' }),
    slide: (seconds: number) => dispatch({ type: 'slide', seconds }),
    tapLayer: () => {
      if (!state.controlsShown) startTimer(SHOWN_HIDE_MS, hideControls);
      dispatch({ type: 'tapLayer' });
    },
    retry: () => {
      dispatch({ type: 'retry' });
      setAttempt((n) => n + 1);
    },
    /** The player's reports, for the video view. */
    events: {
      onLoad: (duration: number) => dispatch({ type: 'loaded', duration }),
      onProgress: (seconds: number) => dispatch({ type: 'progress', seconds }),
      onEnd: () => dispatch({ type: 'end' }),
      onStopped: () => dispatch({ type: 'stopped' }),
      onError: () => dispatch({ type: 'failed' }),
    },
  };
}

export type VideoPlayback = ReturnType<typeof useVideoPlayback>;
