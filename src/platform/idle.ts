type IdleHost = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Without an idle callback the task waits this long instead. */
const FALLBACK_DELAY_MS = 300;

/**
 * Runs `task` once the main thread has nothing else to do (at the latest after `timeoutMs`);
 * gives a function that cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(task, { timeout: timeoutMs });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, Math.min(FALLBACK_DELAY_MS, timeoutMs));
  return () => clearTimeout(timer);
}

type Connection = { saveData?: boolean; effectiveType?: string; type?: string };

/**
 * True when the device asks that data be spared: the data saver on, a 2g link, or a mobile network
 * (the one the browser names as likely paid by the byte). Only browsers say so; the phone build
 * holds its screens' code already.
 */
export function sparesData(): boolean {
  const link = (globalThis.navigator as { connection?: Connection } | undefined)?.connection;
  return !!(link && (link.saveData || /2g$/.test(link.effectiveType ?? '') || link.type === 'cellular'));
}
