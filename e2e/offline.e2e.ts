import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { createAccount, openSignedIn } from './account';
import { collectPageErrors, openApp } from './helpers';

// These tests are about the service worker: it runs here (playwright.config.ts blocks it elsewhere).
test.use({ serviceWorkers: 'allow' });

const url = (path: string) => new URL(path, process.env.BASE_URL ?? 'http://localhost:8080').toString();

// The local channel: seeded articles with pictures and comments.
const LOCAL_CHANNEL = 16599;

async function articleIds(request: APIRequestContext): Promise<number[]> {
  const res = await request.post(url('/api-m/website/dataListAll'), {
    multipart: { categoryId: String(LOCAL_CHANNEL), page: '1', limit: '10' },
  });
  const body = (await res.json()) as { manuPage?: { records?: { id: number }[] } };
  return (body.manuPage?.records ?? []).map((record) => record.id);
}

/** The app's address of an article, with its page as the feed composes it. */
const articlePath = (id: number) =>
  `/news-detail/${id}?url=${encodeURIComponent(
    url(`/static/view/web/content/detail_page/app_article_detail.html?categoryId=${LOCAL_CHANNEL}&id=${id}`),
  )}`;

const front = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Waits until the service worker controls the page, so what it loads from now on is kept. */
async function underServiceWorker(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker?.controller !== null)).toBe(true);
}

/** The article's page in its frame, with its title and every picture drawn. */
async function expectArticleShown(page: Page) {
  const article = front(page, 'news-detail-screen');
  await expect(article.getByTestId('action-bar')).toBeVisible();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('h1, .title').first()).toBeVisible();
  const pictures = frame.locator('img');
  expect(await pictures.count()).toBeGreaterThan(0);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  return article;
}

/** Opens the article's comment list from its bar and gives the list. */
async function openComments(page: Page) {
  await front(page, 'news-detail-screen').getByRole('button', { name: '评论', exact: true }).click();
  const list = front(page, 'news-comment-screen');
  await expect(list.getByTestId('comment-row').first()).toBeVisible();
  return list;
}

/** Waits until the app has kept this article's page and comments (they are saved a moment after). */
async function keptAnswersFor(page: Page, articleId: number) {
  await expect
    .poll(() =>
      page.evaluate((id) => {
        const index = localStorage.getItem('OfflineAnswer:index') ?? '';
        return (
          index.includes(`dataAppDetail|[[\\"id\\",\\"${id}\\"]`) &&
          index.includes(`getCommit|[[\\"articleId\\",\\"${id}\\"]`)
        );
      }, articleId),
    )
    .toBe(true);
}

test.describe('offline', () => {
  test('what was read opens again without a network, and a comment written offline goes out once it is back', async ({
    page,
    context,
  }) => {
    const errors = collectPageErrors(page);
    const [first, second, unseen] = await articleIds(page.request);
    const account = await createAccount(page.request);
    await openSignedIn(page, account);
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    await underServiceWorker(page);
    await page.reload();
    await expect(page.getByTestId('feed-card').first()).toBeVisible();

    for (const id of [first, second]) {
      await page.goto(articlePath(id));
      await expectArticleShown(page);
      await openComments(page);
      await keptAnswersFor(page, id);
    }

    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    await expect(page.getByTestId('offline-bar').filter({ visible: true })).toContainText(
      /^离线浏览 · 显示的是 .+ 的内容$/,
    );
    await page.screenshot({ path: test.info().outputPath('offline-home.png') });

    for (const id of [second, first]) {
      await page.goto(articlePath(id));
      await expectArticleShown(page);
      const list = await openComments(page);
      await expect(list.getByTestId('offline-bar')).toBeVisible();
      await list.getByRole('button', { name: '返回' }).click();
    }
    await page.screenshot({ path: test.info().outputPath('offline-article.png') });

    // a like changes nothing offline
    const article = front(page, 'news-detail-screen');
    await article.getByRole('button', { name: '点赞', exact: true }).click();
    await expect(page.getByText('网络不可用', { exact: true })).toBeVisible();
    await expect(article.getByRole('button', { name: '点赞', exact: true })).toBeVisible();

    // written offline: kept, and said so
    const content = `离线时写的评论 ${Date.now()}`;
    await article.getByRole('button', { name: '写评论' }).click();
    const composer = page.getByTestId('comment-composer');
    await composer.getByTestId('comment-composer-input').fill(content);
    await composer.getByRole('button', { name: '发表' }).click();
    await expect(page.getByText('网络恢复后自动发送', { exact: true })).toBeVisible();
    await expect(composer).toBeHidden();

    // an article never opened cannot be shown offline; the way back is there
    await page.goto(articlePath(unseen));
    const missing = front(page, 'news-detail-screen');
    await expect(missing.getByText('这篇文章没有离线保存，联网后才能打开', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('offline-unseen.png') });
    await missing.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('feed-card').first()).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText('发表成功', { exact: true })).toBeVisible();
    await expect(page.getByTestId('offline-bar').filter({ visible: true })).toHaveCount(0);
    await page.goto(articlePath(first));
    await expect(front(page, 'news-detail-screen').getByTestId('action-bar')).toBeVisible();
    const list = await openComments(page);
    await expect(list.getByTestId('comment-row').first()).toContainText(content);
    await expect(list.getByTestId('comment-row').first()).toContainText(account.name);
    expect(errors).toEqual([]);
  });

  test('the app is installable: its manifest, icons and service worker', async ({ page }) => {
    const res = await page.request.get(url('/manifest.webmanifest'));
    expect(res.ok()).toBe(true);
    const manifest = (await res.json()) as {
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons) expect((await page.request.get(url(icon.src))).ok()).toBe(true);
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const worker = await page.request.get(url('/sw.js'));
    expect(worker.headers()['cache-control']).toBe('no-cache');

    // the browser's own verdict: nothing stands in the way of installing the app
    await openApp(page);
    await underServiceWorker(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // a test's browser context is a private window, the one thing no page can change
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });
});
