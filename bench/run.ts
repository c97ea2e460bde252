// `npm run bench`: figures beside a floor measured in the same run; no pass/fail. Every piece that
// cannot run prints "n/a: <reason>" and the others go on.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { ensureKeyPair } from '../server/src/keys';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/lib/chromium';
import { repoRoot } from '../scripts/lib/proc';
import { startServer, type RunningServer } from '../scripts/lib/server';
import { exportWeb } from '../scripts/lib/webExport';
import { measureLoad, multipartBody, type LoadFigures } from './load';
import { serveDir } from './staticServer';

/** The seeded channel of 10 000 articles (not in the home tree). */
const BIG_CHANNEL_ID = 19999;
/** How the app is opened on one channel's feed. */
const benchChannelPath = (id: number) => `/?benchChannel=${id}`;
const LATENCY_REQUESTS = 500;
const LATENCY_WARMUP = 50;
const FIRST_CARD_RUNS = 5;
const SCROLL_PAGES = 100;
const SCROLL_ROWS = SCROLL_PAGES * 10;
const VIEWPORT = { width: 390, height: 844 };
// A card of ours: the agreed test id, else the card components' own ids.
const CARD_SELECTOR = '[data-testid="feed-card"], [data-testid$="Card"]';
// The 首页 tab button of the app, or the one view of the floor app.
const TAB_BAR_SELECTOR = '[data-testid="tab-Homepage"], [data-testid="floor-view"]';
const LOAD_SECONDS = 5;

type Figure = string;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const na = (reason: unknown) =>
  `n/a: ${reason instanceof Error ? reason.message.split('\n')[0] : String(reason)}`;

function row(label: string, value: Figure, floor: Figure) {
  console.log(`  ${label.padEnd(34)} ${value.padEnd(30)} floor ${floor}`);
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

// ---------------------------------------------------------------------------------------------
// Bundle size

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  const visit = (path: string) => {
    for (const entry of readdirSync(path)) {
      const full = join(path, entry);
      if (statSync(full).isDirectory()) visit(full);
      else if (entry.endsWith('.js')) out.push(full);
    }
  };
  visit(dir);
  return out;
}

function bundleSize(distDir: string): { raw: number; gzip: number } {
  const files = jsFiles(join(distDir, '_expo'));
  if (files.length === 0) throw new Error('the export holds no JavaScript');
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

// ---------------------------------------------------------------------------------------------
// Server latency, with plain sequential fetch loops

async function timeRequests(send: (i: number) => Promise<Response>): Promise<number[]> {
  for (let i = 0; i < LATENCY_WARMUP; i++) await (await send(i)).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < LATENCY_REQUESTS; i++) {
    const start = performance.now();
    const response = await send(i);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

function tabItemList(baseUrl: string, page: number): Promise<Response> {
  const form = new FormData();
  form.append('categoryId', String(BIG_CHANNEL_ID));
  form.append('page', String(page));
  form.append('limit', '10');
  return fetch(`${baseUrl}/api-m/website/dataListAll`, { method: 'POST', body: form });
}

async function checkTabItemList(baseUrl: string): Promise<void> {
  const answer = (await (await tabItemList(baseUrl, 1)).json()) as { manuPage?: { records?: unknown[] } };
  const count = answer.manuPage?.records?.length ?? 0;
  if (count === 0) throw new Error(`channel ${BIG_CHANNEL_ID} answered no records`);
}

// ---------------------------------------------------------------------------------------------
// Browser figures

const FLOOR_BLANK = '/bench-floor/blank.html';
const FLOOR_LIST = '/bench-floor/list.html';

function writeFloorPages(distDir: string): void {
  const dir = join(distDir, 'bench-floor');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'blank.html'),
    '<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<body style="margin:0"><div data-testid="feed-card" style="height:100px">floor</div></body>',
  );
  const rows = Array.from(
    { length: SCROLL_ROWS },
    (_, i) =>
      `<div style="height:110px;box-sizing:border-box;padding:12px;border-bottom:1px solid #eee">` +
      `<div style="font-size:17px">Row ${i + 1}</div><div style="color:#999;font-size:12px">floor row</div></div>`,
  ).join('');
  writeFileSync(
    join(dir, 'list.html'),
    '<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      `<body style="margin:0;font-family:sans-serif">${rows}</body>`,
  );
}

/** Marks the first card's paint (two frames after it enters the document) and records frame gaps on demand. */
const PAGE_PROBE = `
  (() => {
    const w = window;
    w.__bench = { firstCard: null, firstTabBar: null, recording: false, longestFrame: 0, frames: 0 };
    // Two frames after the element appears is when it has been painted.
    const watch = (selector, key) => {
      const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => {
        if (w.__bench[key] === null) w.__bench[key] = performance.now();
      }));
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector)) { observer.disconnect(); mark(); }
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    watch(${JSON.stringify(CARD_SELECTOR)}, 'firstCard');
    watch(${JSON.stringify(TAB_BAR_SELECTOR)}, 'firstTabBar');
    let last = 0;
    const tick = (now) => {
      if (w.__bench.recording) {
        if (last) { w.__bench.longestFrame = Math.max(w.__bench.longestFrame, now - last); w.__bench.frames++; }
        last = now;
      } else {
        last = 0;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

interface BenchState {
  firstCard: number | null;
  firstTabBar: number | null;
  recording: boolean;
  longestFrame: number;
  frames: number;
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(PAGE_PROBE);
  return { context, page: await context.newPage() };
}

/** Closes the consent dialog with "确定" when it is up, so it does not sit over the list being scrolled. */
async function acceptConsent(page: Page): Promise<void> {
  const dialog = page.getByTestId('consent-dialog');
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确定', exact: true }).click();
}

/** Milliseconds from navigation start until the probe saw `key`'s element painted. */
async function paintTime(
  browser: Browser,
  url: string,
  key: 'firstCard' | 'firstTabBar',
  selector: string,
): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(
      (k) => (window as unknown as { __bench: BenchState }).__bench[k] !== null,
      key,
      { timeout: 30_000 },
    );
    return await page.evaluate(
      (k) => (window as unknown as { __bench: BenchState }).__bench[k] as number,
      key,
    );
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new Error(`no element matching ${selector} appeared at ${url} within 30 s`);
    }
    throw error;
  } finally {
    await context.close();
  }
}

async function medianPaintTime(
  browser: Browser,
  url: string,
  key: 'firstCard' | 'firstTabBar',
  selector: string,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < FIRST_CARD_RUNS; i++) times.push(await paintTime(browser, url, key, selector));
  return median(times);
}

async function heapUsed(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

interface ScrollResult {
  heapBefore: number;
  heapAfter: number;
  longestFrame: number;
  frames: number;
  seconds: number;
  reached: string;
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

async function startRecording(page: Page) {
  await page.evaluate(() => {
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    bench.longestFrame = 0;
    bench.frames = 0;
    bench.recording = true;
  });
}

async function stopRecording(page: Page): Promise<{ longestFrame: number; frames: number }> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    bench.recording = false;
    return { longestFrame: bench.longestFrame, frames: bench.frames };
  });
}

/** Ends a scroll run: frame figures, time taken, heap after GC and how far it got. */
async function finishScroll(
  page: Page,
  context: BrowserContext,
  heapBefore: number,
  started: number,
  reached: () => Promise<string>,
): Promise<ScrollResult> {
  const frames = await stopRecording(page);
  const seconds = (Date.now() - started) / 1000;
  return {
    heapBefore,
    heapAfter: await heapUsed(page, context),
    ...frames,
    seconds,
    reached: await reached(),
  };
}

/** Wheel-scrolls the floor page of 1 000 plain rows to its end. */
async function scrollFloor(browser: Browser, baseUrl: string): Promise<ScrollResult> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(baseUrl + FLOOR_LIST);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    const heapBefore = await heapUsed(page, context);
    const started = Date.now();
    await startRecording(page);
    const atEnd = () =>
      page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2);
    while (!(await atEnd()) && Date.now() - started < 120_000) {
      await page.mouse.wheel(0, 1200);
      await nextFrame(page);
    }
    return await finishScroll(page, context, heapBefore, started, async () =>
      (await atEnd()) ? `${SCROLL_ROWS} rows` : 'did not reach the end in 120 s',
    );
  } finally {
    await context.close();
  }
}

/** Opens the big channel's feed and wheel-scrolls until its page 100 has arrived and drawn. */
async function scrollApp(browser: Browser, baseUrl: string): Promise<ScrollResult> {
  const { context, page } = await newPage(browser);
  try {
    let lastPage = 0;
    let lastPageAt = Date.now();
    page.on('request', (request) => {
      if (!request.url().includes('/api-m/website/dataListAll')) return;
      const body = request.postData() ?? '';
      const channel =
        /name="categoryId"\r?\n\r?\n(\d+)/.exec(body)?.[1] ?? /categoryId=(\d+)/.exec(body)?.[1];
      const pageNo = Number(
        /name="page"\r?\n\r?\n(\d+)/.exec(body)?.[1] ?? /page=(\d+)/.exec(body)?.[1] ?? 0,
      );
      if (channel === String(BIG_CHANNEL_ID) && pageNo > lastPage) {
        lastPage = pageNo;
        lastPageAt = Date.now();
      }
    });
    await page.goto(baseUrl + benchChannelPath(BIG_CHANNEL_ID));
    try {
      await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 30_000 });
    } catch {
      throw new Error(`no feed card at ${benchChannelPath(BIG_CHANNEL_ID)} within 30 s`);
    }
    await acceptConsent(page);
    if (lastPage === 0)
      throw new Error(`${benchChannelPath(BIG_CHANNEL_ID)} did not load channel ${BIG_CHANNEL_ID}`);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    const heapBefore = await heapUsed(page, context);
    const started = Date.now();
    await startRecording(page);
    // Stop at page 100 (plus a moment to draw it), after 20 s without a new page, or after 3 minutes.
    let doneAt = 0;
    while (Date.now() - started < 180_000 && Date.now() - lastPageAt < 20_000) {
      if (lastPage >= SCROLL_PAGES) {
        doneAt ||= Date.now();
        if (Date.now() - doneAt > 1000) break;
      }
      await page.mouse.wheel(0, 1200);
      await nextFrame(page);
    }
    return await finishScroll(page, context, heapBefore, started, async () =>
      lastPage >= SCROLL_PAGES ? `${SCROLL_PAGES} pages` : `stopped at page ${lastPage}`,
    );
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

async function settle<T>(
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, reason: na(error) };
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lanxiutong-bench-'));
  const dataDir = join(work, 'data');
  const appDist = join(work, 'app-dist');
  const floorDist = join(work, 'floor-dist');
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    console.log(`bench: ${new Date().toISOString()}, Node ${process.version}`);
    const { publicKeyPem } = ensureKeyPair(dataDir);

    // 1. Bundle size
    console.log('\nWeb bundle (all exported JS; floor: a hello-world Expo web app, bench/floor)');
    const appExport = await settle(() => exportWeb({ outDir: appDist, publicKeyPem, sameOrigin: true }));
    const floorExport = await settle(() =>
      exportWeb({ outDir: floorDist, publicKeyPem, projectRoot: join(repoRoot, 'bench', 'floor') }),
    );
    const appSize = appExport.ok ? await settle(async () => bundleSize(appDist)) : appExport;
    const floorSize = floorExport.ok ? await settle(async () => bundleSize(floorDist)) : floorExport;
    row(
      'raw',
      appSize.ok ? kb(appSize.value.raw) : appSize.reason,
      floorSize.ok ? kb(floorSize.value.raw) : floorSize.reason,
    );
    row(
      'gzip -9',
      appSize.ok ? kb(appSize.value.gzip) : appSize.reason,
      floorSize.ok ? kb(floorSize.value.gzip) : floorSize.reason,
    );

    // 2. Server latency
    console.log(
      `\nContent server, ${LATENCY_REQUESTS} sequential requests after ${LATENCY_WARMUP} warm-up ` +
        `(getTabItemList on channel ${BIG_CHANNEL_ID}; floor: GET /app/mhw.json)`,
    );
    if (appExport.ok) writeFloorPages(appDist);
    const started = await settle(() => startServer({ dataDir, distDir: appExport.ok ? appDist : undefined }));
    if (!started.ok) {
      row('p50 / p95', started.reason, started.reason);
    } else {
      server = started.value;
      const baseUrl = server.baseUrl;
      const list = await settle(async () => {
        await checkTabItemList(baseUrl);
        return timeRequests((i) => tabItemList(baseUrl, 1 + (i % 1000)));
      });
      const floor = await settle(() => timeRequests(() => fetch(`${baseUrl}/app/mhw.json`)));
      const fmt = (r: typeof list) =>
        r.ok ? `${ms(percentile(r.value, 50))} / ${ms(percentile(r.value, 95))}` : r.reason;
      row('p50 / p95', fmt(list), fmt(floor));

      console.log(
        `\nContent server under load, autocannon ${LOAD_SECONDS} s, 10 connections ` +
          `(getTabItemList page 1 of channel ${BIG_CHANNEL_ID}; floor: GET /app/mhw.json)`,
      );
      const form = multipartBody({ categoryId: String(BIG_CHANNEL_ID), page: '1', limit: '10' });
      const loaded = await settle(() =>
        measureLoad(
          {
            url: `${baseUrl}/api-m/website/dataListAll`,
            method: 'POST',
            headers: { 'content-type': form.contentType },
            body: form.body,
          },
          LOAD_SECONDS,
        ),
      );
      const loadedFloor = await settle(() => measureLoad({ url: `${baseUrl}/app/mhw.json` }, LOAD_SECONDS));
      const lat = (r: { ok: true; value: LoadFigures } | { ok: false; reason: string }) =>
        r.ok ? `${r.value.p50} ms / ${r.value.p99} ms` : r.reason;
      const rps = (r: { ok: true; value: LoadFigures } | { ok: false; reason: string }) =>
        r.ok ? `${Math.round(r.value.requestsPerSecond)} req/s (${r.value.errors} errors)` : r.reason;
      row('p50 / p99', lat(loaded), lat(loadedFloor));
      row('throughput', rps(loaded), rps(loadedFloor));
    }

    // 3 and 4. Chromium
    const chromiumPath = findChromium();
    const browserReason = !chromiumPath
      ? 'n/a: no Chromium found (set CHROMIUM_PATH)'
      : !appExport.ok
        ? appExport.reason
        : !server
          ? 'n/a: the content server did not start'
          : null;
    if (!browserReason && chromiumPath) {
      const { chromium } = await import('@playwright/test');
      browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
    }

    console.log(
      `\nFirst tab bar painted, from navigation start, median of ${FIRST_CARD_RUNS} cold loads ` +
        '(floor: the hello-world Expo web app of bench/floor, one view)',
    );
    if (!browser || !server) {
      row('time', browserReason ?? 'n/a', browserReason ?? 'n/a');
    } else {
      const b = browser;
      const measureTabBar = (url: string) =>
        settle(() => medianPaintTime(b, url, 'firstTabBar', TAB_BAR_SELECTOR));
      const app = await measureTabBar(server.baseUrl + '/');
      const floorServer = floorExport.ok ? await settle(() => serveDir(floorDist)) : floorExport;
      const floor = floorServer.ok ? await measureTabBar(floorServer.value.url + '/') : floorServer;
      if (floorServer.ok) await floorServer.value.close();
      const ratio = app.ok && floor.ok ? ` (${(app.value / floor.value).toFixed(2)}× floor)` : '';
      row('time', app.ok ? ms(app.value) + ratio : app.reason, floor.ok ? ms(floor.value) : floor.reason);
    }

    console.log(
      `\nFirst feed card painted, from navigation start, median of ${FIRST_CARD_RUNS} cold loads ` +
        '(floor: a blank page of the same server)',
    );
    if (!browser || !server) {
      row('time', browserReason ?? 'n/a', browserReason ?? 'n/a');
    } else {
      const b = browser;
      const baseUrl = server.baseUrl;
      const measure = (path: string) =>
        settle(() => medianPaintTime(b, baseUrl + path, 'firstCard', CARD_SELECTOR));
      const app = await measure('/');
      const floor = await measure(FLOOR_BLANK);
      row('time', app.ok ? ms(app.value) : app.reason, floor.ok ? ms(floor.value) : floor.reason);
    }

    console.log(
      `\nScroll through ${SCROLL_PAGES} pages (${SCROLL_ROWS} rows) of channel ${BIG_CHANNEL_ID} ` +
        `at ${benchChannelPath(BIG_CHANNEL_ID)} (floor: a plain page of ${SCROLL_ROWS} divs)`,
    );
    if (!browser || !server) {
      for (const label of ['JS heap before / after (after GC)', 'longest frame']) {
        row(label, browserReason ?? 'n/a', browserReason ?? 'n/a');
      }
    } else {
      const app = await settle(() => scrollApp(browser as Browser, (server as RunningServer).baseUrl));
      const floor = await settle(() => scrollFloor(browser as Browser, (server as RunningServer).baseUrl));
      const heap = (r: typeof app) =>
        r.ok ? `${mib(r.value.heapBefore)} / ${mib(r.value.heapAfter)}` : r.reason;
      const frame = (r: typeof app) =>
        r.ok ? `${ms(r.value.longestFrame)} (${r.value.frames} frames)` : r.reason;
      const reach = (r: typeof app) =>
        r.ok ? `${r.value.reached} in ${r.value.seconds.toFixed(1)} s` : r.reason;
      row('JS heap before / after (after GC)', heap(app), heap(floor));
      row('longest frame', frame(app), frame(floor));
      row('reached', reach(app), reach(floor));
    }
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
