import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** Seconds left; `from` while idle. */
  count: number;
  running: boolean;
  /**
   * Starts a run unless one is going; gives the function that ends this run at once (a late call,
   * after the run ended by itself or another one began, does nothing), or null when one was going.
   */
  start: () => (() => void) | null;
}

/**
 * A countdown in whole seconds: `from` at the start, one less each step, and one step after 0 it is
 * idle again, so a run lasts `from` + 1 steps. One run at a time; unmounting stops it.
 */
export function useCountdown(from: number = 60, stepMs: number = 1000): Countdown {
  const [count, setCount] = useState(from);
  const [running, setRunning] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const run = useRef(0);

  const clear = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => clear, []);

  const start = useCallback(() => {
    if (timer.current !== null) return null;
    const id = ++run.current;
    const end = () => {
      if (run.current !== id || timer.current === null) return;
      clear();
      setRunning(false);
      setCount(from);
    };
    let left = from;
    setCount(left);
    setRunning(true);
    timer.current = setInterval(() => {
      if (left === 0) {
        end();
        return;
      }
      left -= 1;
      setCount(left);
    }, stepMs);
    return end;
  }, [from, stepMs]);

  return { count, running, start };
}
