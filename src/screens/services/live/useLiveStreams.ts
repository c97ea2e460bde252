/*
 * Requests the stream addresses on mount and reports loading, failed or ready, with a retry that
 * starts another request.
 */
import { useCallback, useEffect, useState } from 'react';

import { isFail } from '../../../net/api';
import { liveStreams, type LiveStreams } from '../../../net/servicesApi';
import { useIsMounted } from '../../../ui/hooks/useIsMounted';

export type LiveStreamsState =
  { phase: 'loading' } | { phase: 'failed'; retry: () => void } | { phase: 'ready'; streams: LiveStreams };

/** The test streams' addresses, as the server's settings name them. */
export function useLiveStreams(): LiveStreamsState {
  const mounted = useIsMounted();
  // Serves only to rerun the effect: raising it changes the dependency list.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<
    { phase: 'loading' | 'failed' } | { phase: 'ready'; streams: LiveStreams }
  >({
    phase: 'loading',
  });
  useEffect(() => {
    liveStreams().then((answer) => {
      // An answer that arrives after the screen has closed is dropped.
      if (!mounted.current) return;
      // The code is compared as text, so 200 and "200" both count as success.
      if (isFail(answer) || String(answer.code) !== '200') setState({ phase: 'failed' });
      else setState({ phase: 'ready', streams: answer.data });
    });
  }, [attempt, mounted]);
  const retry = useCallback(() => {
    setState({ phase: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  if (state.phase === 'failed') return { phase: 'failed', retry };
  return state.phase === 'ready' ? state : { phase: 'loading' };
}
