import { useEffect, useRef } from 'react';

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
