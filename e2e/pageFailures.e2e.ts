/*
 * Holds back, breaks or replaces the answers behind article, web and portal pages, and checks that
 * the reader can still leave and try again. Each test installs its route before opening the page
 * concerned, then waits for the loading or failure text. Where a retry is tested, a local flag
 * read by the route handler is switched first, so the same route lets the second attempt through.
 * Success is judged by the real content appearing, not by the failure text going away.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { FAULTS, answerWithFault, failureLine, type Fault } from './faults';
import { collectPageErrors, openApp } from './helpers';

const url = (path: string) => new URL(path, process.env.BASE_URL ?? 'http://localhost:8080').toString();
const PAGE_PATH = '/static/view/web/content/detail_page/app_article_detail.html';
const ARTICLE_FAILED = '文章加载失败，请检查网络后重试';
// no network and no copy kept from an earlier read (e2e/offline.e2e.ts)
const ARTICLE_NOT_KEPT = '这篇文章没有离线保存，联网后才能打开';
// the screen's own time limit, and a margin for a slow machine
const LIMIT = 25_000;

/**
 * Gives the first record of type 0 or 1. Number() lets "1" match as well as 1. The list must hold
 * such a record, otherwise the callers fail on reading its id.
 */
async function firstArticle(request: APIRequestContext): Promise<{ id: number; title: string }> {
  const res = await request.post(url('/api-m/website/dataListAll'), {
    multipart: { categoryId: '16599', page: '1', limit: '10' },
  });
  const records = (
    (await res.json()) as { manuPage: { records: { id: number; title: string; type: number }[] } }
  ).manuPage.records;
  return records.find((r) => [0, 1].includes(Number(r.type)))!;
}

/**
 * The inner address is encoded as a whole. Unencoded, its "&id=" would be read as a parameter of
 * the outer address and cut the inner one short.
 */
const articleAddress = (id: number) =>
  `/news-detail/${id}?url=${encodeURIComponent(url(`${PAGE_PATH}?categoryId=16599&id=${id}`))}`;
const articleFrame = (page: Page) => page.frameLocator('[data-testid="article-page"] iframe');
const backOf = (page: Page, testId: string) =>
  page.getByTestId(testId).getByRole('button', { name: '返回', exact: true });

test.describe('article and web pages under faulty answers', () => {
  // Tests may run at the same time in separate workers. That works because flags and routes are
  // local to each test, with its own page.
  test.describe.configure({ mode: 'parallel' });

  test('an article page that never answers keeps a way back, then offers the retry', async ({ page }) => {
    // Waiting for the failure text alone may take the full 25 seconds of LIMIT, so the whole test
    // gets 90.
    test.setTimeout(90_000);
    const errors = collectPageErrors(page);
    const article = await firstArticle(page.request);
    let silent = true;
    // A handler that returns without continuing, fulfilling or aborting leaves the request
    // pending, which imitates a silent server. The trailing * covers the query string.
    await page.route(`**${PAGE_PATH}*`, (route) => (silent ? undefined : route.continue()));
    await openApp(page);
    await page.goto(articleAddress(article.id));
    await expect(page.getByText('数据加载中')).toBeVisible();
    await expect(backOf(page, 'action-bar-back')).toBeVisible();
    await expect(page.getByText(ARTICLE_FAILED)).toBeVisible({ timeout: LIMIT });
    await expect(backOf(page, 'action-bar-back')).toBeVisible();
    // Must come before the click, or the retry's request would be held back as well.
    silent = false;
    await page.getByTestId('article-retry').click();
    // The heading has to equal this article's title, so another page or an error body in the frame
    // would not pass.
    await expect(articleFrame(page).locator('h1')).toHaveText(article.title);
    await expect(page.getByTestId('action-bar')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the way back works while the article page loads', async ({ page }) => {
    const res = await page.request.post(url('/api-m/website/dataListAll'), {
      multipart: { categoryId: '16599', page: '1', limit: '10' },
    });
    const records = ((await res.json()) as { manuPage: { records: { title: string; type: number }[] } })
      .manuPage.records;
    // the first three sit in the carousel
    const card = records.slice(3).find((r) => [0, 1].includes(Number(r.type)))!;
    // Never released: the article cannot finish loading, so the back button is used while loading
    // is still going on.
    await page.route(`**${PAGE_PATH}*`, () => undefined);
    await openApp(page);
    await page.getByTestId('feed-card').filter({ hasText: card.title }).first().click();
    await expect(page.getByText('数据加载中')).toBeVisible();
    await backOf(page, 'action-bar-back').click();
    // Count 0 means the screen has left the page altogether, not merely been hidden.
    await expect(page.getByTestId('news-detail-screen')).toHaveCount(0);
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
  });

  // Makes one test for each status, with the status in its title to keep the names apart.
  for (const status of [500, 404]) {
    test(`an article page answering ${status} shows the retry view, not the body`, async ({ page }) => {
      const article = await firstArticle(page.request);
      let failing = true;
      await page.route(`**${PAGE_PATH}*`, (route) =>
        failing
          ? route.fulfill({ status, json: { code: String(status), message: '服务器内部错误' } })
          : route.continue(),
      );
      await openApp(page, { path: articleAddress(article.id) });
      await expect(page.getByText(ARTICLE_FAILED)).toBeVisible();
      // The frame's container must be absent, so the JSON error body has nowhere to be shown as if
      // it were an article.
      await expect(page.locator('[data-testid="article-page"]')).toHaveCount(0);
      failing = false;
      await page.getByTestId('article-retry').click();
      await expect(articleFrame(page).locator('h1')).toHaveText(article.title);
    });
  }

  for (const fault of FAULTS) {
    test(`an article opened by its id alone, its record ${fault}: the retry view`, async ({ page }) => {
      test.setTimeout(90_000);
      const article = await firstArticle(page.request);
      let faulty: Fault | null = fault;
      // While a fault is set it decides the answer. Once it is null, fallback passes the request
      // to any other matching handler and then to the network.
      await page.route('**/api-m/website/dataApp/**', (route) =>
        faulty ? answerWithFault(route, faulty, { code: '200', data: 'none' }) : route.fallback(),
      );
      // an address naming a page elsewhere waits for the record, which says where its page is
      await openApp(page, {
        path: `/news-detail/${article.id}?url=${encodeURIComponent('https://elsewhere.example/a.html')}`,
      });
      // A dropped connection counts as being offline, so abort expects the line about a missing
      // saved copy. Other faults get their text from failureLine, with the general article message
      // passed in.
      await expect(
        page.getByText(fault === 'abort' ? ARTICLE_NOT_KEPT : failureLine(fault, ARTICLE_FAILED)),
      ).toBeVisible({
        timeout: LIMIT,
      });
      await expect(backOf(page, 'action-bar-back')).toBeVisible();
      faulty = null;
      await page.getByTestId('article-retry').click();
      // The address still names elsewhere.example, so the right title shows that the page was
      // found through the record.
      await expect(articleFrame(page).locator('h1')).toHaveText(article.title);
    });
  }

  test('a web page that never answers keeps a way back, then offers the retry', async ({ page }) => {
    test.setTimeout(90_000);
    const target = url('/portal/bus.html');
    let silent = true;
    await page.route('**/portal/bus.html', (route) => (silent ? undefined : route.continue()));
    // The bus page's own address travels encoded in the url parameter, while the route above holds
    // back the page itself.
    await openApp(page, { path: `/web-site?url=${encodeURIComponent(target)}` });
    await expect(page.getByText('数据加载中')).toBeVisible();
    await expect(backOf(page, 'web-site-back-bar')).toBeVisible();
    await expect(page.getByText('网页加载超时，请检查网络后重试')).toBeVisible({ timeout: LIMIT });
    silent = false;
    await page.getByTestId('load-retry').click();
    // Until the page has loaded, the way back is web-site-back-bar; this other bar is awaited as
    // the sign that it has arrived.
    await expect(page.getByTestId('web-site-bar')).toBeVisible();
  });

  test('a portal tab that never answers keeps its tab bar usable, then offers the retry', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    let silent = true;
    // The pattern ends at the slash, so it catches the portal's front page but not
    // /portal/bus.html.
    await page.route('**/portal/', (route) => (silent ? undefined : route.continue()));
    await openApp(page);
    await page.getByTestId('tab-GateWay').click();
    const portal = page.getByTestId('gateway-screen');
    await expect(portal.getByText('数据加载中')).toBeVisible();
    // The loading text sits inside the portal screen, and no overlay may exist that would cover
    // the tab bar.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(portal.getByText('门户网站加载超时，请检查网络后重试')).toBeVisible({ timeout: LIMIT });
    silent = false;
    await portal.getByTestId('load-retry').click();
    await expect(
      page.frameLocator('iframe[title="门户网"]').getByRole('heading', { name: '岚岫区人民政府' }),
    ).toBeVisible();
    // the tab bar answered all along
    await page.getByTestId('tab-Homepage').click();
    // Feed cards show that the tap really changed tabs after the slow portal load.
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
  });
});
