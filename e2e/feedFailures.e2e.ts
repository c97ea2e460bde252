/*
 * Puts feeds and the tab bar under awkward conditions by intercepting the app's API calls: a
 * failing page, a repeated record, an oversized title. Two further tests leave the answers alone
 * and check when page 2 is asked for and whether an edge swipe opens the drawer. The page number
 * is read out of the multipart request body, since it is not in the address. Routes and listeners
 * are installed before navigation so that page 1 passes through them too.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { consentDialog, openApp } from './helpers';

// One long plain feed without tabs or dialog (the bench's channel of the seeded server).
const FEED = '/?benchChannel=19999';
const FEED_PATH = '**/api-m/website/dataListAll';
const RETRY = '加载失败，点击重试';

interface Article {
  id: number;
  title: string;
}

/**
 * Finds the form field by its header, the blank line and the digits after it: `name="page"`, an
 * empty line, then `2` gives 2. A request without a body or without that field gives 0, which
 * matches no real page.
 */
function pageOf(route: Route): number {
  return Number(/name="page"\r?\n\r?\n(\d+)/.exec(route.request().postData() ?? '')?.[1] ?? 0);
}

/** Pages asked so far, in order. */
function pagesAsked(page: Page): number[] {
  const asked: number[] = [];
  // The listener only observes, so it works next to a route that fakes the answer. The array is
  // live and grows as the feed asks.
  page.on('request', (request) => {
    if (!request.url().includes('/api-m/website/dataListAll')) return;
    const n = Number(/name="page"\r?\n\r?\n(\d+)/.exec(request.postData() ?? '')?.[1] ?? 0);
    if (n > 0) asked.push(n);
  });
  return asked;
}

/** Scrolls the feed to its end with the wheel until `until` holds. */
async function wheelToEnd(page: Page, until: () => Promise<boolean>) {
  await page.mouse.move(195, 500);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 3000);
      return until();
    })
    .toBe(true);
}

test.describe('feeds under faulty answers', () => {
  test('a failed page 2 shows the retry footer and a toast; a tap loads it', async ({ page }) => {
    let failing = true;
    await page.route(FEED_PATH, async (route) => {
      // Both conditions matter: page 1 must load for a feed to exist, and page 2 must succeed once
      // the flag is cleared.
      if (pageOf(route) === 2 && failing) {
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
        return;
      }
      await route.continue();
    });
    const asked = pagesAsked(page);
    await page.goto(FEED);
    await page.getByTestId('feed-card').first().waitFor();

    const retry = page.getByText(RETRY, { exact: true });
    await wheelToEnd(page, () => retry.isVisible());
    await expect(page.getByText('网络超时', { exact: true })).toBeVisible();
    await expect(page.getByText('正在加载', { exact: true })).toHaveCount(0);
    const before = await page.getByTestId('feed-card').count();

    // A failed page is asked again, never skipped.
    expect(asked).not.toContain(3);
    // Cleared before the tap, so that the retried request is passed on to the server.
    failing = false;
    await retry.click();
    await expect(retry).toHaveCount(0);
    // count() reads once without waiting, so it is polled until the new cards have been added.
    await expect.poll(() => page.getByTestId('feed-card').count()).toBeGreaterThan(before);
  });

  test('a record that page 2 repeats from page 1 is shown once', async ({ page }) => {
    let first: Article | undefined;
    await page.route(FEED_PATH, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { manuPage: { records: Article[] } };
      const n = pageOf(route);
      if (n === 1) first = body.manuPage.records[0];
      // Overwrites the first record of page 2 with the first of page 1, so the same article
      // arrives twice: A B and C D become A B and A D.
      if (n === 2 && first) body.manuPage.records[0] = first;
      await route.fulfill({ response, json: body });
    });
    const asked = pagesAsked(page);
    await page.goto(FEED);
    await page.getByTestId('feed-card').first().waitFor();
    // A request for page 3 is the sign that the feed has gone past page 2, the page with the
    // repeat.
    await wheelToEnd(page, async () => asked.includes(3));
    expect(first).toBeDefined();
    await expect(page.getByTestId('feed-card').filter({ hasText: first!.title })).toHaveCount(1);
    // Pages still asked while the page closes find no handler.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('page 1 alone is asked until the user scrolls', async ({ page }) => {
    const asked = pagesAsked(page);
    await page.goto(FEED);
    await page.getByTestId('feed-card').first().waitFor();
    // That something does not happen cannot be awaited, so a fixed pause gives an early request
    // for page 2 time to show up.
    await page.waitForTimeout(1500);
    expect(asked).toEqual([1]);
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => asked.includes(2)).toBe(true);
  });

  test('a huge channel title leaves the other tabs on the bar', async ({ page }) => {
    await page.route('**/api-m/website/findCategory', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { list: { title: string }[] };
      // Only the first title is changed, and the rest of the server's answer is kept, so the other
      // tabs have their normal width.
      body.list[0].title = '长'.repeat(100_000);
      await route.fulfill({ response, json: body });
    });
    await openApp(page);
    const tabs = page.getByTestId('channel-tab-bar').getByRole('tab');
    const second = (await tabs.nth(1).boundingBox())!;
    const width = page.viewportSize()!.width;
    // The right edge of the second tab must lie within the viewport: at a width of 390, a tab
    // starting at 300 may be at most 90 wide.
    expect(second.x + second.width).toBeLessThanOrEqual(width);
  });

  test('a finger swipe from the left edge opens the drawer', async ({ page }) => {
    await openApp(page);
    await expect(consentDialog(page)).toHaveCount(0);
    await page.getByTestId('feed-card').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    const y = 500;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    // Fifteen moves of 10 pixels carry the finger from x = 4 to x = 154 at a constant height, a
    // purely horizontal swipe.
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + i * 10, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('drawer-menu')).toBeVisible();
  });
});
