import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a page may take before the screen says it failed and offers a retry. */
export const PAGE_LOAD_LIMIT_MS = 15_000;

/**
 * Calls `onExpire` once `running` has held for `limitMs`; the time starts again each time `running`
 * turns true or `restart` changes (a page that begins to load). A page that never answers then ends
 * in the retry view instead of a spinner for ever.
 */
export function useLoadDeadline(
  running: boolean,
  onExpire: () => void,
  restart: unknown = null,
  limitMs = PAGE_LOAD_LIMIT_MS,
) {
  const expire = useRef(onExpire);
  useEffect(() => {
    expire.current = onExpire;
  });
  useEffect(() => {
    if (!running) return;
    const timer = setTimeout(() => expire.current(), limitMs);
    return () => clearTimeout(timer);
  }, [running, restart, limitMs]);
}

/**
 * The load state of a framed web page: loading while the frame loads, timed out once it has taken
 * longer than the limit (the screen then shows its retry view), and a retry that mounts the frame
 * afresh (`loadKey` is its key). `onLoaded` runs when a load ends.
 */
export function useFramedPageLoad(initiallyLoading: boolean, onLoaded?: () => void) {
  const [loading, setLoading] = useState(initiallyLoading);
  const [timedOut, setTimedOut] = useState(false);
  const [loadKey, setLoadKey] = useState(0);
  const [loadStarts, setLoadStarts] = useState(0);
  const loaded = useRef(onLoaded);
  useEffect(() => {
    loaded.current = onLoaded;
  });
  const loadStart = useCallback(() => {
    setLoading(true);
    setLoadStarts((n) => n + 1);
  }, []);
  const loadEnd = useCallback(() => {
    setLoading(false);
    loaded.current?.();
  }, []);
  const expire = useCallback(() => {
    setLoading(false);
    setTimedOut(true);
  }, []);
  useLoadDeadline(loading && !timedOut, expire, loadStarts);
  const retry = useCallback(() => {
    setTimedOut(false);
    setLoading(true);
    setLoadKey((k) => k + 1);
  }, []);
  return { loading, timedOut, loadKey, loadStart, loadEnd, retry };
}
