/*
 * Each test drives two sides at once: a console window where a fresh staff account acts, and the
 * app page where the result must appear. A single admin window, signed in before the tests, is
 * shared by them and creates the accounts, so that sign-in has to succeed first. Articles go in
 * through the console form, while residents, comments and questions are set up over the API to
 * keep the steps short. Titles and names end in digits of the clock, so that repeated runs against
 * the same server can tell their own records apart.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { base32Decode, stepAt, totpCode } from '../server/src/admin/totp';
import { apiLogin, createAccount, openSignedIn } from './account';
import { collectPageErrors, openApp } from './helpers';

// The staff console against the real server: staff sign in with their second factor in a desktop or
// tablet browser; what they do shows in the app.

const BASE_URL = process.env.BASE_URL ?? 'http://localhost:8080';
/**
 * An absolute address works from any page's request object, whatever base address its context has.
 */
const url = (path: string) => new URL(path, BASE_URL).toString();
// a plain channel (no carousel) that no other browser test reads the head of
const CHANNEL = { id: 17484, name: '法治' };
const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 820, height: 1180 };

/**
 * ADMIN_USER holds name, password and base32 secret joined by colons, so none of the three may
 * contain a colon itself.
 */
const admin = (() => {
  const [name, password, secret] = (process.env.ADMIN_USER ?? '').split(':');
  return { name, password, secret };
})();
/**
 * `offset` counts whole steps from the current one: 0 gives the code valid now, 1 the code of the
 * step after it.
 */
const codeOf = (secret: string, offset = 0) => totpCode(base32Decode(secret)!, stepAt(Date.now()) + offset);

/** The admin's console window, signed in once for the file; it makes the staff accounts. */
let adminDesk: Page | undefined;

/** A browser window of the console at a desktop or tablet width. */
async function consoleWindow(browser: Browser, viewport = DESKTOP): Promise<Page> {
  // A context of its own keeps this window's cookies apart from the admin's, the other staff's and
  // the app page's, so several people can be signed in at once.
  const context = await browser.newContext({ baseURL: BASE_URL, viewport, locale: 'zh-CN' });
  return context.newPage();
}

/**
 * Does not check the outcome: each caller looks at the address afterwards, since the same form
 * leads to the home page, to enrollment or to a refusal.
 */
async function signIn(page: Page, name: string, password: string, code: string) {
  await page.goto('/admin');
  await page.getByLabel('账号', { exact: true }).fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * A staff account of `role` made by the admin, signed in for the first time: it enrolls its second
 * factor (the test reads the secret off the page and computes the code), signs out and in again with
 * 账号, 密码 and 验证码.
 */
async function staffMember(browser: Browser, role: string, post = '', viewport = DESKTOP) {
  const desk = adminDesk!;
  // The last six digits of the millisecond clock make the name unique enough: at 1700000123456 an
  // editor becomes editor123456.
  const name = `${role}${Date.now() % 1_000_000}`;
  const password = `${name}-pass-1`;
  await desk.goto('/admin/staff');
  await desk.getByLabel('账号', { exact: true }).fill(name);
  // The official's name is fixed because the app shows it beside the answer, and the last test
  // looks for it there.
  await desk.getByLabel('署名', { exact: true }).fill(role === 'official' ? '周正' : `${role}同事`);
  await desk.getByLabel(/职务/).fill(post);
  await desk.getByLabel(/初始密码/).fill(password);
  // Only these three roles have a checkbox name here; a new role needs its entry, or the lookup no
  // longer picks one box.
  await desk
    .getByRole('checkbox', { name: { editor: '编辑', official: '官员', moderator: '审核员' }[role] })
    .check();
  await desk.getByRole('button', { name: '创建' }).click();
  // The row in the staff table shows that the account exists; signing in before that could be
  // refused.
  await expect(desk.getByRole('cell', { name, exact: true })).toBeVisible();

  const page = await consoleWindow(browser, viewport);
  // No code yet: the account has no second factor, so the password alone leads to the enrollment
  // page.
  await signIn(page, name, password, '');
  await expect(page).toHaveURL(/\/admin\/enroll$/);
  // White space is removed so that a secret shown in groups still decodes and can be compared with
  // the one in the otpauth text.
  const secret = ((await page.locator('#secret').textContent()) ?? '').replace(/\s/g, '');
  await expect(page.locator('#otpauth')).toContainText(`secret=${secret}`);
  await page.getByLabel('验证码', { exact: true }).fill(codeOf(secret));
  await page.getByRole('button', { name: '完成绑定' }).click();
  await expect(page).toHaveURL(/\/admin\/home$/);
  await page.getByRole('button', { name: '退出' }).click();
  // the enrollment used this step's code: the next one signs in
  await signIn(page, name, password, codeOf(secret, 1));
  await expect(page).toHaveURL(/\/admin\/home$/);
  return page;
}

/**
 * Ends only when the title stands in a table cell, so a caller may look for the article in the app
 * at once.
 */
async function publish(page: Page, title: string) {
  await page.goto('/admin/articles/new');
  await page.getByLabel('标题', { exact: true }).fill(title);
  await page.getByLabel('栏目', { exact: true }).selectOption({ label: CHANNEL.name });
  await page.getByLabel('正文', { exact: true }).fill(`<p>${title}的正文。</p><script>alert(1)</script>`);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('cell', { name: title })).toBeVisible();
}

/**
 * Takes the first record of the channel, so it must run while `title` is still the newest article
 * there; the check on the title fails rather than hand back another article's id.
 */
async function articleIdOf(page: Page, title: string): Promise<number> {
  const res = await page.request.post(url('/api-m/website/dataListAll'), {
    multipart: { categoryId: String(CHANNEL.id), page: '1', limit: '10' },
  });
  const records = ((await res.json()) as { manuPage: { records: { id: number; title: string }[] } }).manuPage
    .records;
  expect(records[0].title).toBe(title);
  return records[0].id;
}

test.describe('the staff console', () => {
  test.beforeAll(async ({ browser }) => {
    // room for the wait for a fresh step below
    test.setTimeout(120_000);
    adminDesk = await consoleWindow(browser);
    // the admin's code is good once per step: when another worker used this one, the next step's
    // (each refused try counts against the sign-in limits, so no more than that)
    await signIn(adminDesk, admin.name, admin.password, codeOf(admin.secret));
    if (!/\/admin\/home$/.test(adminDesk.url())) {
      // Waits until one second into the next step: 12000 ms into a step, the wait is 30000 - 12000
      // + 1000 = 19000 ms.
      const intoStep = Date.now() % 30_000;
      await adminDesk.waitForTimeout(30_000 - intoStep + 1000);
      await signIn(adminDesk, admin.name, admin.password, codeOf(admin.secret));
    }
    // A second refusal ends the setup here, without a third try.
    await expect(adminDesk).toHaveURL(/\/admin\/home$/);
  });
  test.afterAll(async () => {
    // The window is undefined when the setup failed before opening it.
    await adminDesk?.context().close();
  });

  test('an editor publishes an article that heads its channel in the app and is found by search', async ({
    page,
    browser,
  }) => {
    // Watches the app's page only; errors in the console windows are not collected.
    const errors = collectPageErrors(page);
    const editor = await staffMember(browser, 'editor');
    const title = `工作台发布的法治新闻${Date.now() % 100_000}`;
    await publish(editor, title);
    await editor.screenshot({ path: test.info().outputPath('console-articles.png') });

    await openApp(page);
    const tab = page.getByTestId('channel-tab-bar').getByRole('tab', { name: CHANNEL.name });
    await tab.click();
    // The channel must be the selected one before its cards are judged.
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    const card = page.getByTestId('feed-card').filter({ hasText: title });
    await expect(card).toBeInViewport();
    // it heads the channel's page: no card of the page on screen sits above it
    const box = (await card.boundingBox())!;
    const above = await page.getByTestId('feed-card').evaluateAll(
      (cards, own) =>
        cards.filter((c) => {
          const r = c.getBoundingClientRect();
          // The test on `left` drops cards of channel pages lying beside the screen, and the one
          // pixel allows for rounding: with the own card at 200, a card at 199.5 is not counted,
          // one at 150 is.
          return r.width > 0 && r.left >= 0 && r.left < window.innerWidth && r.top < own.y - 1;
        }).length,
      box,
    );
    expect(above).toBe(0);
    expect(await articleIdOf(page, title)).toBeGreaterThan(0);

    await page.goto('/search-page');
    const search = page.getByTestId('SearchPage').filter({ visible: true });
    // Nine characters stop before the last character of the fixed words and the digits, so other
    // runs' articles can match too; the exact title below picks this one.
    await search.getByTestId('search-input').fill(title.slice(0, 9));
    await search.getByTestId('search-input').press('Enter');
    await expect(search.getByRole('button', { name: title, exact: true }).first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a moderator hides a resident's comment and the app's comment list no longer has it", async ({
    page,
    browser,
  }) => {
    const errors = collectPageErrors(page);
    const editor = await staffMember(browser, 'editor');
    const title = `待评论的法治新闻${Date.now() % 100_000}`;
    await publish(editor, title);
    const articleId = await articleIdOf(editor, title);
    // The id is read through the editor's own request object, so the window can close only now.
    await editor.context().close();

    const resident = await createAccount(page.request);
    const token = await apiLogin(page.request, resident);
    const content = `一条不当的评论 ${Date.now()}`;
    const saved = await page.request.post(url('/api-m/websites/saveComment'), {
      multipart: { manuscriptId: String(articleId), content },
      headers: { Authorization: `Bearer ${token}` },
    });
    // The body carries its own code beside the HTTP status, and a refusal may arrive there.
    expect(((await saved.json()) as { code: string }).code).toBe('200');
    await openSignedIn(page, resident, { path: `/news-comment/${articleId}` });
    const list = page.getByTestId('news-comment-screen').filter({ visible: true });
    // The article is new, so this comment is the first row.
    await expect(list.getByTestId('comment-row').first()).toContainText(content);

    // at a tablet's width
    const moderator = await staffMember(browser, 'moderator', '', TABLET);
    await moderator.goto('/admin/comments');
    // The locator is resolved anew at each use, and the timestamp in the content keeps it on this
    // one comment.
    const row = moderator.getByRole('row').filter({ hasText: content });
    await row.getByLabel('隐藏原因').fill('人身攻击');
    await row.getByRole('button', { name: '隐藏' }).click();
    // Hiding does not remove the row from the console: it stays with its reason.
    await expect(moderator.getByRole('row').filter({ hasText: content })).toContainText('已隐藏：人身攻击');
    await moderator.screenshot({ path: test.info().outputPath('console-comments-tablet.png') });

    await page.reload();
    // The heading has to be up first: a count of zero would also hold on a page that has not
    // loaded its comments.
    await expect(list.getByText('全部评论', { exact: true })).toBeVisible();
    await expect(list.getByText(content)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an official answers a question; the asker sees it in the question detail and in 我的消息', async ({
    page,
    browser,
  }) => {
    const errors = collectPageErrors(page);
    const asker = await createAccount(page.request);
    const token = await apiLogin(page.request, asker);
    const question = `请问夜市何时开放${Date.now() % 100_000}`;
    const asked = await page.request.post(url('/api-m/websites/savePolitics'), {
      multipart: { createBy: String(asker.id), title: question, content: '周末想带孩子去。', remark: '' },
      headers: { Authorization: `Bearer ${token}` },
    });
    const questionId = ((await asked.json()) as { data: { id: number } }).data.id;

    // The post given here comes back in brackets after the name, in the answer and in the message.
    const official = await staffMember(browser, 'official', '区商务局局长');
    await official.goto('/admin/questions');
    await official.getByRole('link', { name: question }).click();
    await official.getByLabel(/答复/).fill('下月起每周五至周日开放。');
    await official.getByRole('button', { name: '答复', exact: true }).click();
    // Wait for the stored answer to show in the console before the asker opens the question.
    await expect(official.getByText('下月起每周五至周日开放。')).toBeVisible();

    await openSignedIn(page, asker, { path: `/politics-detail/${questionId}` });
    const detail = page.getByTestId('politics-detail');
    const answer = detail.getByTestId('question-comment').filter({ hasText: '下月起每周五至周日开放。' });
    await expect(answer).toContainText('周正（区商务局局长）');

    await page.goto('/my-message');
    const messages = page.getByTestId('MyMessage').filter({ visible: true });
    // The pattern stops before the digits of the title, so it does not depend on how the message
    // ends.
    await expect(messages.getByText(/周正（区商务局局长）在「请问夜市何时开放/)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
