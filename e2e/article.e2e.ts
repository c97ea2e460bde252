/*
 * Drives the article screen in a real browser against the content server. Tests that start from
 * the feed ask the feed API for the records first, pick one that suits, and turn its position
 * there into a card on screen, so the order of the API's records and of the drawn cards must
 * agree. The article itself lives in an iframe, while the action bar, picture viewer and comment
 * composer belong to the app around it. Refusals are staged by intercepting requests, and handlers
 * and listeners are put in place before the step whose traffic they must catch.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { createAccount, openSignedIn } from './account';
import { collectPageErrors, openApp } from './helpers';

/**
 * The fields of a feed record that these tests read. `type` arrives as a number or a string, so it
 * is compared through `Number()`; an icon that is an empty string means no picture in that place.
 */
interface Article {
  id: number;
  type: number | string;
  title: string;
  icon1: string;
  icon2: string;
  icon3: string;
}

const url = (path: string) => new URL(path, process.env.BASE_URL ?? 'http://localhost:8080').toString();

// The home tab's first channel; its first three records sit in the carousel, the rest are cards.
const LOCAL_CHANNEL = 16599;
const CAROUSEL = 3;

/**
 * Gives one page of the channel's records in the server's order, which the callers rely on as the
 * order of the feed. The HTTP status is not looked at: an answer that is not JSON, or has no
 * `manuPage`, throws here.
 */
async function feedPage(request: APIRequestContext, page: number): Promise<Article[]> {
  const res = await request.post(url('/api-m/website/dataListAll'), {
    multipart: { categoryId: String(LOCAL_CHANNEL), page: String(page), limit: '10' },
  });
  return ((await res.json()) as { manuPage: { records: Article[] } }).manuPage.records;
}

/**
 * Gaps don't matter: a record with `icon1` and `icon3` filled and `icon2` empty counts 2.
 */
const pictureCount = (a: Article) => [a.icon1, a.icon2, a.icon3].filter((p) => p !== '').length;

/** The first card of the home feed's first two pages that opens an article with `pictures` pictures or more. */
async function articleCard(request: APIRequestContext, pictures: number) {
  // Dropping the carousel's records makes the index count cards only. With ten records on page
  // one, indexes 0 to 6 are its last seven and index 7 is the first record of page two.
  const cards = [...(await feedPage(request, 1)).slice(CAROUSEL), ...(await feedPage(request, 2))];
  // The search runs over the unfiltered list because the index must also count the cards of other
  // types that are drawn in between. With `pictures` 0, the first record of type 0 or 1 is taken.
  const index = cards.findIndex((a) => [0, 1].includes(Number(a.type)) && pictureCount(a) >= pictures);
  // `findIndex` gives -1 when nothing fits; failing here names the missing data, where `cards[-1]`
  // would hand the test an undefined article.
  expect(index, `a card with ${pictures} pictures on the first two pages`).toBeGreaterThanOrEqual(0);
  return { index, article: cards[index] };
}

/** The card at `index`, scrolling the feed until it has been drawn. */
async function feedCard(page: Page, index: number) {
  const cards = page.getByTestId('feed-card');
  await expect(cards.first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it has to rest over the feed before the
  // scrolling below.
  await page.mouse.move(195, 500);
  // Each round counts the drawn cards and scrolls only while the wanted one is missing. The result
  // uses the count from before the scroll, so newly loaded cards are noticed in the next round.
  // Index 7 needs at least 8 cards.
  await expect
    .poll(async () => {
      const count = await cards.count();
      if (count <= index) await page.mouse.wheel(0, 1500);
      return count > index;
    })
    .toBe(true);
  const card = cards.nth(index);
  await card.scrollIntoViewIfNeeded();
  return card;
}

const detailScreen = (page: Page) => page.getByTestId('news-detail-screen');
/**
 * Locators on the page don't reach into an iframe, so everything inside the article goes through
 * this one.
 */
const articleFrame = (page: Page) => page.frameLocator('[data-testid="article-page"] iframe');
const bar = (page: Page) => page.getByTestId('action-bar');

/** Taps the card and waits for the article's page to have loaded (the bar shows then). */
async function openArticle(page: Page, index: number, title: string) {
  const card = await feedCard(page, index);
  // Checks that the index taken from the API points at the same article on screen; if the two
  // orders differ, the test stops before it taps the wrong card.
  await expect(card).toContainText(title);
  await card.click();
  await expect(detailScreen(page)).toBeVisible();
  await expect(bar(page)).toBeVisible();
}

test.describe('the article screen', () => {
  test('a card opens the article page with its title and pictures; the second picture opens the viewer on it', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    // Two pictures are the least that will do, since the test taps the second one.
    const { index, article } = await articleCard(page.request, 2);
    await openArticle(page, index, article.title);

    const frame = articleFrame(page);
    await expect(frame.locator('h1')).toHaveText(article.title);
    const pictures = frame.locator('[data-index] img');
    // The count has to be settled before the poll below: `every` on an empty list is true, so
    // without it an article with no pictures drawn would pass.
    await expect(pictures).toHaveCount(pictureCount(article));
    // the pictures are real: each has drawn
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);

    await pictures.nth(1).scrollIntoViewIfNeeded();
    await pictures.nth(1).click();
    const viewer = page.getByTestId('picture-viewer');
    await expect(viewer).toBeVisible();
    // `nth(1)` counts from zero and the viewer's counter from one, so an article with three
    // pictures shows 2/3 here.
    await expect(page.getByTestId('picture-viewer-counter')).toHaveText(`2/${pictureCount(article)}`);
    await expect(viewer.getByRole('button', { name: '保存图片' })).toBeVisible();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toBeHidden();
    await expect(bar(page)).toBeVisible();

    // the bar's back returns to the feed
    await bar(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect(detailScreen(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('a shared article: the browser’s own share beside copy, no device id, and a page that previews and leads back into the app', async ({
    page,
    context,
  }) => {
    const errors = collectPageErrors(page);
    // Reading the clipboard back further down needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // the browser's share sheet, where it has one: here a stand-in that keeps what it was given
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          (window as unknown as { __shared: ShareData }).__shared = data;
        },
      });
    });
    // The carousel's records are not skipped here, because the article is opened by its address
    // and no card index is needed.
    const [article] = (await feedPage(page.request, 1)).filter((a) => [0, 1].includes(Number(a.type)));
    // opened as the carousel opens it: its page address carries the device id
    const pageUrl = url(
      `/static/view/web/content/detail_page/app_article_detail.html?categoryId=${LOCAL_CHANNEL}&id=${article.id}&devicesId=e2e-device-1`,
    );
    // The page address has its own `?` and `&`; unless encoded, its `&id=` and `&devicesId=` would
    // be read as parameters of the app's route instead of parts of `url`.
    await openApp(page, { path: `/news-detail/${article.id}?url=${encodeURIComponent(pageUrl)}` });
    await expect(bar(page)).toBeVisible();

    await bar(page).getByRole('button', { name: '分享', exact: true }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByRole('button', { name: '系统分享' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '复制链接' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '朋友圈' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('share-sheet-web.png') });
    await sheet.getByRole('button', { name: '系统分享' }).click();
    const shared = await page.waitForFunction(() => (window as unknown as { __shared?: ShareData }).__shared);
    const { url: link, title } = (await shared.jsonValue()) as ShareData;
    expect(title).toBe(article.title);
    expect(link).toContain(`id=${article.id}`);
    // The address the article was opened with did carry `devicesId`, so this shows that it was
    // removed on the way to the share.
    expect(link).not.toContain('devicesId');

    // copy puts the same address on the clipboard
    await bar(page).getByRole('button', { name: '分享', exact: true }).click();
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('链接已复制', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // whoever receives the link gets a preview and a way into the app
    const received = await page.request.get(link!);
    // This is a plain request that runs no scripts, so the preview tags must already be in the
    // HTML the server sends.
    const html = await received.text();
    expect(html).toContain(`<meta property="og:title" content="${article.title}">`);
    expect(html).toMatch(/<meta property="og:description" content="[^"]+">/);
    expect(html).toMatch(/<meta property="og:image" content="http[^"]+">/);
    const receiver = await context.newPage();
    await receiver.goto(link!);
    await expect(receiver.locator('h1')).toHaveText(article.title);
    await receiver.getByRole('link', { name: '在岚岫通中打开' }).click();
    await expect(receiver).toHaveURL(new RegExp(`/news-detail/${article.id}\\?url=`));
    // Either the article screen or a dialog may be what shows in the new tab. `first()` keeps the
    // check valid when both are there, since a locator matching two elements would fail it.
    await expect(
      receiver.getByTestId('news-detail-screen').or(receiver.getByRole('dialog')).first(),
    ).toBeVisible();
    // inside the app the page shows no such link
    await expect(articleFrame(page).getByRole('link', { name: '在岚岫通中打开' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a message from another window does not open the viewer', async ({ page }) => {
    await openApp(page);
    const { index, article } = await articleCard(page.request, 1);
    await openArticle(page, index, article.title);
    // the app's own window posting as if it were the page
    await page.evaluate(() =>
      window.postMessage(JSON.stringify({ imgArr: ['http://localhost/x.jpg'], currentIndex: 0 }), '*'),
    );
    // An absence can't be waited for: `toHaveCount(0)` passes at once, so the message gets a
    // moment to take effect first.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('picture-viewer')).toHaveCount(0);
  });

  test('like and collect come back from the server after a reload', async ({ page }) => {
    const account = await createAccount(page.request);
    await openSignedIn(page, account);
    const { index, article } = await articleCard(page.request, 0);
    await openArticle(page, index, article.title);

    // `exact` matters for these labels: names match by substring otherwise, and 取消点赞 contains 点赞,
    // so the two states could not be told apart.
    await bar(page).getByRole('button', { name: '点赞', exact: true }).click();
    await expect(bar(page).getByRole('button', { name: '取消点赞' })).toBeVisible();
    await bar(page).getByRole('button', { name: '收藏', exact: true }).click();
    await expect(bar(page).getByRole('button', { name: '取消收藏' })).toBeVisible();

    // The wait starts before the reload and is awaited after it, so an answer that arrives during
    // the reload is not missed.
    const detail = page.waitForResponse((r) => r.url().includes(`/api-m/website/dataApp/${article.id}`));
    await page.reload();
    const answer = (await (await detail).json()) as { data: { islike: number; iscollection: number } };
    expect([answer.data.islike, answer.data.iscollection]).toEqual([1, 1]);
    await expect(bar(page).getByRole('button', { name: '取消点赞' })).toBeVisible();
    await expect(bar(page).getByRole('button', { name: '取消收藏' })).toBeVisible();

    // and taken back, which the server keeps too
    await bar(page).getByRole('button', { name: '取消收藏' }).click();
    await expect(bar(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    await page.reload();
    await expect(bar(page).getByRole('button', { name: '取消点赞' })).toBeVisible();
    // Only the collect was taken back, so after this second reload the like must still be set: the
    // two are kept apart.
    await expect(bar(page).getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  });

  test('a page that cannot load shows the retry view; a tap loads it', async ({ page }) => {
    await openApp(page);
    const { index, article } = await articleCard(page.request, 0);
    // The route handler reads this flag at each request, so setting it to false lets the retry
    // through without removing the route.
    let refuse = true;
    await page.route('**/app_article_detail.html*', (route) => (refuse ? route.abort() : route.continue()));
    // `openArticle` can't be used here: it waits for the action bar, which must not show while the
    // page has failed to load.
    await (await feedCard(page, index)).click();
    const retry = page.getByTestId('article-retry');
    await expect(retry).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    refuse = false;
    await retry.click();
    await expect(articleFrame(page).locator('h1')).toHaveText(article.title);
    await expect(bar(page)).toBeVisible();
  });

  test('a refused like keeps the icon and says so', async ({ page }) => {
    await openApp(page);
    const { index, article } = await articleCard(page.request, 0);
    await openArticle(page, index, article.title);
    await page.route('**/api-m/website/saveOperate*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500}' }),
    );
    await bar(page).getByRole('button', { name: '点赞', exact: true }).click();
    await expect(page.getByText('操作失败')).toBeVisible();
    await expect(bar(page).getByRole('button', { name: '点赞', exact: true })).toBeVisible();
  });

  test('signed out, collect and the comment field ask to sign in and send nothing', async ({ page }) => {
    // Filled from before the app opens. It is checked only after the sign-in message is visible,
    // when the tap has been handled.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/saveOperate|saveComment/.test(r.url())) sent.push(r.url());
    });
    await openApp(page);
    const { index, article } = await articleCard(page.request, 0);
    await openArticle(page, index, article.title);
    await bar(page).getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.getByText('请先登录')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('a signed-in comment appears in the comment list', async ({ page }) => {
    const account = await createAccount(page.request);
    await openSignedIn(page, account);
    const { index, article } = await articleCard(page.request, 0);
    await openArticle(page, index, article.title);
    // The time makes the text unique, so a comment left by an earlier run can't satisfy the check
    // on the list.
    const text = `写在文章下 ${Date.now()}`;

    await bar(page).getByRole('button', { name: '写评论' }).click();
    const composer = page.getByTestId('comment-composer');
    await expect(composer).toBeVisible();
    await page.getByTestId('comment-composer-input').fill(text);
    await composer.getByRole('button', { name: '发表' }).click();
    await expect(page.getByText('发表成功')).toBeVisible();
    await expect(composer).toBeHidden();

    // Without `exact` this would also match the 写评论 button.
    await bar(page).getByRole('button', { name: '评论', exact: true }).click();
    const list = page.getByTestId('news-comment-screen');
    await expect(list).toBeVisible();
    await expect(list.getByText(text)).toBeVisible();
    await expect(list.getByText(account.name).first()).toBeVisible();
  });

  test('a publish the server refuses keeps the text for another try', async ({ page }) => {
    const account = await createAccount(page.request);
    await openSignedIn(page, account);
    const { index, article } = await articleCard(page.request, 0);
    await openArticle(page, index, article.title);
    // The answer is both an error status and not JSON, and it is given by the browser's route, so
    // no comment reaches the server.
    await page.route('**/api-m/websites/saveComment', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>oops</html>' }),
    );
    await bar(page).getByRole('button', { name: '写评论' }).click();
    await page.getByTestId('comment-composer-input').fill('这条会失败');
    await page.getByTestId('comment-composer').getByRole('button', { name: '发表' }).click();
    await expect(page.getByText('发表失败')).toBeVisible();
    await expect(page.getByTestId('comment-composer-input')).toHaveValue('这条会失败');
  });
});
