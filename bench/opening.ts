// Opening a screen from the home feed: from the tap on its control to its first content painted, in
// a session that has not opened it yet (its code not asked for by a tap before).
import type { Browser, Page } from '@playwright/test';

export const OPENING_RUNS = 7;

const VIEWPORT = { width: 390, height: 844 };
const FEED_CARD = '[data-testid="feed-card"]';
/** The word typed into search: it finds seeded articles and questions. */
export const SEARCH_KEY = '老旧小区';
/** Requests quiet this long count as the feed being idle. */
const QUIET_MS = 500;

export interface Opening {
  label: string;
  /** What the first content is, for the printed line. */
  content: string;
  /** Taps the control on the home screen. */
  tap: (page: Page) => Promise<void>;
  /** The first content of the opened screen. */
  selector: string;
  /** Typed into this field as soon as it is in the page, then sent with Enter. */
  typeInto?: string;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

export const OPENINGS: Opening[] = [
  {
    label: 'search',
    content: `first result row, "${SEARCH_KEY}" typed and sent once the field is there`,
    tap: (page) => visible(page, 'search-button').click(),
    selector: '[data-testid="search-hit"]',
    typeInto: '[data-testid="search-input"]',
  },
  {
    label: 'question board (问政 channel)',
    content: 'first question card',
    tap: (page) => page.getByTestId('channel-tab-bar').getByRole('tab', { name: '问政' }).click(),
    selector: '[data-testid="question-card"]',
  },
  {
    label: 'officials tab (政情)',
    content: 'first official',
    tap: (page) => visible(page, 'tab-Political').click(),
    selector: '[data-testid="official-card"]',
  },
];

/**
 * Marks the tap (the first pointerdown once armed) and the paint of the first element matching the
 * armed selector (two frames after it enters the document, as the first-card figure does); types
 * the armed key into the armed field the moment it appears, as a quick hand would.
 */
const OPENING_PROBE = `
  (() => {
    const w = window;
    w.__opening = { armed: false, tap: null, painted: null, field: null };
    document.addEventListener('pointerdown', () => {
      if (w.__opening.armed && w.__opening.tap === null) w.__opening.tap = performance.now();
    }, true);
    w.__armOpening = (selector, field, key) => {
      const o = w.__opening;
      o.armed = true;
      let typed = !field;
      const look = () => {
        if (!typed) {
          const input = document.querySelector(field);
          if (input) {
            typed = true;
            o.field = performance.now();
            Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, key);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          }
        }
        if (document.querySelector(selector)) {
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => {
            if (o.painted === null) o.painted = performance.now();
          }));
        }
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { childList: true, subtree: true });
    };
  })();
`;

interface OpeningState {
  tap: number | null;
  painted: number | null;
  field: number | null;
}

/** Waits until no request has been under way for QUIET_MS, then for an idle callback of the page. */
async function idle(page: Page, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + 15_000;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET_MS) break;
    await page.waitForTimeout(50);
  }
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

export interface OpeningTime {
  /** Tap to the first content painted. */
  open: number;
  /** Tap to the search field in the page, where there is one. */
  field: number | null;
}

/** One cold start of the app, the home cards up and idle, then the tap and the wait for the content. */
export async function openingTime(browser: Browser, baseUrl: string, opening: Opening): Promise<OpeningTime> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    await context.addInitScript(OPENING_PROBE);
    const page = await context.newPage();
    let inFlight = 0;
    page.on('request', () => inFlight++);
    page.on('requestfinished', () => inFlight--);
    page.on('requestfailed', () => inFlight--);
    await page.goto(baseUrl + '/');
    await page.locator(FEED_CARD).first().waitFor({ timeout: 30_000 });
    // A fresh session is asked for consent; on a page the server drew, the cards are up before the
    // dialog, which comes once the page is hydrated.
    const dialog = page.getByTestId('consent-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await idle(page, () => inFlight);
    if (await page.locator(opening.selector).count())
      throw new Error(`${opening.selector} is in the page before the tap`);
    await page.evaluate(
      ([selector, field, key]) =>
        (window as unknown as { __armOpening: (s: string, f: string, k: string) => void }).__armOpening(
          selector,
          field,
          key,
        ),
      [opening.selector, opening.typeInto ?? '', SEARCH_KEY] as const,
    );
    await opening.tap(page);
    const state = await page
      .waitForFunction(
        () => {
          const o = (window as unknown as { __opening: OpeningState }).__opening;
          return o.tap !== null && o.painted !== null ? o : null;
        },
        undefined,
        { timeout: 30_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<OpeningState>)
      .catch((error: unknown) => {
        if (error instanceof Error && error.name === 'TimeoutError')
          throw new Error(`no ${opening.selector} within 30 s of the tap on ${opening.label}`);
        throw error;
      });
    const tap = state.tap as number;
    return { open: (state.painted as number) - tap, field: state.field === null ? null : state.field - tap };
  } finally {
    await context.close();
  }
}

/** OPENING_RUNS rounds, each opening every screen once in a fresh session, so that the load alternates. */
export async function openingRuns(browser: Browser, baseUrl: string): Promise<Map<Opening, OpeningTime[]>> {
  const times = new Map<Opening, OpeningTime[]>(OPENINGS.map((o) => [o, []]));
  for (let round = 0; round < OPENING_RUNS; round++) {
    for (const opening of OPENINGS) times.get(opening)?.push(await openingTime(browser, baseUrl, opening));
  }
  return times;
}
