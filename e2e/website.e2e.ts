/*
 * Checks the two screens that show a web page in an iframe, /web-site and /wrap-html. Most tests
 * put the page's encoded address in the screen's query, open it with openApp and look into the
 * iframe through frameOf; the first gets there by tapping a card of the feed. The /web-site cases
 * differ in what the framed address does: it belongs to the app's own server, refuses framing,
 * comes from another origin, never answers, or is no web address. The /wrap-html case follows the
 * box's height and the back steps.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { collectPageErrors, drawnAnswers, openApp } from './helpers';

interface Article {
  id: number;
  type: number | string;
  title: string;
  linkUrl?: string;
}

function isFirstFeedPage(response: Response) {
  if (!response.url().includes('/api-m/website/dataListAll')) return false;
  // The form body has the field name, a quote and a blank line before the value, which \W+ spans.
  // The \b ends the number: page 1 passes, page 10 does not. A request without a body counts as no
  // match.
  return /page\W+1\b/.test(response.request().postData() ?? '');
}

/** The same server under the other name of this machine: another origin to the browser. */
function otherOrigin(base: string): string {
  const url = new URL(base);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

function webSitePath(url: string) {
  // Encoding keeps the page's own ? and & inside the single url parameter instead of splitting it
  // into parameters of the screen.
  return `/web-site?url=${encodeURIComponent(url)}`;
}

const frameOf = (page: Page, testId: string) => page.frameLocator(`[data-testid="${testId}"] iframe`);

test.describe('web page screens', () => {
  test('a linked card opens its page; the bar shares it and goes back', async ({ page }) => {
    const errors = collectPageErrors(page);
    // The wait starts before the app opens, or the answer could come before anyone listens.
    const first = page.waitForResponse(isFirstFeedPage);
    // When the records come from drawnAnswers, first is never awaited; this handler keeps its
    // timeout from surfacing as an unhandled rejection. Awaiting first itself still throws.
    first.catch(() => undefined);
    await openApp(page);
    const records =
      (await drawnAnswers<Article>(page))?.page.manuPage.records ??
      ((await (await first).json()) as { manuPage: { records: Article[] } }).manuPage.records;
    // The type may be a number or a string, so 3 and '3' are brought to the same value.
    const linked = records.find((r) => Number(r.type) === 3 || Number(r.type) === 5);
    expect(linked, 'the first page of the first channel holds a linked record').toBeTruthy();

    await page.getByRole('button', { name: linked!.title }).first().click();
    await expect(page.getByTestId('web-site-screen')).toBeVisible();
    await expect(frameOf(page, 'web-site-page').locator('article h1')).toHaveText(linked!.title);
    // the server's own page is seen into: no browser offer
    const bar = page.getByTestId('web-site-bar');
    await expect(bar).toBeVisible();
    await expect(page.getByText('在浏览器中打开')).toHaveCount(0);

    await bar.getByRole('button', { name: '分享', exact: true }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByRole('button', { name: '复制链接' })).toBeVisible();
    await sheet.getByText('取消分享', { exact: true }).click();
    await expect(sheet).toBeHidden();

    await bar.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page.getByTestId('web-site-screen')).toBeHidden();
    await expect(page.getByRole('button', { name: linked!.title }).first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a page that refuses to be framed offers the browser, in a new tab cut off from the app', async ({
    page,
    baseURL,
  }) => {
    // the stand-in sign-in page refuses every frame (X-Frame-Options and frame-ancestors)
    const refusing = `${baseURL}/dev-social/authorize?platform=qq`;
    await openApp(page, { path: webSitePath(refusing) });
    const panel = page.getByTestId('web-page-refused');
    await expect(panel).toContainText('该网页不能在应用内显示');
    await expect(page.getByTestId('web-site-bar')).toBeVisible();

    // Started before the click and awaited after it: awaiting here would block the click that
    // opens the tab.
    const opened = page.context().waitForEvent('page');
    await panel.getByRole('button', { name: '在浏览器中打开' }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(refusing);
    // A null opener means that the new tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  });

  test("another site's page is framed with the browser offered beside it", async ({ page, baseURL }) => {
    // our own pages may be framed by our origin only, so the other site is a page that allows any
    const elsewhere = `${otherOrigin(baseURL!)}/elsewhere/about.html`;
    // The route must stand before the app opens. Its answer carries only a content type, so no
    // framing header of the server applies. Playwright can read into the frame below although it
    // is of another origin, which the app's own script cannot.
    await page.route(elsewhere, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><meta charset="utf-8"><title>概况</title><p>概况</p>',
      }),
    );
    await openApp(page, { path: webSitePath(elsewhere) });
    await expect(frameOf(page, 'web-site-page').locator('body')).toContainText('概况');
    await expect(
      page.getByTestId('web-page-notice').getByRole('button', { name: '在浏览器中打开' }),
    ).toBeVisible();
    await expect(page.getByTestId('web-page-refused')).toHaveCount(0);
  });

  test("another site's page whose load never comes gets the browser instead of a blank frame", async ({
    page,
    baseURL,
  }) => {
    const elsewhere = `${otherOrigin(baseURL!)}/portal/weather.html`;
    // The trailing * also takes in a query added to the address. The handler neither fulfils nor
    // continues the route, so the request stays pending.
    await page.route(`${elsewhere}*`, () => {
      // never answered
    });
    await openApp(page, { path: webSitePath(elsewhere) });
    await expect(page.getByTestId('web-page-refused')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('web-site-bar')).toBeVisible();
    await expect(page.getByText('数据加载中')).toHaveCount(0);
  });

  test('an address that is not a web address says so', async ({ page }) => {
    // A javascript: address would run as script if a frame loaded it, so the absence of any iframe
    // matters as much as the message.
    await openApp(page, { path: webSitePath('javascript:alert(1)') });
    await expect(page.getByText('网页地址无效')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    // The screen was opened directly, with no app screen visited before it, and back must still
    // lead to the channels.
    await page.getByTestId('web-site-bar').getByRole('button', { name: '返回', exact: true }).click();
    await expect(page.getByTestId('channel-tab-bar')).toBeVisible();
  });

  test('the sized page grows to its height, shows its share links, and back steps through its links first', async ({
    page,
    baseURL,
  }) => {
    const start = `${baseURL}/portal/`;
    await openApp(page, {
      path: `/wrap-html?title=${encodeURIComponent('门户')}&url=${encodeURIComponent(start)}`,
    });
    const frame = frameOf(page, 'wrap-html-page');
    await expect(page.getByTestId('wrap-html-share')).toBeVisible();
    await expect(page.getByText('分享至', { exact: true })).toBeVisible();
    const box = page.getByTestId('wrap-html-box');
    const reported = await frame.locator('body').evaluate((b) => b.scrollHeight);
    // The box may have a fractional height while scrollHeight is a whole number, hence the
    // rounding.
    expect(Math.round((await box.boundingBox())!.height)).toBe(reported);
    await page.getByTestId('wrap-html-share').scrollIntoViewIfNeeded();

    // two links inside the page, then back twice inside it and a third time out of the screen
    await frame.getByRole('link', { name: '办事', exact: true }).click();
    await expect(frame.locator('nav a.on')).toHaveText('办事');
    await frame.getByRole('link', { name: '出行', exact: true }).click();
    await expect(frame.locator('nav a.on')).toHaveText('出行');
    // Escape acts as back. The frame went 首页, 办事, 出行, so the first press gives 办事, the second 首页,
    // and the third, with no step left inside, closes the screen. Waiting for the marked link
    // after each press keeps the next one from arriving while the frame still moves.
    await page.keyboard.press('Escape');
    await expect(frame.locator('nav a.on')).toHaveText('办事');
    await page.keyboard.press('Escape');
    await expect(frame.locator('nav a.on')).toHaveText('首页');
    await expect(page.getByTestId('wrap-html-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('wrap-html-screen')).toBeHidden();
  });
});
