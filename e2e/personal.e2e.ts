/*
 * Checks the personal lists end to end in a browser against a running server. Each test makes a
 * new account and signs in through openSignedIn; where a list needs rows, they are put on the
 * server by direct API calls carrying the token that sign-in gave back. The lists are then read
 * through the screens, opened from the drawer or by address. Some tests also read the localStorage
 * keys, because some lists are kept on the device under the user's id. Page errors are collected
 * from the start of each test, and the last assertion expects none.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { createAccount, openSignedIn, type Account } from './account';
import { collectPageErrors } from './helpers';
import { drawerButton } from './shellHelpers';

/**
 * The fields the tests need from a server record. someArticles lets through only records with a
 * numeric id and a title that is not empty.
 */
interface Article {
  id: number;
  title: string;
}

/**
 * The fallback applies only when BASE_URL is unset. Paths here start with a slash, so they replace
 * any path the base has of its own.
 */
const url = (path: string) => new URL(path, process.env.BASE_URL ?? 'http://localhost:8080').toString();

/** Collects an article as the article screen does: saveOperate with type 2 and the user's token. */
async function collect(request: APIRequestContext, token: string, article: Article) {
  // The token goes into both the query and the form. encodeURIComponent keeps characters such as +
  // or & from changing the query, and the id becomes a string like the other form values.
  const res = await request.post(
    url(`/api-m/website/saveOperate?access_token=${encodeURIComponent(token)}`),
    {
      multipart: {
        ip: 'e2e-device',
        type: '2',
        recordId: String(article.id),
        tablename: 'manuscript',
        access_token: token,
      },
    },
  );
  // toMatchObject ignores extra fields, but the code must be the string 200, not the number.
  // Checking here makes a failed set-up stop at its cause instead of showing up later as a missing
  // row.
  expect(await res.json()).toMatchObject({ code: '200', message: '操作成功' });
}

async function comment(request: APIRequestContext, token: string, article: Article, content: string) {
  // Here the token travels in the Authorization header, unlike in collect, and the article's id is
  // sent as manuscriptId.
  const res = await request.post(url('/api-m/websites/saveComment'), {
    multipart: { manuscriptId: String(article.id), content },
    headers: { Authorization: `Bearer ${token}` },
  });
  // Judged by the code in the body, as in collect, with the message left open.
  expect(await res.json()).toMatchObject({ code: '200' });
}

// The 新闻 tab's channel.
const NEWS_CHANNEL = 17827;

/** Some articles of the 新闻 channel, as the server gives them. */
async function someArticles(request: APIRequestContext): Promise<Article[]> {
  // One page of ten records leaves room for some to be filtered out below while two usable ones
  // remain.
  const res = await request.post(url('/api-m/website/dataListAll'), {
    multipart: { categoryId: String(NEWS_CHANNEL), page: '1', limit: '10' },
  });
  // The cast is not checked at run time, so each level is optional. An answer without manuPage or
  // records becomes an empty list and fails at the count below rather than with a type error.
  const body = (await res.json()) as { manuPage?: { records?: Article[] } };
  const records = (body.manuPage?.records ?? []).filter((r) => typeof r.id === 'number' && r.title);
  // Callers take the first two records by destructuring; with only one, the second would be
  // undefined.
  expect(records.length).toBeGreaterThan(1);
  return records;
}

/** The stacked screen in front, by its test id. */
const front = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Drawer → 我的互动 → 我的收藏. */
async function openCollections(page: Page) {
  // drawerButton is asynchronous, so the inner await gets the button and the outer one waits for
  // the click.
  await (await drawerButton(page)).click();
  await page.getByTestId('drawer-menu').getByText('我的互动', { exact: true }).click();
  await front(page, 'about-me').getByText('我的收藏', { exact: true }).click();
  // A locator is looked up only when used, so this returns without waiting for the screen. The
  // caller's first assertion does that waiting.
  return front(page, 'MyCollection');
}

test.describe('personal lists', () => {
  // Both accounts use one browser context in turn, so the second starts with whatever the first
  // left in localStorage.
  test('a collected article is in 我的收藏; the next user on the phone sees none of the first one’s lists', async ({
    page,
    context,
  }) => {
    const errors = collectPageErrors(page);
    const request = page.request;
    const [first, second]: Account[] = [await createAccount(request), await createAccount(request)];
    // One record is collected and the other commented on, so each list has its own expected
    // content.
    const [collected, commented] = await someArticles(request);

    const { token } = await openSignedIn(page, first);
    await collect(request, token, collected);
    // The time makes the text unique to this run, so a match can't come from a comment left by an
    // earlier one.
    const ownComment = `第一位用户的评论 ${Date.now()}`;
    await comment(request, token, commented, ownComment);

    const collections = await openCollections(page);
    await expect(collections.getByText(collected.title, { exact: true })).toBeVisible();
    // The account is new and has collected once, so a second row could only be a duplicate or
    // something that isn't its own.
    await expect(collections.getByTestId('record-row')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('my-collection.png') });

    // the comment list is fetched once and kept on the phone under the first user's id
    await page.goto('/my-comment');
    await expect(front(page, 'MyComment').getByText(ownComment, { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('my-comment.png') });
    // evaluate reads the storage once, with no retry, so it comes after the wait for the comment
    // to be on screen.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('MyComment')),
    );
    // Comparing the whole array also rules out a second key. For a user with id 42 the only key
    // allowed is MyComment:42.
    expect(kept).toEqual([`MyComment:${first.id}`]);
    // Closing the page ends its in-memory state, while the context keeps its cookies and
    // localStorage for the next page.
    await page.close();

    // the second user signs in on the same phone (same storage): nothing of the first shows
    const next = await context.newPage();
    // The collector is tied to one page, so the new page needs its own; both results are joined in
    // the last assertion.
    const nextErrors = collectPageErrors(next);
    // the session image it starts from is a fresh one, so the consent dialog comes first again
    await openSignedIn(next, second);
    const theirCollections = await openCollections(next);
    // The empty text is awaited before the rows are counted, since a count of zero would also hold
    // on a screen that is still loading.
    await expect(theirCollections.getByText('暂无数据', { exact: true })).toBeVisible();
    await expect(theirCollections.getByTestId('record-row')).toHaveCount(0);

    // Each goto is a full load, so rows of the first user could come only from the storage or the
    // server, not from memory.
    for (const [path, testId] of [
      ['/my-comment', 'MyComment'],
      ['/my-politics', 'MyPolitics'],
      ['/my-message', 'MyMessage'],
    ] as const) {
      await next.goto(path);
      await expect(front(next, testId).getByText('暂无数据', { exact: true })).toBeVisible();
      await expect(front(next, testId).getByTestId('record-row')).toHaveCount(0);
    }
    await expect(next.getByText(ownComment)).toHaveCount(0);
    expect([...errors, ...nextErrors]).toEqual([]);
  });

  test('signing out through the settings removes the kept lists, and their addresses no longer open', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const account = await createAccount(page.request);
    // Signing in with a path lands on the list itself. Waiting for its empty text shows that it
    // has loaded before the keys are read.
    await openSignedIn(page, account, { path: '/my-politics' });
    await expect(front(page, 'MyPolitics').getByText('暂无数据', { exact: true })).toBeVisible();
    // A function rather than a value, so that expect.poll can read the storage again until it
    // matches. The pattern covers the lists kept under these three prefixes.
    const personalKeys = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => /^My(Politics|Comment|Message)/.test(k)));
    // Even an empty list leaves a key. Without it, the later check that the keys are gone would
    // prove nothing.
    await expect.poll(personalKeys).toEqual([`MyPolitics:${account.id}`]);

    await page.goto('/');
    await (await drawerButton(page)).click();
    await page.getByTestId('drawer-menu').getByText('设置', { exact: true }).click();
    await page.getByTestId('setting-screen').getByText('退出登陆', { exact: true }).click();
    // Waits for the settings screen to leave the page, the visible sign that signing out went
    // through.
    await expect(page.getByTestId('setting-screen')).toHaveCount(0);
    await expect.poll(personalKeys).toEqual([]);
    // a personal list's address no longer opens while signed out
    await page.goto('/my-politics');
    await expect(page.getByTestId('MyPolitics')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a failed list offers a retry that recovers; 我的活动 and 我的问答 say they are empty', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const account = await createAccount(page.request);
    // The handler stays in place for the whole test, and this flag limits the fault to one
    // request: the first gets the 500, while the retry finds the flag cleared and goes to the
    // server.
    let failNext = true;
    // Set before signing in, because openSignedIn goes straight to the list and its first request
    // must already meet the fault.
    await page.route('**/api-m/website/personalMsg', (route) => {
      if (!failNext) return route.continue();
      failNext = false;
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html>busy</html>' });
    });
    await openSignedIn(page, account, { path: '/my-message' });
    const messages = front(page, 'MyMessage');
    await expect(messages.getByTestId('personal-list-failed')).toBeVisible();
    await expect(messages.getByText('加载失败', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('my-message-failed.png') });
    await messages.getByRole('button', { name: '点击重试' }).click();
    // The retry gets the server's own answer, which is empty for a new account, so this text
    // stands for a successful load.
    await expect(messages.getByText('暂无数据', { exact: true })).toBeVisible();

    // the lists the server keeps nothing for say so, with no sample rows
    await page.goto('/my-activity');
    const activities = front(page, 'MyActivity');
    await expect(activities.getByText('还没有参加的活动', { exact: true })).toBeVisible();
    await expect(activities.getByTestId('record-row')).toHaveCount(0);
    // The dot is escaped, so only a literal 活动 0. counts, anywhere within a text.
    await expect(activities.getByText(/活动 0\./)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('my-activity.png') });

    await page.goto('/my-answer');
    await expect(front(page, 'MyAnswer').getByText('还没有问答', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the personal page leads to all six lists, and their rows open what they name', async ({ page }) => {
    const errors = collectPageErrors(page);
    const request = page.request;
    const account = await createAccount(request);
    const [collected, commented] = await someArticles(request);
    const { token } = await openSignedIn(page, account);
    await collect(request, token, collected);
    const ownComment = `去看看这条评论 ${Date.now()}`;
    await comment(request, token, commented, ownComment);
    const questionTitle = `我的问政 ${Date.now()}`;
    // The question is filed under the account's id in createBy, with the token in the header. Its
    // title is used to find the row later, and its content to recognise the detail page.
    const asked = await request.post(url('/api-m/websites/savePolitics'), {
      multipart: { createBy: String(account.id), content: '小区路灯不亮', remark: '', title: questionTitle },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await asked.json()).toMatchObject({ code: '200' });

    await (await drawerButton(page)).click();
    await page.getByTestId('drawer-menu').getByText('我的互动', { exact: true }).click();
    const aboutMe = front(page, 'about-me');
    // Looked up by role, so each label must be a real button and not just text.
    for (const label of ['我的收藏', '我的评论', '我的问政', '我的消息', '我的问答', '我的活动']) {
      await expect(aboutMe.getByRole('button', { name: label })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('about-me.png') });

    // 我的收藏 → the article
    await aboutMe.getByRole('button', { name: '我的收藏' }).click();
    await front(page, 'MyCollection').getByRole('button', { name: collected.title }).click();
    // The word boundary keeps id 12 from matching 123 but still allows a query after the id.
    await expect(page).toHaveURL(new RegExp(`/news-detail/${collected.id}\\b`));
    await page.goBack();
    await page.goto('/about-me');

    // 我的评论 → the article's comments, the user's own among them
    await front(page, 'about-me').getByRole('button', { name: '我的评论' }).click();
    await front(page, 'MyComment').getByRole('button', { name: ownComment }).click();
    await expect(page).toHaveURL(new RegExp(`/news-comment/${commented.id}$`));
    await expect(front(page, 'news-comment-screen').getByText(ownComment, { exact: true })).toBeVisible();

    // 我的问政 → the question
    await page.goto('/about-me');
    await front(page, 'about-me').getByRole('button', { name: '我的问政' }).click();
    await front(page, 'MyPolitics').getByRole('button', { name: questionTitle }).click();
    // The test doesn't take the new question's id from the save answer, so the address is checked
    // only for being numeric. The content on the next line ties the page to the question.
    await expect(page).toHaveURL(/\/politics-detail\/\d+$/);
    // The same text may be on the page more than once, and an assertion on several matches would
    // fail, so the first visible one is taken.
    await expect(page.getByText('小区路灯不亮').filter({ visible: true }).first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});
