// `npm run bench`: figures beside a floor measured in the same run; no pass/fail. Every piece that
// cannot run prints "n/a: <reason>" and the others go on.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { ensureKeyPair } from '../server/src/keys';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/lib/chromium';
import { repoRoot } from '../scripts/lib/proc';
import { startServer, type RunningServer } from '../scripts/lib/server';
import { exportWeb } from '../scripts/lib/webExport';
import { signedInAccount, login } from './accounts';
import { benchEngines, QUICK_ENGINES } from './engines';
import { abuseKinds, startAbuseInChild } from './abusive';
import { measureLoad, multipartBody, type LoadFigures } from './load';
import { refusedLoginFigures, refusedLoginFlood } from './refusedLogins';
import { slowClientLatencies } from './slowClients';
import { lighthouseLine, lighthouseMedians, type LighthouseFigures } from './lighthouse';
import { OPENING_RUNS, openingRuns } from './opening';
import { servicesChunks } from './servicesChunks';
import { uploadParallel, uploadRates } from './uploads';

/** The seeded channel of 10 000 articles (not in the home tree). */
const BIG_CHANNEL_ID = 19999;
/** How the app is opened on one channel's feed. */
const benchChannelPath = (id: number) => `/?benchChannel=${id}`;
/**
 * With 500 samples the p95 is the 475th smallest time, so 25 samples lie above it and one odd
 * request does not decide it.
 */
const LATENCY_REQUESTS = 500;
const LATENCY_WARMUP = 50;
/**
 * The cold start series share this count: the paint times, the layout shift and the offline
 * reload.
 */
const FIRST_CARD_RUNS = 5;
const SCROLL_PAGES = 100;
/**
 * Ten rows a page makes 1000 rows, the length of the plain floor list. The app's scroll does not
 * count rows; it stops by the page number it sees requested.
 */
const SCROLL_ROWS = SCROLL_PAGES * 10;
const VIEWPORT = { width: 390, height: 844 };
// A card of ours: the agreed test id, else the card components' own ids.
const CARD_SELECTOR = '[data-testid="feed-card"], [data-testid$="Card"]';
// The 首页 tab button of the app, or the one view of the floor app.
const TAB_BAR_SELECTOR = '[data-testid="tab-Homepage"], [data-testid="floor-view"]';
// The tab bar that index.html draws before the bundle runs.
const SHELL_SELECTOR = '[data-testid="app-shell-tab-bar"]';
/** A frame gap longer than this is a visible stall. */
const LONG_FRAME_MS = 50;
/** How long after the first card the cold start's layout shift is still counted. */
const SHIFT_SETTLE_MS = 1500;
const LOAD_SECONDS = 5;
/** `npm run bench -- --server-only`: the server figures alone, on an app page stub, no export or browser. */
const SERVER_ONLY = process.argv.includes('--server-only');
/**
 * `npm run bench -- --abuse-only`: the static file beside abusive requests alone, on an app page stub;
 * ABUSE_KINDS=json,logins (ids of bench/abusive.ts) runs only those.
 */
const ABUSE_ONLY = process.argv.includes('--abuse-only');
/** `npm run bench -- --lighthouse`: Lighthouse on the home, an article page and the floor (some 2 minutes more). */
const LIGHTHOUSE = process.argv.includes('--lighthouse');
/** `npm run bench -- --quick`: the store engines in one round of 5 s instead of three of 20 s. */
const QUICK = process.argv.includes('--quick');
/** `npm run bench -- --browser-only`: the start bundle and the browser figures alone, no server under load. */
const BROWSER_ONLY = process.argv.includes('--browser-only');

/** An export of one page, enough to serve the static floor from when the app is not exported. */
function stubDist(dir: string): void {
  // The stub has no script tag, so `bundleSizes` throws on it and with `--server-only` the size
  // rows print that reason in place of figures.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>stub</title><p>stub</p>');
}

/**
 * Text ready to print: a formatted number with its unit, or the reason why there is none.
 */
type Figure = string;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
/**
 * Just the first line of an error's message is kept, because the reason has to fit in one table
 * row and browser errors can run over many lines.
 */
const na = (reason: unknown) =>
  `n/a: ${reason instanceof Error ? reason.message.split('\n')[0] : String(reason)}`;

/**
 * Value over floor: 300 ms against a floor of 100 ms gives `3.00×`. For times a higher ratio is
 * worse, for throughput a lower one.
 */
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;

/**
 * An empty `floor` leaves that column out, and `trimEnd` then drops the padding behind the value.
 * Longer texts are not cut; they push the next column to the right.
 */
function row(label: string, value: Figure, floor: Figure) {
  console.log(`  ${label.padEnd(34)} ${value.padEnd(36)} ${floor ? `floor ${floor}` : ''}`.trimEnd());
}

/**
 * Nearest rank on an ascending array, which the caller must have sorted. For 500 values and p 95
 * the rank is 475, so index 474; for 5 values and p 50 it is ceil(2.5) = 3, so index 2. There is
 * no interpolation, so the result is a measured value. An empty array gives undefined, which is
 * why callers check for samples first where there may be none.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/**
 * With an even count this is the lower middle value: of four, the second. It sorts a copy, so
 * arrays that are printed later in round order, such as the abuse ratios, keep that order.
 */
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
  // Recursive walk that adds to the shared `out`, giving full paths. A missing directory throws,
  // and the caller's `settle` turns that into a printed reason.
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

interface Sized {
  name: string;
  raw: number;
  gzip: number;
}

interface BundleSizes {
  /** The scripts index.html loads, added up: what runs before the first screen. */
  start: { raw: number; gzip: number; files: number };
  /** Every other script of the export, loaded when a screen first needs it. */
  chunks: Sized[];
}

/**
 * Sizes are in bytes. The compression level is the one the `gzip -9` row names, so the row and
 * this call have to change together.
 */
function sized(file: string): Sized {
  const bytes = readFileSync(file);
  return { name: basename(file), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function bundleSizes(distDir: string): BundleSizes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // Turns each script URL into a file path: the leading slash is dropped so that the path stays
  // relative to `distDir`, and escapes are decoded, because `a%20b.js` in the HTML is `a b.js` on
  // disk. Scripts without a `src` ending in `.js` are not matched.
  const startPaths = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) =>
    join(distDir, decodeURIComponent(m[1].replace(/^\//, ''))),
  );
  // Without this check a changed `index.html` would report a start bundle of 0 bytes as if it were
  // a result.
  if (startPaths.length === 0) throw new Error('index.html loads no script');
  const start = startPaths.map(sized);
  // Comparing by path works because both lists are built with `join` from the same `distDir`. The
  // largest gzip size comes first, which is the order in which `main` prints them.
  const chunks = jsFiles(join(distDir, '_expo'))
    .filter((file) => !startPaths.includes(file))
    .map(sized)
    .sort((a, b) => b.gzip - a.gzip);
  return {
    start: {
      raw: start.reduce((sum, f) => sum + f.raw, 0),
      gzip: start.reduce((sum, f) => sum + f.gzip, 0),
      files: start.length,
    },
    chunks,
  };
}

// ---------------------------------------------------------------------------------------------
// Server latency, with plain sequential fetch loops

async function timeRequests(send: (i: number) => Promise<Response>): Promise<number[]> {
  // The warm-up answers are read to the end so that their connections can be used again, but their
  // status is not checked. The index starts again at 0 afterwards, so the first timed requests
  // repeat the ones sent here.
  for (let i = 0; i < LATENCY_WARMUP; i++) await (await send(i)).arrayBuffer();
  const times: number[] = [];
  for (let i = 0; i < LATENCY_REQUESTS; i++) {
    const start = performance.now();
    const response = await send(i);
    // Reading the body is part of the timed span, so a sample runs from sending the request to the
    // last byte, not just to the headers.
    await response.arrayBuffer();
    // One failed status drops the whole series: a quick error answer among the samples would make
    // the server look faster.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    times.push(performance.now() - start);
  }
  // Sorted ascending because the callers hand the result straight to `percentile`.
  return times.sort((a, b) => a - b);
}

/**
 * `fetch` sets the multipart content type and its boundary from the `FormData`, so no header is
 * given here. At ten records a page the channel's 10 000 articles fill pages 1 to 1000.
 */
function tabItemList(baseUrl: string, page: number): Promise<Response> {
  const form = new FormData();
  form.append('categoryId', String(BIG_CHANNEL_ID));
  form.append('page', String(page));
  form.append('limit', '10');
  return fetch(`${baseUrl}/api-m/website/dataListAll`, { method: 'POST', body: form });
}

/**
 * An empty list is a successful answer too, and a cheap one. Checking for records first keeps the
 * latency series from timing a channel that was not seeded.
 */
async function checkTabItemList(baseUrl: string): Promise<void> {
  const answer = (await (await tabItemList(baseUrl, 1)).json()) as { manuPage?: { records?: unknown[] } };
  const count = answer.manuPage?.records?.length ?? 0;
  if (count === 0) throw new Error(`channel ${BIG_CHANNEL_ID} answered no records`);
}

// ---------------------------------------------------------------------------------------------
// Search and logins beside the static floor

type Settled<T> = { ok: true; value: T } | { ok: false; reason: string };
/**
 * Gives the reason in place of the numbers when the load run failed, so callers can print a row
 * without asking which case they have.
 */
const loadLatency = (r: Settled<LoadFigures>) => (r.ok ? `${r.value.p50} ms / ${r.value.p99} ms` : r.reason);
const loadRate = (r: Settled<LoadFigures>) =>
  r.ok ? `${Math.round(r.value.requestsPerSecond)} req/s (${r.value.errors} errors)` : r.reason;
/**
 * Starts with a space because it is appended to `loadRate`'s text. It is empty when either side
 * failed, as there is nothing to divide then.
 */
const rateRatio = (r: Settled<LoadFigures>, floor: Settled<LoadFigures>) =>
  r.ok && floor.ok ? ` ${ratio(r.value.requestsPerSecond, floor.value.requestsPerSecond)}` : '';

/** Words typed into search: three or more characters go through the trigram index, fewer are scanned. */
const SEARCH_WORDS = [
  { label: 'search "老旧小区改造" (index)', words: '老旧小区改造' },
  { label: 'search "路灯" (two characters)', words: '路灯' },
];

/**
 * `floor` is the static file's load figure that `main` has already taken; it is printed beside
 * both searches and not measured again.
 */
async function benchSearch(baseUrl: string, floor: Settled<LoadFigures>): Promise<void> {
  console.log(
    `\nSearch under load, autocannon ${LOAD_SECONDS} s, 10 connections, first page of 20 ` +
      '(floor: the static file above, same run)',
  );
  for (const { label, words } of SEARCH_WORDS) {
    const form = multipartBody({ title: words, page: '1', limit: '20' });
    // Settled one by one, so a failure on one search word still leaves the other its rows.
    const loaded = await settle(() =>
      measureLoad(
        {
          url: `${baseUrl}/api-m/website/queryByCondition`,
          method: 'POST',
          headers: { 'content-type': form.contentType },
          body: form.body,
        },
        LOAD_SECONDS,
      ),
    );
    row(`${label} p50 / p99`, loadLatency(loaded), loadLatency(floor));
    row(`${label} throughput`, loadRate(loaded) + rateRatio(loaded, floor), loadRate(floor));
  }
}

/**
 * The timer below fires every 1000 / 40 = 25 ms. Over a 5 s load run that is about 200 logins, or
 * some 25 for each of the 8 accounts.
 */
const LOGINS_PER_SECOND = 40;
/** Logins go round these accounts, so no one account's guess limit is what is measured. */
const LOGIN_ACCOUNTS = 8;

/** The static file's throughput while 40 logins a second run beside it, against the same alone. */
async function benchStaticBesideLogins(
  baseUrl: string,
  staticUrl: string,
  smsOutbox: string,
  publicKeyPem: string,
): Promise<void> {
  console.log(
    `\nStatic file beside logins: autocannon ${LOAD_SECONDS} s, 10 connections on GET ${FLOOR_BLANK}, ` +
      `alone and with ${LOGINS_PER_SECOND} right-password logins a second, each from an address of its ` +
      'own (floor: alone)',
  );
  // Accounts are made before any load starts, so their cost stays out of both figures. If one
  // cannot be made, the whole comparison is given up.
  const accounts = await settle(async () => {
    const made = [];
    for (let i = 0; i < LOGIN_ACCOUNTS; i++) {
      // Eleven digits: 139, four from the process id, four from the index. Process 123456 with
      // index 3 gives 139 3456 0003. The index keeps the numbers of one run apart.
      const phone = `139${String(process.pid % 10_000).padStart(4, '0')}${String(i).padStart(4, '0')}`;
      made.push(await signedInAccount(baseUrl, smsOutbox, publicKeyPem, phone, 'bench1234'));
    }
    return made;
  });
  if (!accounts.ok) {
    row('throughput', accounts.reason, accounts.reason);
    return;
  }
  // Taken right before the run with logins and on the same server, so the two differ mainly by the
  // logins.
  const alone = await settle(() => measureLoad({ url: staticUrl }, LOAD_SECONDS));
  const logins = { sent: 0, ok: 0, refused: 0, failed: 0, ms: [] as number[] };
  // Holds the logins still waiting for an answer, so the end of the run can wait for them.
  const inFlight = new Set<Promise<void>>();
  // Logins start at a fixed pace whether or not earlier ones have been answered. A slow server
  // therefore gets more of them at once instead of a gentler load.
  const timer = setInterval(() => {
    const account = accounts.value[logins.sent++ % accounts.value.length];
    const started = performance.now();
    // each from an address of its own, as many readers signing in are: the address limits are not
    // what this measures
    const one = login(baseUrl, account.phone, account.encrypted, {
      'x-forwarded-for': `10.${(logins.sent >> 16) & 255}.${(logins.sent >> 8) & 255}.${logins.sent & 255}`,
    }).then(
      (answer) => {
        // Timed for every login that was answered, refused ones too. Those that got no answer
        // count as failed and leave no time behind.
        logins.ms.push(performance.now() - started);
        // A login counts as signed in when the answer carries a token; the HTTP status is not
        // looked at.
        if (typeof answer.body.data?.access_token === 'string') logins.ok++;
        else logins.refused++;
      },
      () => {
        logins.failed++;
      },
    );
    inFlight.add(one);
    void one.finally(() => inFlight.delete(one));
  }, 1000 / LOGINS_PER_SECOND);
  // The timer keeps firing while this is awaited, which is what puts the logins beside the static
  // file.
  const beside = await settle(() => measureLoad({ url: staticUrl }, LOAD_SECONDS));
  // The timer has to stop before the wait: `Promise.all` takes the set as it stands, so logins
  // started later would be missed. After it the counts are final and no leftover login runs into
  // the next figure.
  clearInterval(timer);
  await Promise.all(inFlight);
  row('p50 / p99', loadLatency(beside), loadLatency(alone));
  row('throughput', loadRate(beside) + rateRatio(beside, alone), loadRate(alone));
  const sorted = [...logins.ms].sort((a, b) => a - b);
  row(
    'logins sent / signed in / refused',
    `${logins.sent} / ${logins.ok} / ${logins.refused}${logins.failed ? ` (${logins.failed} failed)` : ''}` +
      (sorted.length ? `, p50 ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}` : ''),
    '',
  );
}

// ---------------------------------------------------------------------------------------------
// Abusive requests: what they cost everyone else

const SLOW_CLIENTS = 1000;
/**
 * Passed as a list of one hold time, hence the single entry taken from the result below.
 */
const SLOW_HOLD_SECONDS = 5;
const ABUSE_SECONDS = 3;
const ABUSE_ROUNDS = 3;

async function benchSlowClients(staticUrl: string, port: number): Promise<void> {
  console.log(
    `\nStatic file beside ${SLOW_CLIENTS} slow clients (headers a byte every 5 s, from 50 addresses), ` +
      `after ${SLOW_HOLD_SECONDS} s, 300 sequential GETs of ${FLOOR_BLANK} (floor: the same alone)`,
  );
  const got = await settle(() => slowClientLatencies(staticUrl, port, SLOW_CLIENTS, [SLOW_HOLD_SECONDS]));
  // `row` returns nothing; returning its call just prints the reason and leaves in one statement.
  // The other figures use the same form.
  if (!got.ok) return row('p50 / p99', got.reason, got.reason);
  const [f] = got.value;
  row(
    'p50 / p99',
    `${ms(f.p50)} / ${ms(f.p99)} (${ratio(f.p50, f.aloneP50)} / ${ratio(f.p99, f.aloneP99)})`,
    `${ms(f.aloneP50)} / ${ms(f.aloneP99)}`,
  );
  row('slow clients still open', `${f.held} of ${SLOW_CLIENTS}`, '');
}

async function benchUploads(): Promise<void> {
  console.log(
    `\nUploads per second through the picture step, ${uploadParallel} at once ` +
      '(floor: the header check alone)',
  );
  // `uploadRates` gives one entry per kind of picture; a failure in it replaces all of their rows
  // with one reason.
  const got = await settle(uploadRates);
  if (!got.ok) return row('rate', got.reason, got.reason);
  for (const r of got.value) {
    row(
      r.name,
      `${r.processedPerSecond.toFixed(1)}/s (${kb(r.inputBytes)} → ${r.kind} ${kb(r.storedBytes)})`,
      `${r.headerOnlyPerSecond.toFixed(0)}/s`,
    );
  }
}

async function benchRefusedLogins(): Promise<void> {
  console.log(
    `\nRefused logins, ${refusedLoginFlood.inFlight} in flight for ${refusedLoginFlood.seconds} s, ` +
      'a new address each, on a server in this process (floor: one feed page; the static file alone)',
  );
  const got = await settle(refusedLoginFigures);
  if (!got.ok) return row('loop time per login', got.reason, got.reason);
  const f = got.value;
  // This is the event loop's busy time divided by the answers, refused or not, and not how long a
  // client waited. The floor is the median time of one feed page on the same server, so the ratio
  // reads as feed pages per login.
  row(
    'loop time per login',
    `${ms(f.perLoginMs)} (${ratio(f.perLoginMs, f.feedAloneMs)} feed page)`,
    ms(f.feedAloneMs),
  );
  // Refused means any answer other than the wrong-password message, so a login that got as far as
  // the password check is not counted here.
  row('refused', `${f.refused} of ${f.total} (${f.engine})`, '');
  row(
    'static file median',
    `${ms(f.staticBesideMs)} (${ratio(f.staticBesideMs, f.staticAloneMs)})`,
    ms(f.staticAloneMs),
  );
}

/**
 * The static file's throughput beside each abusive request, as a ratio to the same alone just before
 * it; each abuse runs in a child process of its own, so the ratio is what it costs the server.
 */
async function benchStaticBesideAbuse(staticUrl: string, port: number, publicKeyPem: string): Promise<void> {
  console.log(
    `\nStatic file beside abusive requests, each sent from a process of its own: autocannon ` +
      `${ABUSE_SECONDS} s, 10 connections on GET ${FLOOR_BLANK}, throughput beside / alone, median of ` +
      `${ABUSE_ROUNDS} rounds (a reader compares it with 0.8; floor: alone)`,
  );
  // Unset or empty runs all kinds. Ids are compared exactly and without trimming, so a space after
  // a comma makes that id match nothing, and an unknown id is dropped without a message.
  const kinds = abuseKinds(port, publicKeyPem, FLOOR_BLANK).filter(
    (k) => !process.env.ABUSE_KINDS || process.env.ABUSE_KINDS.split(',').includes(k.id),
  );
  // Samples gather here over the rounds under the kind's id; the rows are printed once all rounds
  // are done.
  const figures = new Map(
    kinds.map((k) => [
      k.id,
      { ratios: [] as number[], rates: [] as number[], alone: [] as number[], answered: '', failed: '' },
    ]),
  );
  // Rounds are the outer loop, so a kind's samples lie minutes or seconds apart with the other
  // kinds between them. A slow spell of the machine then does not fall on one kind alone.
  for (let round = 0; round < ABUSE_ROUNDS; round++) {
    for (const { id } of kinds) {
      const f = figures.get(id)!;
      // The floor is taken anew for each kind in each round, so a drift in the machine's speed
      // touches both halves of a ratio.
      const alone = await settle(() => measureLoad({ url: staticUrl }, ABUSE_SECONDS));
      const abuse = await settle(() => startAbuseInChild(port, id, publicKeyPem, FLOOR_BLANK));
      if (!abuse.ok || !alone.ok) {
        f.failed = abuse.ok ? (alone as { reason: string }).reason : abuse.reason;
        // The abuse may have started even though the floor failed, and it has to be stopped, or it
        // would load the server during the next kind's figures.
        if (abuse.ok) await abuse.value.stop().catch(() => '');
        continue;
      }
      // a moment for the abuse to reach its pace before the figure is taken
      await new Promise((resolve) => setTimeout(resolve, 300));
      const beside = await settle(() => measureLoad({ url: staticUrl }, ABUSE_SECONDS));
      // Stopped before the load result is looked at, so that a failed load run does not leave the
      // child process sending. The text it returns replaces that of the round before.
      const answered = await settle(() => abuse.value.stop());
      f.answered = answered.ok ? answered.value : answered.reason;
      if (!beside.ok) {
        f.failed = beside.reason;
        continue;
      }
      f.alone.push(alone.value.requestsPerSecond);
      f.rates.push(beside.value.requestsPerSecond);
      // Pairs the two rates of the same round: 8000 req/s beside against 10 000 alone gives 0.80.
      // The three arrays grow together, and failed rounds add to none of them.
      f.ratios.push(beside.value.requestsPerSecond / alone.value.requestsPerSecond);
    }
  }
  for (const { id, label } of kinds) {
    const f = figures.get(id)!;
    // A failure is shown only when no round succeeded. With one good round the medians are taken
    // from what there is.
    if (f.ratios.length === 0) {
      row(label, f.failed || 'n/a', '');
      continue;
    }
    // The ratio is the median of the rounds' ratios, not the median rate over the median floor, so
    // it can differ slightly from what the two printed rates would give. The list behind it is in
    // round order.
    row(
      label,
      `${Math.round(median(f.rates))} req/s ${median(f.ratios).toFixed(2)}× ` +
        `(${f.ratios.map((r) => r.toFixed(2)).join(', ')})`,
      `${Math.round(median(f.alone))} req/s`,
    );
    row('  (its own requests, last round)', f.answered, '');
  }
}

// ---------------------------------------------------------------------------------------------
// Browser figures

const FLOOR_BLANK = '/bench-floor/blank.html';
const FLOOR_LIST = '/bench-floor/list.html';

/**
 * Writes the floor pages into the export the server serves, so that they take the same route as
 * the app's files. The blank page's one box carries the `feed-card` test id, which lets the page
 * probe time it just as it times the app's first card.
 */
function writeFloorPages(distDir: string): void {
  const dir = join(distDir, 'bench-floor');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'blank.html'),
    '<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<body style="margin:0"><div data-testid="feed-card" style="height:100px">floor</div></body>',
  );
  // `border-box` keeps each row at 110 px with its padding and border, so the list is 110 000 px
  // high. In a viewport of 844 px that takes at least 91 wheel steps of 1200 px.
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
    w.__bench = { firstCard: null, firstTabBar: null, firstShell: null, recording: false, gaps: [], shift: 0 };
    // Layout shifts not caused by input, summed (an upper bound of the largest session window).
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) w.__bench.shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    } catch {}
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
    watch(${JSON.stringify(SHELL_SELECTOR)}, 'firstShell');
    let last = 0;
    const tick = (now) => {
      if (w.__bench.recording) {
        if (last) w.__bench.gaps.push(now - last);
        last = now;
      } else {
        last = 0;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

/**
 * These names are also written in the `PAGE_PROBE` text, where the type checker cannot see them,
 * so a rename has to be made in both places.
 */
type PaintKey = 'firstCard' | 'firstTabBar' | 'firstShell';

/**
 * The shape of `window.__bench` as the probe script fills it. The paint marks are milliseconds
 * since navigation start and stay null until their element has been painted.
 */
interface BenchState {
  firstCard: number | null;
  firstTabBar: number | null;
  firstShell: number | null;
  recording: boolean;
  /** Milliseconds between animation frames while recording. */
  gaps: number[];
  /** Sum of the layout shifts so far. */
  shift: number;
}

/**
 * A new context starts with no cache, storage or service worker, which is what makes a load cold.
 * The probe is added before the page exists, so it runs ahead of the page's own scripts on each
 * navigation, reloads included. The caller owns the context and must close it.
 */
async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(PAGE_PROBE);
  return { context, page: await context.newPage() };
}

/**
 * Closes the consent dialog with "确定" when it is up, so it does not sit over the list being scrolled.
 * `due`: a fresh session's home tab, which asks for it (on a page the server drew, once hydrated).
 */
async function acceptConsent(page: Page, due = false): Promise<void> {
  const dialog = page.getByTestId('consent-dialog');
  // Without this wait the visibility check below would look once, find nothing and leave a dialog
  // that comes a moment later over the page.
  if (due) await dialog.waitFor({ timeout: 30_000 });
  // `isVisible` answers at once and does not wait, so with `due` false a page without the dialog
  // loses no time here.
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: '确定', exact: true }).click();
}

/** Milliseconds from navigation start until the probe saw `key`'s element painted. */
async function paintTime(browser: Browser, url: string, key: PaintKey, selector: string): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    // Polling only finds out that the mark is set. The time itself was taken in the page by the
    // probe, so a late poll does not add to it.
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
    // The browser library's timeout does not say in plain words what was missing. This text names
    // the selector and the page, as it ends up as the printed reason.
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
  key: PaintKey,
  selector: string,
): Promise<number> {
  const times: number[] = [];
  // One load after another, so they do not compete for the processor. A single failure rejects the
  // series, so a median is not taken over fewer runs than the heading states.
  for (let i = 0; i < FIRST_CARD_RUNS; i++) times.push(await paintTime(browser, url, key, selector));
  return median(times);
}

/** The layout shift of a cold start, summed until SHIFT_SETTLE_MS after the first card painted. */
async function coldStartShift(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __bench: BenchState }).__bench.firstCard !== null,
      null,
      {
        timeout: 30_000,
      },
    );
    // Content that arrives after the first card can still push the page about; reading the sum at
    // once would miss those shifts.
    await page.waitForTimeout(SHIFT_SETTLE_MS);
    return await page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench.shift);
  } finally {
    await context.close();
  }
}

async function medianColdStartShift(browser: Browser, url: string): Promise<number> {
  const shifts: number[] = [];
  for (let i = 0; i < FIRST_CARD_RUNS; i++) shifts.push(await coldStartShift(browser, url));
  return median(shifts);
}

/**
 * Milliseconds from navigation start to the first card of a reload without a network, after one
 * online visit: the service worker serves the shell and scripts, the app its kept answers.
 */
async function offlineReloadTime(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await acceptConsent(page, true);
    // Both must hold before the network goes: a service worker controls the page, so it can answer
    // the reload, and the index of kept answers names the feed request, so there are cards to
    // draw. Going offline earlier would time a page that cannot fill.
    await page.waitForFunction(
      () =>
        navigator.serviceWorker?.controller !== null &&
        (localStorage.getItem('OfflineAnswer:index') ?? '').includes('getTabItemList'),
      undefined,
      { timeout: 30_000 },
    );
    await context.setOffline(true);
    // A reload makes a new document: the probe runs again with `firstCard` back at null and
    // `performance.now()` counts from this navigation. The mark read below therefore belongs to
    // the offline load and not to the first visit.
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { __bench: BenchState }).__bench.firstCard !== null,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(
      () => (window as unknown as { __bench: BenchState }).__bench.firstCard as number,
    );
  } finally {
    await context.close();
  }
}

async function medianOfflineReload(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < FIRST_CARD_RUNS; i++) times.push(await offlineReloadTime(browser, url));
  return median(times);
}

async function heapUsed(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page);
  // Collecting garbage first leaves what is still referenced, so before and after can be compared
  // without the chance of when the engine last cleaned up. The result is in bytes.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * All gaps are in milliseconds. At 60 frames a second a smooth run shows about 16.7.
 */
interface FrameGaps {
  frames: number;
  p95: number;
  p99: number;
  longest: number;
  /** Gaps over LONG_FRAME_MS. */
  long: number;
}

/**
 * Heap sizes are bytes after a collection. `reached` is ready text, since a scroll that stopped
 * early still gives figures and has to say how far it came.
 */
interface ScrollResult {
  heapBefore: number;
  heapAfter: number;
  gaps: FrameGaps;
  seconds: number;
  reached: string;
}

/**
 * Waiting for a frame between wheel steps ties the scroll to what the page can draw: slow frames
 * make the run longer instead of piling up wheel events.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

async function startRecording(page: Page) {
  // Emptying the list drops any earlier recording. The probe forgets its last frame time while not
  // recording, so the first frame after this sets the start and adds no gap.
  await page.evaluate(() => {
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    bench.gaps = [];
    bench.recording = true;
  });
}

async function stopRecording(page: Page): Promise<FrameGaps> {
  const gaps = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    bench.recording = false;
    return bench.gaps;
  });
  const sorted = [...gaps].sort((a, b) => a - b);
  // `percentile` has no answer for an empty list, so a run without frames is reported as a
  // failure.
  if (sorted.length === 0) throw new Error('no frame was drawn while scrolling');
  return {
    frames: sorted.length,
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    longest: sorted[sorted.length - 1],
    long: sorted.filter((gap) => gap > LONG_FRAME_MS).length,
  };
}

/** Ends a scroll run: frame figures, time taken, heap after GC and how far it got. */
async function finishScroll(
  page: Page,
  context: BrowserContext,
  heapBefore: number,
  started: number,
  reached: () => Promise<string>,
): Promise<ScrollResult> {
  // Recording stops before the garbage collection, whose pause would otherwise count as a long
  // frame. The time is taken before it too, so `seconds` covers the scrolling alone.
  const gaps = await stopRecording(page);
  const seconds = (Date.now() - started) / 1000;
  return {
    heapBefore,
    heapAfter: await heapUsed(page, context),
    gaps,
    seconds,
    reached: await reached(),
  };
}

/** Wheel-scrolls the floor page of 1 000 plain rows to its end. */
async function scrollFloor(browser: Browser, baseUrl: string): Promise<ScrollResult> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(baseUrl + FLOOR_LIST);
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    const heapBefore = await heapUsed(page, context);
    const started = Date.now();
    await startRecording(page);
    // The 2 px of slack cover fractional scroll positions, which can stop just short of the full
    // height.
    const atEnd = () =>
      page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2);
    // The time limit ends the loop on a page that stops moving. The run then still returns its
    // figures, with the text saying that the end was not reached.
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
    // Follows the highest page asked for, read from the app's own requests. It is set when the
    // request leaves, not when the answer is in, which is why the loop goes on for a second after
    // page 100.
    let lastPage = 0;
    let lastPageAt = Date.now();
    page.on('request', (request) => {
      if (!request.url().includes('/api-m/website/dataListAll')) return;
      const body = request.postData() ?? '';
      // The body may be multipart or URL-encoded, so both forms are tried: `name="page"`, a blank
      // line and `12`, or `page=12`. A body with neither gives page 0, which cannot pass
      // `lastPage`.
      const channel =
        /name="categoryId"\r?\n\r?\n(\d+)/.exec(body)?.[1] ?? /categoryId=(\d+)/.exec(body)?.[1];
      const pageNo = Number(
        /name="page"\r?\n\r?\n(\d+)/.exec(body)?.[1] ?? /page=(\d+)/.exec(body)?.[1] ?? 0,
      );
      // Other channels and repeated pages are ignored, so they do not put off the 20 s limit for a
      // feed that has stopped advancing.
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
    // Cards on the screen do not prove that they are this channel's. If its first page was not
    // requested, the scroll would measure some other feed.
    if (lastPage === 0)
      throw new Error(`${benchChannelPath(BIG_CHANNEL_ID)} did not load channel ${BIG_CHANNEL_ID}`);
    // Puts the pointer over the feed, at x 195 and y 506.4, so that the wheel steps reach it.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    const heapBefore = await heapUsed(page, context);
    const started = Date.now();
    await startRecording(page);
    // Stop at page 100 (plus a moment to draw it), after 20 s without a new page, or after 3 minutes.
    let doneAt = 0;
    // Neither limit is an error: the loop ends, the frame and heap figures are still taken, and
    // `reached` names the last page requested.
    while (Date.now() - started < 180_000 && Date.now() - lastPageAt < 20_000) {
      if (lastPage >= SCROLL_PAGES) {
        // `||=` sets the time once, on the first pass after page 100 was requested. A plain
        // assignment would move it on each pass and the second would never be over.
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
// Article opening

const ARTICLE_RUNS = 5;

/**
 * One cold start: from the tap on the first article card of the home feed to the load event of its
 * page's frame, and then (the floor) the same page loaded cold on its own in a fresh tab.
 */
async function articleOpen(browser: Browser, baseUrl: string): Promise<{ tap: number; floor: number }> {
  const { context, page } = await newPage(browser);
  try {
    // the home tab's first channel: its first three records are the carousel, then the cards
    const form = new FormData();
    form.append('categoryId', '16599');
    form.append('page', '1');
    form.append('limit', '10');
    const answer = await fetch(`${baseUrl}/api-m/website/dataListAll`, { method: 'POST', body: form });
    const records = (
      (await answer.json()) as { manuPage: { records: { type: number }[] } }
    ).manuPage.records.slice(3);
    // The index counts records after the first three, and `nth(index)` below counts cards, so it
    // relies on one card per record in the same order. If the types after the carousel are 2, 0,
    // 1, the index is 1 and the second card is tapped.
    const index = records.findIndex((r) => Number(r.type) === 0 || Number(r.type) === 1);
    if (index < 0) throw new Error('no article card on the first page of channel 16599');
    await page.goto(baseUrl + '/');
    const dialog = page.getByTestId('consent-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    // Set up after the consent dialog is closed, so the click on its button is not taken for the
    // tap. `??=` keeps the first click and the first load.
    await page.evaluate(() => {
      const w = window as unknown as { __article: { tap: number | null; load: number | null } };
      w.__article = { tap: null, load: null };
      // Listening in the capture phase marks the time before the card's own handler runs, so the
      // app's work on the tap is inside the measured span.
      document.addEventListener('click', () => (w.__article.tap ??= performance.now()), true);
      // A frame's load event does not bubble, so the document sees it in the capture phase alone;
      // without the last argument this listener would not fire for frames.
      document.addEventListener(
        'load',
        (e) => {
          // Other frames that load meanwhile are left out; the one inside the article page counts.
          if (e.target instanceof HTMLIFrameElement && e.target.closest('[data-testid="article-page"]'))
            w.__article.load ??= performance.now();
        },
        true,
      );
    });
    const card = page.getByTestId('feed-card').nth(index);
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    // Both marks come from the same page's clock, so their difference needs no correction, and the
    // polling delay is not part of it.
    const tap = await page
      .waitForFunction(
        () => {
          const a = (window as unknown as { __article: { tap: number | null; load: number | null } })
            .__article;
          return a.tap !== null && a.load !== null ? a.load - a.tap : null;
        },
        undefined,
        { timeout: 30_000 },
      )
      .then((h) => h.jsonValue() as Promise<number>);
    // Read from the frame itself, so the floor loads exactly the address the app opened, query
    // included.
    const articleUrl = await page.evaluate(
      () => (document.querySelector('[data-testid="article-page"] iframe') as HTMLIFrameElement).src,
    );
    return { tap, floor: await coldPageLoad(browser, articleUrl) };
  } finally {
    await context.close();
  }
}

/** The page alone, in a fresh context (nothing cached): from its navigation start to its load event's end. */
async function coldPageLoad(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(() => {
      // The browser's own navigation record is used, so the span holds no delay from the test
      // process.
      const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return nav.loadEventEnd - nav.startTime;
    });
  } finally {
    await context.close();
  }
}

async function benchArticleOpen(browser: Browser | undefined, baseUrl: string | undefined, reason: string) {
  console.log(
    `\nArticle: a card tap to its page's load end, median of ${ARTICLE_RUNS} cold starts ` +
      '(floor: the same page loaded cold on its own, in a fresh tab)',
  );
  if (!browser || !baseUrl) return row('time', reason, reason);
  // The five runs settle as one: if any fails, its reason is printed in place of a median over the
  // rest.
  const runs = await settle(async () => {
    const got: { tap: number; floor: number }[] = [];
    for (let i = 0; i < ARTICLE_RUNS; i++) got.push(await articleOpen(browser, baseUrl));
    return got;
  });
  if (!runs.ok) return row('time', runs.reason, runs.reason);
  // The two medians are taken apart, so the printed ratio is between medians and need not match
  // any single run.
  const tap = median(runs.value.map((r) => r.tap));
  const floor = median(runs.value.map((r) => r.floor));
  row('time', `${ms(tap)} (${ratio(tap, floor)} floor)`, ms(floor));
}

// ---------------------------------------------------------------------------------------------
// Opening search, the question board and the officials tab

async function benchOpening(browser: Browser | undefined, baseUrl: string | undefined, reason: string) {
  console.log(
    `\nOpening a screen from the home feed: the tap to its first content painted, median of ${OPENING_RUNS} ` +
      'cold starts each, taken in turn (the home cards up and idle first; no floor)',
  );
  // Without a browser or a server the row prints the reason that `main` worked out. The heading is
  // printed before, so the report keeps the same sections.
  if (!browser || !baseUrl) return row('time', reason, '');
  const runs = await settle(() => openingRuns(browser, baseUrl));
  if (!runs.ok) return row('time', runs.reason, '');
  for (const [opening, times] of runs.value) {
    // Openings that type nothing have a null `field` in each run, so the list is empty and the
    // second row is left out.
    const fields = times.map((t) => t.field).filter((t) => t !== null);
    row(`${opening.label}: ${opening.content}`, ms(median(times.map((t) => t.open))), '');
    if (fields.length > 0) row(`${opening.label}: the field in the page`, ms(median(fields)), '');
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

const LIGHTHOUSE_RUNS = 3;

/**
 * `floor` arrives already measured, because `main` stops the floor app's server long before this
 * runs.
 */
async function benchLighthouse(
  chromiumPath: string | undefined,
  baseUrl: string | undefined,
  reason: string | null,
  floor: Settled<LighthouseFigures>,
): Promise<void> {
  console.log(
    `\nLighthouse 12, mobile with its simulated throttling, median of ${LIGHTHOUSE_RUNS} cold runs ` +
      '(floor: the floor app, served the same way)',
  );
  const floorFigure = floor.ok ? lighthouseLine(floor.value) : floor.reason;
  if (!chromiumPath || !baseUrl || reason) return row('home', reason ?? 'n/a', floorFigure);
  // The article is looked up once, so all its runs load the same page. It is the first record of
  // type 0 or 1, the carousel's records included.
  const article = await settle(async () => {
    const form = new FormData();
    form.append('categoryId', '16599');
    form.append('page', '1');
    form.append('limit', '10');
    const answer = await fetch(`${baseUrl}/api-m/website/dataListAll`, { method: 'POST', body: form });
    const records = ((await answer.json()) as { manuPage: { records: { id: number; type: number }[] } })
      .manuPage.records;
    const first = records.find((r) => Number(r.type) === 0 || Number(r.type) === 1);
    if (!first) throw new Error('no article on the first page of channel 16599');
    return `${baseUrl}/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=${first.id}`;
  });
  // The home address is wrapped as a success so that both pages go through the same loop. If no
  // article was found, its row prints why and the home is still measured.
  for (const [label, url] of [
    ['home', { ok: true as const, value: `${baseUrl}/` }],
    ['an article page', article],
  ] as const) {
    const got = url.ok
      ? await settle(() => lighthouseMedians(url.value, chromiumPath, LIGHTHOUSE_RUNS))
      : url;
    row(label, got.ok ? lighthouseLine(got.value) : got.reason, '');
  }
  row('floor', floorFigure, '');
}

// ---------------------------------------------------------------------------------------------

async function settle<T>(
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
  try {
    // The `await` inside the `try` matters: returning the bare promise would let a rejection slip
    // past the `catch`. As `work` is also called in here, a plain throw ends up as a reason too.
    // This is what lets one failed figure leave the rest of the report standing.
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, reason: na(error) };
  }
}

async function main(): Promise<void> {
  // Exports, data directories and the message file all lie under this one directory, so the
  // removal at the end covers them together.
  const work = mkdtempSync(join(tmpdir(), 'lanxiutong-bench-'));
  const dataDir = join(work, 'data');
  const appDist = join(work, 'app-dist');
  const floorDist = join(work, 'floor-dist');
  // Declared outside the `try` so that the `finally` can close whatever was started, however far
  // the run came.
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    console.log(`bench: ${new Date().toISOString()}, Node ${process.version}`);
    // The key pair comes first: the export is given the public key, and the server later starts on
    // the same `dataDir`. With another directory the app would encrypt passwords for a key the
    // server does not hold.
    const { publicKeyPem } = ensureKeyPair(dataDir);
    if (ABUSE_ONLY) {
      stubDist(appDist);
      writeFloorPages(appDist);
      server = await startServer({ dataDir, distDir: appDist });
      await benchStaticBesideAbuse(`${server.baseUrl}${FLOOR_BLANK}`, server.port, publicKeyPem);
      // Returning from inside the `try` still runs the `finally`, so the server is stopped and the
      // directory removed.
      return;
    }

    // 1. Bundle size
    console.log(
      '\nWeb bundle: the JS that index.html loads at start (floor: a hello-world Expo web app, bench/floor)',
    );
    const appExport = SERVER_ONLY
      ? await settle(async () => stubDist(appDist))
      : await settle(() => exportWeb({ outDir: appDist, publicKeyPem, sameOrigin: true }));
    const floorExport = SERVER_ONLY
      ? { ok: false as const, reason: 'n/a: --server-only' }
      : await settle(() =>
          exportWeb({ outDir: floorDist, publicKeyPem, projectRoot: join(repoRoot, 'bench', 'floor') }),
        );
    // `bundleSizes` is synchronous; the async wrapper lets `settle` catch its errors. When the
    // export itself failed, its reason is passed on instead of an error about missing files.
    const appSize = appExport.ok ? await settle(async () => bundleSizes(appDist)) : appExport;
    const floorSize = floorExport.ok ? await settle(async () => bundleSizes(floorDist)) : floorExport;
    const startFigure = (r: typeof appSize, pick: (v: BundleSizes['start']) => number) =>
      r.ok ? kb(pick(r.value.start)) : r.reason;
    row(
      'raw',
      startFigure(appSize, (v) => v.raw),
      startFigure(floorSize, (v) => v.raw),
    );
    row(
      'gzip -9',
      startFigure(appSize, (v) => v.gzip) +
        (appSize.ok && floorSize.ok
          ? ` (${ratio(appSize.value.start.gzip, floorSize.value.start.gzip)})`
          : ''),
      startFigure(floorSize, (v) => v.gzip),
    );
    if (appSize.ok) {
      const { chunks } = appSize.value;
      const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
      console.log(
        `  async chunks, loaded when a screen first opens: ${chunks.length}, ${kb(total)} gzip in all`,
      );
      for (const chunk of chunks) {
        console.log(
          `    ${chunk.name.padEnd(60)} ${kb(chunk.raw).padStart(10)} raw ${kb(chunk.gzip).padStart(10)} gzip`,
        );
      }
      const services = await settle(async () => servicesChunks(appDist));
      if (!services.ok) {
        console.log(`  scanner and live players: ${services.reason}`);
      } else {
        console.log(
          '  scanner and live players, each chunk fetched when its screen (or its decoder) is first needed:',
        );
        for (const c of services.value.chunks) {
          console.log(
            `    ${`${c.group}: ${c.name}`.padEnd(60)} ${kb(c.raw).padStart(10)} raw ${kb(c.gzip).padStart(10)} gzip`,
          );
        }
        console.log(
          services.value.inStart.length === 0
            ? '    in the start scripts: none of their code'
            : `    in the start scripts (should be none): ${services.value.inStart.join(', ')}`,
        );
      }
    }

    // 2. Server latency
    console.log(
      `\nContent server, ${LATENCY_REQUESTS} sequential requests after ${LATENCY_WARMUP} warm-up ` +
        `(getTabItemList on channel ${BIG_CHANNEL_ID}; floor: GET ${FLOOR_BLANK}, a static file through @fastify/static)`,
    );
    // The floor pages must lie in the export before the figures ask for them. Without an export
    // there is nowhere to put them, and the floor rows print the export's reason.
    if (appExport.ok) writeFloorPages(appDist);
    // The server gets this path as `SMS_OUTBOX` and `signedInAccount` gets the same one, so the
    // two must not differ.
    const smsOutbox = join(work, 'sms-outbox.jsonl');
    const started = await settle(() =>
      startServer({
        dataDir,
        distDir: appExport.ok ? appDist : undefined,
        // the logins beside the static file come from many addresses, told by X-Forwarded-For; the
        // load figures are the server's, sent from one address, which the pacing would hold to its pace
        env: {
          SMS_OUTBOX: smsOutbox,
          TRUST_PROXY: 'on',
          REQUEST_RATE_PER_ADDRESS: 'off',
          REQUESTS_IN_FLIGHT_PER_ADDRESS: 'off',
        },
      }),
    );
    if (!started.ok) {
      row('p50 / p95', started.reason, started.reason);
    } else if (BROWSER_ONLY) {
      // Kept even though the server figures are skipped, because the browser figures below load
      // the app from this server.
      server = started.value;
      console.log('  n/a: --browser-only');
    } else {
      server = started.value;
      const baseUrl = server.baseUrl;
      const staticFloor = `${baseUrl}${FLOOR_BLANK}`;
      const list = await settle(async () => {
        await checkTabItemList(baseUrl);
        // The 500 timed requests ask for pages 1 to 500, each once, so the figure covers shallow
        // and deep pages. The warm-up has already asked for pages 1 to 50.
        return timeRequests((i) => tabItemList(baseUrl, 1 + (i % 1000)));
      });
      const floor = appExport.ok
        ? await settle(() => timeRequests(() => fetch(staticFloor)))
        : { ok: false as const, reason: appExport.reason };
      const fmt = (r: typeof list) =>
        r.ok ? `${ms(percentile(r.value, 50))} / ${ms(percentile(r.value, 95))}` : r.reason;
      row('p50 / p95', fmt(list), fmt(floor));

      console.log(
        `\nContent server under load, autocannon ${LOAD_SECONDS} s, 10 connections ` +
          `(getTabItemList page 1 of channel ${BIG_CHANNEL_ID}; floor: GET ${FLOOR_BLANK})`,
      );
      // The load run sends this one body over and over, so unlike the latency series above it
      // measures page 1 alone.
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
      const loadedFloor = appExport.ok
        ? await settle(() => measureLoad({ url: staticFloor }, LOAD_SECONDS))
        : { ok: false as const, reason: appExport.reason };
      const lat = (r: { ok: true; value: LoadFigures } | { ok: false; reason: string }) =>
        r.ok ? `${r.value.p50} ms / ${r.value.p99} ms` : r.reason;
      const rps = (r: { ok: true; value: LoadFigures } | { ok: false; reason: string }) =>
        r.ok ? `${Math.round(r.value.requestsPerSecond)} req/s (${r.value.errors} errors)` : r.reason;
      row('p50 / p99', lat(loaded), lat(loadedFloor));
      row('throughput', rps(loaded) + rateRatio(loaded, loadedFloor), rps(loadedFloor));

      await benchSearch(baseUrl, loadedFloor);
      if (appExport.ok) await benchStaticBesideLogins(baseUrl, staticFloor, smsOutbox, publicKeyPem);
      if (appExport.ok) {
        await benchSlowClients(staticFloor, server.port);
        // on a server as it starts by default, the same as --abuse-only
        const abuseData = join(work, 'abuse-data');
        // This server has its own data directory and so its own key pair. The abuse that sends
        // passwords needs this key; the one from the start of `main` belongs to the other server.
        const abuseKey = ensureKeyPair(abuseData).publicKeyPem;
        const abuseServer = await settle(() => startServer({ dataDir: abuseData, distDir: appDist }));
        if (!abuseServer.ok) {
          console.log(`\nStatic file beside abusive requests\n  ${abuseServer.reason}`);
        } else {
          try {
            const { baseUrl: abuseUrl, port: abusePort } = abuseServer.value;
            await benchStaticBesideAbuse(`${abuseUrl}${FLOOR_BLANK}`, abusePort, abuseKey);
          } finally {
            // Stopped whether or not the figures succeeded, and before the uploads are timed, so
            // that it takes nothing from them.
            await abuseServer.value.stop();
          }
        }
      } else {
        for (const label of ['Slow clients', 'Static file beside abusive requests'])
          console.log(`\n${label}\n  ${appExport.reason}`);
      }
    }
    if (!BROWSER_ONLY) {
      await benchUploads();
      await benchRefusedLogins();
    }
    // Ends before the store engines and the browser; the `finally` below still cleans up.
    if (SERVER_ONLY) return;

    // The store engines, each on servers of its own
    if (!BROWSER_ONLY)
      await benchEngines(work, QUICK ? QUICK_ENGINES : undefined).catch((error: unknown) =>
        console.log(`  ${na(error)}`),
      );

    // 3 and 4. Chromium
    const chromiumPath = findChromium();
    // The first cause that applies is the one printed: no browser, then no export, then no server.
    // Null means that the browser figures can run.
    const browserReason = !chromiumPath
      ? 'n/a: no Chromium found (set CHROMIUM_PATH)'
      : !appExport.ok
        ? appExport.reason
        : !server
          ? 'n/a: the content server did not start'
          : null;
    if (!browserReason && chromiumPath) {
      const { chromium } = await import('@playwright/test');
      // One browser serves all page figures; the separate contexts keep their caches and storage
      // apart. Lighthouse launches its own.
      browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
    }

    let floorLighthouse: Settled<LighthouseFigures> = { ok: false, reason: 'n/a: no floor' };
    // The floor for both paint figures: the hello-world Expo web app drawing its one view.
    let floorPaint: Awaited<ReturnType<typeof settle<number>>> = {
      ok: false,
      reason: browserReason ?? 'n/a',
    };
    if (browser && server) {
      // TypeScript does not carry the check on a `let` variable into a closure, so the checked
      // value is held in a constant for the callbacks.
      const b = browser;
      // served the way the app is: a content server of its own (compression, caching, headers)
      const floorServer = floorExport.ok
        ? await settle(() => startServer({ dataDir: join(work, 'floor-data'), distDir: floorDist }))
        : floorExport;
      // The floor app draws no tab bar, but its view's test id is part of `TAB_BAR_SELECTOR`, so
      // the probe marks it under the same key as the app's own tab bar.
      floorPaint = floorServer.ok
        ? await settle(() =>
            medianPaintTime(b, floorServer.value.baseUrl + '/', 'firstTabBar', TAB_BAR_SELECTOR),
          )
        : floorServer;
      if (floorServer.ok) {
        if (LIGHTHOUSE && chromiumPath) {
          const path = chromiumPath;
          // Has to happen here, while the floor server is up; the result is kept until
          // `benchLighthouse` prints it at the end.
          floorLighthouse = await settle(() => lighthouseMedians(floorServer.value.baseUrl + '/', path));
        }
        await floorServer.value.stop();
      }
    }
    // With 900 ms against a floor of 300 ms this gives `900.0 ms (3.00× floor)`. If the floor
    // failed, the time is printed without a ratio.
    const againstFloor = (r: typeof floorPaint) =>
      r.ok ? ms(r.value) + (floorPaint.ok ? ` (${ratio(r.value, floorPaint.value)} floor)` : '') : r.reason;
    const floorFigure = floorPaint.ok ? ms(floorPaint.value) : floorPaint.reason;

    console.log(
      `\nFirst tab bar painted, from navigation start, median of ${FIRST_CARD_RUNS} cold loads ` +
        '(floor: the hello-world Expo web app of bench/floor, one view)',
    );
    if (!browser || !server) {
      row('time', browserReason ?? 'n/a', browserReason ?? 'n/a');
    } else {
      const b = browser;
      const url = server.baseUrl + '/';
      const shell = await settle(() => medianPaintTime(b, url, 'firstShell', SHELL_SELECTOR));
      const own = await settle(() => medianPaintTime(b, url, 'firstTabBar', TAB_BAR_SELECTOR));
      row("index.html's shell", againstFloor(shell), floorFigure);
      row("the app's own", againstFloor(own), floorFigure);
    }

    console.log(
      `\nFirst feed card painted, from navigation start, median of ${FIRST_CARD_RUNS} cold loads ` +
        '(floor: the floor app above)',
    );
    if (!browser || !server) {
      row('time', browserReason ?? 'n/a', browserReason ?? 'n/a');
    } else {
      const b = browser;
      const baseUrl = server.baseUrl;
      const app = await settle(() => medianPaintTime(b, baseUrl + '/', 'firstCard', CARD_SELECTOR));
      // The blank page has its box in the HTML and runs no script of its own, so its time is about
      // what server, browser and probe cost by themselves.
      const blank = await settle(() => medianPaintTime(b, baseUrl + FLOOR_BLANK, 'firstCard', CARD_SELECTOR));
      row('time', againstFloor(app), floorFigure);
      row('(a blank page of the server)', blank.ok ? ms(blank.value) : blank.reason, '');
      const offline = await settle(() => medianOfflineReload(b, baseUrl + '/'));
      row('offline reload after one visit', againstFloor(offline), floorFigure);
      const shift = await settle(() => medianColdStartShift(b, baseUrl + '/'));
      row(
        `layout shift until ${SHIFT_SETTLE_MS / 1000} s after it (CLS, target < 0.05)`,
        shift.ok ? shift.value.toFixed(3) : shift.reason,
        '0',
      );
    }

    await benchOpening(browser, server?.baseUrl, browserReason ?? 'n/a');

    console.log(
      `\nScroll through ${SCROLL_PAGES} pages (${SCROLL_ROWS} rows) of channel ${BIG_CHANNEL_ID} ` +
        `at ${benchChannelPath(BIG_CHANNEL_ID)} (floor: a plain page of ${SCROLL_ROWS} divs)`,
    );
    // The formatters in `lines` below refer to these by position, so a label that is moved or
    // added has to be moved or added there as well.
    const scrollLabels = [
      'JS heap before / after (after GC)',
      'heap growth',
      'frame gap p95 / p99',
      `frame gaps over ${LONG_FRAME_MS} ms`,
      'longest frame gap',
      'reached',
    ];
    if (!browser || !server) {
      for (const label of scrollLabels) row(label, browserReason ?? 'n/a', browserReason ?? 'n/a');
    } else {
      // Both scrolls run to their end one after the other, each in a context of its own, before
      // any row is printed.
      const app = await settle(() => scrollApp(browser as Browser, (server as RunningServer).baseUrl));
      const floor = await settle(() => scrollFloor(browser as Browser, (server as RunningServer).baseUrl));
      const figures = (r: typeof app, pick: (v: ScrollResult) => string) => (r.ok ? pick(r.value) : r.reason);
      const lines: [string, (v: ScrollResult) => string][] = [
        [scrollLabels[0], (v) => `${mib(v.heapBefore)} / ${mib(v.heapAfter)}`],
        [scrollLabels[1], (v) => mib(v.heapAfter - v.heapBefore)],
        [scrollLabels[2], (v) => `${ms(v.gaps.p95)} / ${ms(v.gaps.p99)}`],
        [scrollLabels[3], (v) => `${v.gaps.long} of ${v.gaps.frames} frames`],
        [scrollLabels[4], (v) => ms(v.gaps.longest)],
        [scrollLabels[5], (v) => `${v.reached} in ${v.seconds.toFixed(1)} s`],
      ];
      for (const [label, pick] of lines) row(label, figures(app, pick), figures(floor, pick));
    }
    await benchArticleOpen(browser, server?.baseUrl, browserReason ?? 'n/a');
    if (LIGHTHOUSE)
      await benchLighthouse(chromiumPath ?? undefined, server?.baseUrl, browserReason, floorLighthouse);
  } finally {
    // The order counts: the browser goes first so that no page is still asking the server, then
    // the server, and the directory last, since the server works in it.
    await browser?.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Exits explicitly, so an open handle left by some figure cannot keep the process alive. Figures
// that printed a reason still end in 0; the code is 1 when an error escaped `main` itself.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
