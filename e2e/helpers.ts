import { expect, type Page } from '@playwright/test';

export const BOTTOM_TABS = ['首页', '政情', '门户网', '便民', '新闻'] as const;

export type ConsentChoice =
  /** Expect the first-start consent dialog and press "确定" (the usual start of a test). */
  | 'accept'
  /** Expect the dialog and close it without a button (Escape), so nothing is stored. */
  | 'dismiss'
  /** Leave the dialog alone: for tests about the dialog itself, or a context that already consented. */
  | 'leave';

/** Uncaught errors of the page, collected from the moment this is called. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

const SCRIPT_PATH = /\/_expo\/static\/js\/.+\.js(\?|$)/;

/** Every script of the web export the page asks for, from the moment this is called, by file name. */
export function watchScripts(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (SCRIPT_PATH.test(url.pathname)) asked.push(url.pathname.split('/').pop() as string);
  });
  return asked;
}

/** The client hints that make the content server draw the home page for a 390 × 844 window. */
export const WINDOW_HINTS = {
  'sec-ch-viewport-width': '390',
  'sec-ch-viewport-height': '844',
  'sec-ch-dpr': '1',
};

/**
 * The home page as index.html alone has it, for tests of the shell itself: the server is asked
 * without the window hints, so it draws nothing, and its ask for them is dropped.
 */
export async function withoutDrawnPage(page: Page): Promise<void> {
  await page.route('/', async (route) => {
    const headers = Object.fromEntries(
      Object.entries(route.request().headers()).filter(([name]) => !name.startsWith('sec-ch-')),
    );
    const response = await route.fetch({ headers });
    const answer = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => name !== 'critical-ch'),
    );
    await route.fulfill({ response, headers: answer });
  });
}

/**
 * The answers a home page drawn by the server came with (its data block: the channel list and
 * page 1 of the first channel), or null when the page is the shell and the app asks for them.
 */
export async function drawnAnswers<Record = unknown>(
  page: Page,
): Promise<{ channels: { list: { title: string }[] }; page: { manuPage: { records: Record[] } } } | null> {
  const text = await page.evaluate(() => document.getElementById('lx-first-screen')?.textContent ?? null);
  return text === null ? null : JSON.parse(text);
}

/** The consent dialog of the first start. */
export function consentDialog(page: Page) {
  return page.getByTestId('consent-dialog');
}

/** Opens the app at `path` (default the home tab) and deals with the consent dialog as asked. */
export async function openApp(page: Page, options: { path?: string; consent?: ConsentChoice } = {}) {
  const { path = '/', consent = 'accept' } = options;
  await page.goto(path);
  if (consent === 'leave') return;
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  if (consent === 'accept') {
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
  } else {
    await page.keyboard.press('Escape');
  }
  await expect(dialog).toBeHidden();
}

/** One bottom tab's button, by its label. */
export function bottomTab(page: Page, label: (typeof BOTTOM_TABS)[number]) {
  return page.getByText(label, { exact: true }).last();
}
