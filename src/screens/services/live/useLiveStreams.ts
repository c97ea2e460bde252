import { isFail } from '../../../net/api';
import { codeIs } from '../../../net/records';
import { liveStreams, type LiveStreams } from '../../../net/servicesApi';
import { useRequest } from '../../../ui/hooks/useRequest';

export type LiveStreamsState =
  { phase: 'loading' } | { phase: 'failed'; retry: () => void } | { phase: 'ready'; streams: LiveStreams };

/** The test streams' addresses, as the server's settings name them. */
export function useLiveStreams(): LiveStreamsState {
  const request = useRequest<LiveStreams>(
    () => liveStreams().then((answer) => (isFail(answer) || !codeIs(answer.code, 200) ? null : answer.data)),
    [],
  );
  if (request.status === 'failed') return { phase: 'failed', retry: request.retry };
  // A retry keeps no streams (only a failure retries), so it shows as loading.
  return request.status === 'ready' && request.data
    ? { phase: 'ready', streams: request.data }
    : { phase: 'loading' };
}
