import { expect, test, type Page } from '@playwright/test';

import { collectPageErrors, consentDialog, WINDOW_HINTS } from './helpers';

// The content server draws the home page for the window the browser names in its client hints
// (server/src/firstScreen.ts); the first request for a window size starts its renderer, so each
// test asks once ahead for the same size.
async function warmFor(page: Page): Promise<void> {
  // the renderer is made after the first answer, off the request
  await expect
    .poll(async () => (await page.request.get('/', { headers: WINDOW_HINTS })).text(), { timeout: 10_000 })
    .toContain('id="lx-first-screen"');
}

/** Serves the home page as the server drew it, changed by `change`. */
async function changeDrawnPage(page: Page, change: (html: string) => string): Promise<void> {
  await page.route('/', async (route) => {
    const response = await route.fetch({ headers: { ...route.request().headers(), ...WINDOW_HINTS } });
    const html = await response.text();
    expect(html).toContain('id="lx-first-screen"');
    await route.fulfill({ response, body: change(html) });
  });
}

/** Runs `check` on the page's own elements as the server sent them, before any script has run. */
const SERVER_NODES = `
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    window.__serverCard = document.querySelector('[data-testid="feed-card"]');
    window.__serverTabBar = document.querySelector('[data-testid="tab-Homepage"]');
  });
`;

test.describe('the home page drawn by the server', () => {
  test('is hydrated in place: the drawn nodes stay, no error, no second ask for page 1, a card opens its article', async ({
    page,
  }) => {
    await warmFor(page);
    const errors = collectPageErrors(page);
    const feedAsks: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api-m/website/findCategory' || path === '/api-m/website/dataListAll')
        feedAsks.push(request.postData() ?? '');
    });
    await page.addInitScript(SERVER_NODES);
    await page.goto('/');
    // the consent dialog comes once the page is hydrated
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    const kept = await page.evaluate(() => {
      const w = window as unknown as { __serverCard: Element | null; __serverTabBar: Element | null };
      return {
        card: w.__serverCard !== null && document.contains(w.__serverCard),
        tabBar: w.__serverTabBar !== null && document.contains(w.__serverTabBar),
      };
    });
    expect(kept).toEqual({ card: true, tabBar: true });
    await expect(page.getByTestId('card-time').first()).not.toHaveText('\u00a0');
    expect(feedAsks.filter((body) => /page\W+1\b/.test(body) || !/page/.test(body))).toEqual([]);
    const title = (await page.getByTestId('feed-card').first().textContent()) ?? '';
    await page.getByTestId('feed-card').first().click();
    await expect(page.getByTestId('news-detail-screen')).toBeVisible();
    expect(title.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  for (const { name, change } of [
    {
      name: 'drawn for another window size',
      change: (html: string) => html.replace(/"window":\{"width":\d+/, '"window":{"width":1'),
    },
    {
      name: 'with a data block that is not JSON',
      change: (html: string) => html.replace(/("channels":)/, '$1<'),
    },
    {
      name: 'with answers that fail their check',
      change: (html: string) => html.replace(/"categoryId":\d+/, '"categoryId":"x"'),
    },
  ]) {
    test(`a page ${name} is drawn afresh by the browser and works`, async ({ page }) => {
      await warmFor(page);
      const errors = collectPageErrors(page);
      await changeDrawnPage(page, change);
      await page.addInitScript(SERVER_NODES);
      await page.goto('/');
      const dialog = consentDialog(page);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      await expect(page.getByTestId('feed-card').first()).toBeVisible();
      expect(
        await page.evaluate(() => {
          const card = (window as unknown as { __serverCard: Element | null }).__serverCard;
          return card !== null && document.contains(card);
        }),
      ).toBe(false);
      await page.getByTestId('feed-card').first().click();
      await expect(page.getByTestId('news-detail-screen')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('a page whose drawing does not match the browser’s first render reports it', async ({ page }) => {
    await warmFor(page);
    const errors = collectPageErrors(page);
    // a title the server "drew" differently from the answers the browser draws with
    await changeDrawnPage(page, (html) =>
      html.replace(/(<div id="root">[\s\S]*?data-testid="feed-card"[\s\S]*?>)([^<]{2,})</, '$1改过的标题<'),
    );
    await page.goto('/');
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    // React draws the screen afresh: it still works
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
  });
});

test.describe('the home page drawn by the server, with scripts off', () => {
  test.use({ javaScriptEnabled: false });

  test('carries the first cards, the carousel and the tab bar', async ({ page }) => {
    await warmFor(page);
    await page.goto('/');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    expect(await page.getByTestId('feed-card').count()).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('carousel')).toBeVisible();
    await expect(page.getByTestId('tab-Homepage')).toBeVisible();
    // the data block never runs: the page's policy still allows only the hashed scripts
    expect(await page.locator('#lx-first-screen').getAttribute('type')).toBe('application/json');
  });
});

test.describe('the home page drawn by the server, offline afterwards', () => {
  test.use({ serviceWorkers: 'allow' });

  test('one visit of the drawn page is enough to open the home feed without a network', async ({
    page,
    context,
  }) => {
    await warmFor(page);
    await page.addInitScript(SERVER_NODES);
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    expect(
      await page.evaluate(() => (window as unknown as { __serverCard: unknown }).__serverCard !== null),
    ).toBe(true);
    const title = await page.getByTestId('feed-card').first().textContent();
    // the answers the page came with are kept as the app's own reads
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            navigator.serviceWorker?.controller !== null &&
            (localStorage.getItem('OfflineAnswer:index') ?? '').includes('getTabItemList') &&
            (localStorage.getItem('OfflineAnswer:index') ?? '').includes('getTopTab'),
        ),
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('feed-card').first()).toHaveText(title ?? '');
    await expect(page.getByTestId('offline-bar').filter({ visible: true })).toBeVisible();
  });
});
