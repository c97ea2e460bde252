import { useCallback, useEffect, useRef } from 'react';

/**
 * One-shot timers owned by a screen: each `start` runs its own (earlier ones keep running), and all
 * of them are cancelled when the screen closes, so none acts on a closed screen.
 */
export function useHideTimers(): (ms: number, run: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const owned = timers.current;
    return () => {
      owned.forEach(clearTimeout);
      owned.clear();
    };
  }, []);
  return useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);
}
