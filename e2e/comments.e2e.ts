/*
 * Tests the comment list of an article and the reply list of a comment against a seeded server.
 * Test data is found or written through the HTTP API first: the first article of the local
 * channel, a new account, a comment with its reply, or the comment with the most replies. The app
 * is then opened on the matching address, and the rows on screen are compared with what the API
 * gave. Listeners and routes are set up before the page opens, because the first request is part
 * of what is checked.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { apiLogin, createAccount, openSignedIn } from './account';
import { collectPageErrors, openApp } from './helpers';

interface Comment {
  id: number;
  creator: string;
  content: string;
}

const url = (path: string) => new URL(path, process.env.BASE_URL ?? 'http://localhost:8080').toString();

// The local channel; its first article is seeded with 26 comments, the first of them with 23 replies.
const LOCAL_CHANNEL = 16599;

async function firstArticleId(request: APIRequestContext): Promise<number> {
  const res = await request.post(url('/api-m/website/dataListAll'), {
    multipart: { categoryId: String(LOCAL_CHANNEL), page: '1', limit: '10' },
  });
  const body = (await res.json()) as { manuPage?: { records?: { id: number }[] } };
  // The optional chain turns an answer without records into undefined, which the next line reports
  // as a failed expectation instead of a TypeError.
  const id = body.manuPage?.records?.[0]?.id;
  expect(typeof id).toBe('number');
  return id!;
}

/**
 * Reads page 1 only, so the result never says more than that the article has at least that many
 * comments once it reaches `limit`.
 */
async function commentsOf(request: APIRequestContext, articleId: number, limit = 20): Promise<Comment[]> {
  const res = await request.get(url(`/api-m/website/manuscript/commit/${articleId}?page=1&limit=${limit}`));
  return ((await res.json()) as { lst: Comment[] }).lst;
}

/** Writes a comment as the article screen's composer does; `parentId` makes it a reply. */
async function writeComment(
  request: APIRequestContext,
  token: string,
  fields: { articleId: number; content: string; parentId?: number },
): Promise<number> {
  const multipart: Record<string, string> = {
    manuscriptId: String(fields.articleId),
    content: fields.content,
  };
  // Multipart values are sent as strings. The field is left out altogether for a top-level
  // comment, instead of being sent empty.
  if (fields.parentId !== undefined) multipart.parentId = String(fields.parentId);
  const res = await request.post(url('/api-m/websites/saveComment'), {
    multipart,
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { code?: unknown; data?: { id?: number } };
  // The answer's own code is checked, as a string, before the id is read from `data`.
  expect(body.code).toBe('200');
  return body.data!.id!;
}

/** The stacked screen in front, by its test id. */
const front = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Turns the wheel over the list until `until` holds. */
async function wheelUntil(page: Page, until: () => Promise<boolean>) {
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(195, 500);
  await expect
    .poll(async () => {
      // Each round of the poll scrolls once and then asks `until`. Rows that load in between make
      // the list longer, and the next round carries on from there; the poll's timeout ends it if
      // the condition never holds.
      await page.mouse.wheel(0, 3000);
      return until();
    })
    .toBe(true);
}

/**
 * Collects the query strings of the page's own requests, for comment lists and reply lists alike,
 * since both addresses contain this path. Calls made through `page.request` raise no page event
 * and stay out. The returned array keeps filling, so it has to be attached before the page is
 * opened.
 */
const commentListRequests = (page: Page) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api-m/website/manuscript/')) asked.push(new URL(request.url()).search);
  });
  return asked;
};

test.describe('comments and replies', () => {
  test('a signed-in user’s comment heads the comment list; its reply list opens and holds the reply', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const request = page.request;
    const articleId = await firstArticleId(request);
    const account = await createAccount(request);
    const asked = commentListRequests(page);

    const writer = await apiLogin(request, account);
    // The timestamp makes the text differ between runs on the same server, so the exact match used
    // for the later tap finds this comment and not an older one.
    const content = `评论区的新评论 ${Date.now()}`;
    const commentId = await writeComment(request, writer, { articleId, content });
    await writeComment(request, writer, { articleId, content: '自己回复自己', parentId: commentId });

    const { token } = await openSignedIn(page, account, { path: `/news-comment/${articleId}` });
    const list = front(page, 'news-comment-screen');
    await expect(list.getByText('全部评论', { exact: true })).toBeVisible();
    const ours = list.getByTestId('comment-row').first();
    await expect(ours).toContainText(content);
    await expect(ours).toContainText(account.name);
    // Accepts several wordings of the age, because the time between writing and showing varies
    // from run to run.
    await expect(ours).toContainText(/刚刚|\d+秒前|1分钟前/);
    // opened from its address, the list carries the session's token
    expect(asked[0]).toBe(`?access_token=${encodeURIComponent(token)}&page=1&limit=20`);
    await page.screenshot({ path: test.info().outputPath('comment-list.png') });

    // 26 seeded comments and ours (and those of earlier runs on this server): twenty, then the rest
    const total = (await commentsOf(request, articleId, 100)).length;
    expect(total).toBeGreaterThan(20);
    await wheelUntil(page, () => list.getByText('没有更多了', { exact: true }).isVisible());
    await expect(list.getByTestId('comment-row')).toHaveCount(total);

    await list.getByText(content, { exact: true }).click();
    const replies = front(page, 'news-second-comment-screen');
    await expect(replies.getByText('评论详情', { exact: true })).toBeVisible();
    await expect(replies.getByTestId('commented-comment')).toContainText(content);
    const reply = replies.getByTestId('reply-row');
    await expect(reply).toHaveCount(1);
    await expect(reply).toContainText(`回复${account.name}:`);
    await expect(reply).toContainText('自己回复自己');
    // The `$` makes the id the end of the address, so id 12 would not match an address ending in
    // 123.
    await expect(page).toHaveURL(new RegExp(`/news-second-comment/${commentId}$`));
    await page.screenshot({ path: test.info().outputPath('reply-list.png') });

    // back returns to the comment list
    await replies.getByRole('button', { name: '返回' }).click();
    await expect(front(page, 'news-comment-screen')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/news-comment/${articleId}$`));
    expect(errors).toEqual([]);
  });

  test('a comment written with the article’s composer is in the comment list opened from the article', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const articleId = await firstArticleId(page.request);
    const account = await createAccount(page.request);
    // This address has a query of its own. It is encoded as a whole below, so its `&id=` stays
    // inside `url` and does not become a parameter of the app's route.
    const pageUrl = url(
      `/static/view/web/content/detail_page/app_article_detail.html?categoryId=${LOCAL_CHANNEL}&id=${articleId}`,
    );
    await openSignedIn(page, account, {
      path: `/news-detail/${articleId}?url=${encodeURIComponent(pageUrl)}`,
    });

    const article = front(page, 'news-detail-screen');
    const bar = article.getByTestId('action-bar');
    await expect(bar).toBeVisible();
    await bar.getByRole('button', { name: '写评论' }).click();
    const composer = page.getByTestId('comment-composer');
    const content = `从文章写的评论 ${Date.now()}`;
    await composer.getByTestId('comment-composer-input').fill(content);
    await composer.getByRole('button', { name: '发表' }).click();
    await expect(page.getByText('发表成功', { exact: true })).toBeVisible();
    await expect(composer).toBeHidden();

    // Without `exact` the name would also match 写评论, which contains 评论, and the click would find
    // two buttons.
    await bar.getByRole('button', { name: '评论', exact: true }).click();
    const list = front(page, 'news-comment-screen');
    await expect(page).toHaveURL(new RegExp(`/news-comment/${articleId}$`));
    const first = list.getByTestId('comment-row').first();
    await expect(first).toContainText(content);
    await expect(first).toContainText(account.name);

    // back leads to the article again
    await list.getByRole('button', { name: '返回' }).click();
    await expect(front(page, 'news-detail-screen').getByTestId('action-bar')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a long reply list pages by twenty, opened from its address: the replies without the comment', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const articleId = await firstArticleId(page.request);
    // Runs before the app is opened and gives the count that the finished list is compared with.
    const { id, replies: count } = await mostReplied(page.request, articleId);
    const asked = commentListRequests(page);

    await openApp(page, { path: `/news-second-comment/${id}` });
    const replies = front(page, 'news-second-comment-screen');
    await expect(replies.getByTestId('reply-row')).toHaveCount(20);
    // a reply list never carries a token
    expect(asked[0]).toBe('?page=1&limit=20');
    // only the comment's id is in the address: there is no asking for the comment itself
    await expect(replies.getByTestId('commented-comment')).toHaveCount(0);
    await expect(replies.getByTestId('reply-row').first()).toContainText(/回复.+:/);
    await page.screenshot({ path: test.info().outputPath('long-reply-list.png') });
    await wheelUntil(page, () => replies.getByText('没有更多了', { exact: true }).isVisible());
    await expect(replies.getByTestId('reply-row')).toHaveCount(count);
    // Two requests fit a count from 21 to 40; with the 23 seeded replies, page 1 brings 20 and
    // page 2 the last 3. A third request or a repeated page would fail here.
    expect(asked).toEqual(['?page=1&limit=20', '?page=2&limit=20']);
    expect(errors).toEqual([]);
  });

  test('a failed first page says 网络超时 and offers a retry that recovers', async ({ page }) => {
    const errors = collectPageErrors(page);
    const articleId = await firstArticleId(page.request);
    // The handler clears this flag on the first request, so only that one fails and the retry
    // reaches the server.
    let failing = true;
    await page.route('**/api-m/website/manuscript/commit/**', async (route) => {
      if (!failing) return route.continue();
      failing = false;
      // The status is 200 on purpose: the failure lies in a body that is not JSON, so a check of
      // the status alone would not notice it.
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' });
    });
    await openApp(page, { path: `/news-comment/${articleId}` });
    const list = front(page, 'news-comment-screen');
    await expect(page.getByText('网络超时', { exact: true })).toBeVisible();
    await expect(list.getByTestId('list-error')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('comment-list-failed.png') });
    await list.getByRole('button', { name: '点击重试' }).click();
    await expect(list.getByTestId('comment-row')).toHaveCount(20);
    expect(errors).toEqual([]);
  });

  test('an article without comments shows 暂无数据', async ({ page }) => {
    const res = await page.request.post(url('/api-m/website/dataListAll'), {
      multipart: { categoryId: String(LOCAL_CHANNEL), page: '1', limit: '10' },
    });
    const records = ((await res.json()) as { manuPage: { records: { id: number }[] } }).manuPage.records;
    let uncommented: number | undefined;
    // Stops at the first article without comments among the ten records of page 1. If there is
    // none, the expectation after the loop fails before a wrong address is opened.
    for (const { id } of records) {
      if ((await commentsOf(page.request, id)).length === 0) {
        uncommented = id;
        break;
      }
    }
    expect(uncommented).toBeDefined();
    await openApp(page, { path: `/news-comment/${uncommented}` });
    await expect(front(page, 'news-comment-screen').getByText('暂无数据', { exact: true })).toBeVisible();
  });
});

/** The article's comment with the most replies, and how many it has. */
async function mostReplied(request: APIRequestContext, articleId: number) {
  const all = await commentsOf(request, articleId, 100);
  // Starting at -1 lets even a comment without replies replace the placeholder id 0. The strict
  // comparison below keeps the earlier comment on a tie.
  let best = { id: 0, replies: -1 };
  for (const comment of all) {
    const answer = await request.get(url(`/api-m/website/manuscript/reply/${comment.id}?page=1&limit=100`));
    const count = ((await answer.json()) as { lst: unknown[] }).lst.length;
    if (count > best.replies) best = { id: comment.id, replies: count };
  }
  // More than twenty replies are needed for a second page; with fewer, the paging test would have
  // nothing to check.
  expect(best.replies).toBeGreaterThan(20);
  return best;
}
