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
 * True when the device asks that data be spared: the data saver on, or a 2g link. A mobile network
 * alone is not a reason: most residents read on one, and the few screens' code is small beside the
 * pictures they load anyway. Only browsers say so; the phone build holds its screens' code already.
 */
export function sparesData(): boolean {
  const link = (globalThis.navigator as { connection?: Connection } | undefined)?.connection;
  return !!(link && (link.saveData || /2g$/.test(link.effectiveType ?? '')));
}
