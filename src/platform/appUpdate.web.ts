import type { WatchAppUpdates } from './appUpdate.types';

export const SERVICE_WORKER_URL = '/sw.js';
/** The worker's run-time cache of chunks (scripts/lib/serviceWorker.ts names it too). */
const CHUNK_CACHE = 'lx-chunks';

/**
 * Scripts the page fetched before the worker took control went past it; they go into its cache now,
 * so a screen opened on the first visit opens offline too.
 */
async function keepLoadedChunks(): Promise<void> {
  if (typeof caches === 'undefined' || typeof performance === 'undefined') return;
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(`${location.origin}/_expo/static/`));
  const cache = await caches.open(CHUNK_CACHE);
  await Promise.all(
    urls.map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url);
    }),
  );
}

/**
 * Registers the service worker once the page has loaded. A new export's worker waits (it does not
 * take over an open app by itself); `onReady` offers it, and taking it reloads the page once it
 * controls the page.
 */
export const watchAppUpdates: WatchAppUpdates = (onReady) => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const workers = navigator.serviceWorker;
  let stopped = false;
  let switching = false;
  const reload = () => {
    if (switching) location.reload();
  };
  workers.addEventListener('controllerchange', reload);

  const offer = (worker: ServiceWorker) => {
    if (stopped) return;
    onReady(() => {
      switching = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const register = () => {
    workers
      .register(SERVICE_WORKER_URL)
      .then((registration) => {
        // a worker already waiting from an earlier visit; with no controller it is simply the first
        if (registration.waiting && workers.controller) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const incoming = registration.installing;
          incoming?.addEventListener('statechange', () => {
            if (incoming.state === 'installed' && workers.controller) offer(incoming);
          });
        });
        return workers.ready.then(keepLoadedChunks);
      })
      .catch(() => {
        // no worker (a blocked or private window): the app runs as before, online only
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });

  return () => {
    stopped = true;
    workers.removeEventListener('controllerchange', reload);
    window.removeEventListener('load', register);
  };
};
