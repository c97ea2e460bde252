import { sparesData, whenIdle } from '../platform/idle';

// The first rows a list draws: work that the start can do without (fetching the code of screens a
// tap will open) waits until they are on screen and the main thread is idle.
let shown = false;
const waiting = new Set<() => void>();

/** Said by a list when its first rows are drawn; only the first call counts. */
export function markFirstContent(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting) task();
  waiting.clear();
}

/** Runs `task` in an idle moment after the first rows are on screen; gives a function that cancels it. */
export function afterFirstContent(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const start = () => {
    cancelIdle = whenIdle(task);
  };
  if (shown) start();
  else waiting.add(start);
  return () => {
    waiting.delete(start);
    cancelIdle?.();
  };
}

/**
 * Fetches code a tap may soon need (a screen's chunk) in an idle moment after the first rows, unless
 * the device asks to spare data: then it comes with the tap. Gives a function that cancels it.
 */
export function preloadAfterFirstContent(preload: () => void): () => void {
  if (sparesData()) return () => {};
  return afterFirstContent(preload);
}
