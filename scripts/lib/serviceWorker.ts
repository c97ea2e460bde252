// The web export's service worker, made by Workbox from the export itself: the app shell and its
// start scripts are precached under their hashed names, and what a resident opens (the screens'
// chunks, article and portal pages, pictures, video posters) is kept at run time within limits, so
// the app opens without a network on what was seen. The app's reads are POSTs the worker never
// sees; the app keeps those answers itself (src/net/offlineReads.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

import { NOT_APP_PREFIXES } from '../../server/src/appPaths';

/** Names of the caches the worker fills at run time; the page warms the first with what it loaded. */
export const RUNTIME_CACHES = {
  chunks: 'lx-chunks',
  pages: 'lx-pages',
  pictures: 'lx-pictures',
  posters: 'lx-posters',
} as const;

/** How many entries each run-time cache keeps (the least recently used go) and for how long. */
export const RUNTIME_LIMITS = {
  chunks: { maxEntries: 200, maxAgeSeconds: 60 * 24 * 3600 },
  pages: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 },
  pictures: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
  posters: { maxEntries: 60, maxAgeSeconds: 30 * 24 * 3600 },
} as const;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Addresses the app never draws itself: the server's own answers, files and pages (its list). A
 * navigation to them goes to the network rather than to the app shell (an article page in its
 * frame above all).
 */
export const NOT_APP_PATHS = new RegExp(`^(?:${NOT_APP_PREFIXES.map(escaped).join('|')})`);

/** The scripts index.html loads, as paths under the export's root ("_expo/static/js/web/…"). */
export function startScriptsOf(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]);
}

/** Writes `sw.js` into the export at `outDir`. Gives what it precaches (count and bytes). */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const starts = startScriptsOf(readFileSync(join(outDir, 'index.html'), 'utf8'));
  if (starts.length === 0) throw new Error('index.html of the export loads no script');
  const same = 'url.origin === self.location.origin';
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['index.html', 'favicon.ico', 'manifest.webmanifest', 'icons/*.png', ...starts],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
    // Hashed names change with their content; Workbox's own revision is only for the rest.
    dontCacheBustURLsMatching: /_expo\/static\//,
    swDest: join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // A new export waits until the resident taps "新版本可用，点击刷新" (the page posts SKIP_WAITING).
    skipWaiting: false,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [NOT_APP_PATHS],
    runtimeCaching: [
      {
        urlPattern: new Function(
          '{ url }',
          `return ${same} && url.pathname.startsWith('/_expo/static/');`,
        ) as never,
        handler: 'CacheFirst',
        options: { cacheName: RUNTIME_CACHES.chunks, expiration: RUNTIME_LIMITS.chunks },
      },
      {
        urlPattern: new Function(
          '{ url, request }',
          `return ${same} && request.mode === 'navigate' && /^\\/(?:static\\/view|view|portal)(?:\\/|$)/.test(url.pathname);`,
        ) as never,
        handler: 'NetworkFirst',
        options: {
          cacheName: RUNTIME_CACHES.pages,
          networkTimeoutSeconds: 6,
          expiration: RUNTIME_LIMITS.pages,
        },
      },
      {
        // video posters and the live streams' covers: the clips' own folders
        urlPattern: new Function(
          '{ url, request }',
          `return ${same} && request.destination === 'image' && /^\\/(?:media|live)\\//.test(url.pathname);`,
        ) as never,
        handler: 'CacheFirst',
        options: {
          cacheName: RUNTIME_CACHES.posters,
          expiration: { ...RUNTIME_LIMITS.posters, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // every picture of our own origin, whatever its size or address form
        urlPattern: new Function(
          '{ url, request }',
          `return ${same} && request.destination === 'image';`,
        ) as never,
        handler: 'CacheFirst',
        options: {
          cacheName: RUNTIME_CACHES.pictures,
          expiration: { ...RUNTIME_LIMITS.pictures, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}
