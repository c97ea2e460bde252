import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { failureReason, isFail, type Failure } from '../../net/calls';
import { keptAnswerCount, onNetworkBack } from '../../net/connectivity';

export type RequestStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface RequestState<T> {
  /** `idle` while the request is switched off (`enabled: false`), before it ever ran. */
  status: RequestStatus;
  /** The last accepted answer; kept while a retry or a newer request runs. */
  data: T | undefined;
  /** While `failed`: the server's own words for the failure, when it gave short, printable ones. */
  reason: string | undefined;
  /** Runs the request again now (a retry view, a pull to refresh). */
  retry: () => void;
  /** Replaces the data in place, for a change the screen made itself (a like, a new comment). */
  setData: (update: T | ((current: T | undefined) => T)) => void;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export interface RequestOptions {
  /** False holds the request back (a missing id, a signed-out user); it runs once this turns true. */
  enabled?: boolean;
  /**
   * New deps keep the shown data as a retry does: for deps that change how the same record is asked
   * for (a new token), not which record.
   */
  keepData?: boolean;
}

/**
 * One way for a screen to load what it shows. `load` gets an abort signal for the run; its answer is
 * dropped once the screen has closed or a newer run (new `deps`, a retry) has started, so a slow old
 * answer never replaces a newer one. A failure result of the endpoint functions, `undefined`/`null` or
 * a rejection count as `failed`; a failure result that carries the server's words gives them as
 * `reason`, for the failure view's line.
 */
export function useRequest<T>(
  load: (signal: AbortSignal) => Promise<T | Failure | null | undefined>,
  deps: DependencyList,
  { enabled = true, keepData = false }: RequestOptions = {},
): RequestState<T> {
  const [state, setState] = useState<{ status: RequestStatus; data: T | undefined; reason?: string }>({
    status: enabled ? 'loading' : 'idle',
    data: undefined,
  });
  const [attempt, setAttempt] = useState(0);
  const lastDeps = useRef<DependencyList | null>(null);

  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    // a retry keeps what is shown; another record (new deps) must not show the last one's data
    const sameRecord = keepData || (lastDeps.current !== null && sameDeps(lastDeps.current, deps));
    lastDeps.current = deps;
    setState((s) =>
      sameRecord
        ? s.status === 'loading'
          ? s
          : { data: s.data, status: 'loading' }
        : { status: 'loading', data: undefined },
    );
    let stopWatching = () => {};
    const keptBefore = keptAnswerCount();
    const settle = (answer: T | Failure | null | undefined) => {
      if (controller.signal.aborted) return;
      setState((s) =>
        isFail(answer)
          ? { data: s.data, status: 'failed', reason: failureReason(answer) }
          : { status: 'ready', data: answer as T },
      );
      // answered from what was kept while offline: asked afresh once the network is back
      if (keptAnswerCount() !== keptBefore) {
        stopWatching = onNetworkBack(() => {
          stopWatching();
          setAttempt((n) => n + 1);
        });
      }
    };
    load(controller.signal).then(settle, () => settle(undefined));
    return () => {
      stopWatching();
      controller.abort();
    };
    // `deps` stand for what `load` reads, as with useEffect itself; `load` of the same render runs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, attempt, ...deps]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const setData = useCallback((update: T | ((current: T | undefined) => T)) => {
    setState((s) => ({
      status: 'ready',
      data: typeof update === 'function' ? (update as (current: T | undefined) => T)(s.data) : update,
    }));
  }, []);

  return { status: state.status, data: state.data, reason: state.reason, retry, setData };
}
