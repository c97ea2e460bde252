// Accessibility of the web app: axe over every screen and overlay the other browser tests reach,
// signed out and signed in, failing on critical and serious findings and listing the moderate ones;
// and the keyboard: where Tab starts, the drawer and the dialogs holding and returning the focus.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { createAccount, openSignedIn, type Account } from './account';
import { openApp } from './helpers';

const LOCAL_CHANNEL = 16599;
const TOPICS_CHANNEL = 16430;
const VIDEO_CHANNEL = 16431;

interface FeedRecord {
  id: number;
  type: number | string;
  title: string;
}

async function records(request: APIRequestContext, categoryId: number): Promise<FeedRecord[]> {
  const res = await request.post('/api-m/website/dataListAll', {
    multipart: { categoryId: String(categoryId), page: '1', limit: '10' },
  });
  return ((await res.json()) as { manuPage: { records: FeedRecord[] } }).manuPage.records;
}

/** A comment of the article that has replies (the seed gives the article's first comment many). */
async function repliedComment(request: APIRequestContext, articleId: number): Promise<number> {
  const res = await request.get(`/api-m/website/manuscript/commit/${articleId}?page=1&limit=100`);
  for (const { id } of ((await res.json()) as { lst: { id: number }[] }).lst.reverse()) {
    const replies = await request.get(`/api-m/website/manuscript/reply/${id}?page=1&limit=1`);
    if (((await replies.json()) as { lst: unknown[] }).lst.length > 0) return id;
  }
  throw new Error(`no comment of article ${articleId} has replies`);
}

const articlePage = (id: number) =>
  new URL(
    `/static/view/web/content/detail_page/app_article_detail.html?categoryId=${LOCAL_CHANNEL}&id=${id}`,
    process.env.BASE_URL ?? 'http://localhost:8080',
  ).toString();

const articlePath = (id: number) => `/news-detail/${id}?url=${encodeURIComponent(articlePage(id))}`;

/**
 * An article opened by a new account, and the two overlays of its action bar: their opening buttons
 * and the test ids inside them.
 */
async function articleOverlays(page: Page, request: APIRequestContext) {
  const account = await createAccount(request);
  const [article] = await records(request, LOCAL_CHANNEL);
  await openSignedIn(page, account, { path: articlePath(article.id) });
  const bar = page.getByTestId('action-bar').filter({ visible: true });
  await expect(bar).toBeVisible();
  return [
    { opener: bar.getByRole('button', { name: '分享', exact: true }), overlay: 'share-sheet' },
    { opener: bar.getByRole('button', { name: '写评论' }), overlay: 'comment-composer' },
  ];
}

/**
 * Runs axe on the page as it is now (the frames it shows included). Critical and serious findings fail
 * the test; moderate and minor ones are printed, so their count can be followed.
 */
async function expectAccessible(page: Page, where: string) {
  // what is still fading in or loading is not what a resident meets
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const lines = violations.map(
    (v) =>
      `${v.impact} ${v.id} (${v.nodes.length}): ${v.help} — ${v.nodes
        .slice(0, 3)
        .map((n) =>
          `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`.replace(/\s+/g, ' '),
        )
        .join(' | ')}`,
  );
  for (const line of lines.filter((l) => !/^(critical|serious) /.test(l))) {
    console.log(`axe ${where}: ${line}`);
  }
  expect(
    lines.filter((l) => /^(critical|serious) /.test(l)),
    `critical or serious axe findings on ${where}`,
  ).toEqual([]);
}

const SIGNED_OUT_PATHS = [
  '/',
  '/political',
  '/gateway',
  '/convenient',
  '/news',
  '/search-page',
  '/login-page',
  '/register-page',
  '/forget-page',
  '/feed-back',
  '/about-app',
  '/setting',
  '/enterprise-display',
  '/life-information?id=80',
  '/life-info-item?id=81&title=%E5%BC%80%E9%94%81',
  '/mobile-recharge?id=16501',
  '/social-security?id=16503',
  '/private-policy?policy=0',
  '/private-policy?policy=1',
  '/political-detail/16601',
  '/polity-page-list?unique=17501&title=%E5%8C%BA%E5%8F%91%E5%B1%95%E5%92%8C%E6%94%B9%E9%9D%A9%E5%B1%80',
  '/live-player?title=%E5%8C%BA%E8%BF%90%E5%8A%A8%E4%BC%9A',
  '/live-player-video',
];

const SIGNED_IN_PATHS = [
  '/user-info',
  '/about-me',
  '/my-collection',
  '/my-comment',
  '/my-politics',
  '/my-answer',
  '/my-activity',
  '/my-message',
  '/report-material',
  '/join-politics',
];

test.describe('axe finds nothing critical or serious', () => {
  for (const path of SIGNED_OUT_PATHS) {
    test(`signed out: ${path}`, async ({ page }) => {
      await openApp(page, { path });
      await expectAccessible(page, path);
    });
  }

  test('signed out: an article, its comments, a reply list, a topic, a video and a question', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const [article] = await records(request, LOCAL_CHANNEL);
    const topic = (await records(request, TOPICS_CHANNEL)).find((r) => Number(r.type) === 4)!;
    const video = (await records(request, VIDEO_CHANNEL))[0];
    await openApp(page, { path: articlePath(article.id) });
    await expect(page.getByTestId('action-bar').filter({ visible: true })).toBeVisible();
    await expectAccessible(page, 'article');
    for (const path of [
      `/news-comment/${article.id}`,
      `/topic-page/${topic.id}`,
      `/video-player/${video.id}`,
    ]) {
      await page.goto(path);
      await expectAccessible(page, path);
    }
    // the replies of a comment that has some
    await page.goto(`/news-second-comment/${await repliedComment(request, article.id)}`);
    await expect(page.getByTestId('reply-row').filter({ visible: true }).first()).toBeVisible();
    await expectAccessible(page, 'reply list');
    // a question of the board
    await page.goto('/');
    await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '问政' }).click();
    await expectAccessible(page, 'question board');
    await page.getByTestId('question-card').first().click();
    await expect(page.getByTestId('politics-detail').filter({ visible: true })).toBeVisible();
    await expectAccessible(page, 'question');
  });

  test('signed out: the consent dialog, the drawer and channel management', async ({ page }) => {
    await openApp(page, { consent: 'leave' });
    await expect(page.getByTestId('consent-dialog')).toBeVisible();
    await expectAccessible(page, 'consent dialog');
    await page.getByRole('button', { name: '确定', exact: true }).click();

    await page.getByRole('button', { name: '个人中心', exact: true }).filter({ visible: true }).click();
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
    await expectAccessible(page, 'open drawer');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '频道管理' }).click();
    await expect(page.getByTestId('change-top-nav').filter({ visible: true })).toBeVisible();
    await expectAccessible(page, 'channel management');
  });

  test('signed out: the article’s share sheet and picture viewer, the settings’ dialog and font sheet', async ({
    page,
    request,
  }) => {
    const article = (await records(request, LOCAL_CHANNEL)).find((r) => [0, 1].includes(Number(r.type)))!;
    await openApp(page, { path: articlePath(article.id) });
    const bar = page.getByTestId('action-bar').filter({ visible: true });
    await bar.getByRole('button', { name: '分享', exact: true }).click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await expectAccessible(page, 'share sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('share-sheet')).toBeHidden();

    const pictures = page.frameLocator('[data-testid="article-page"] iframe').locator('[data-index]');
    if ((await pictures.count()) > 0) {
      await pictures.first().click();
      await expect(page.getByTestId('picture-viewer')).toBeVisible();
      await expectAccessible(page, 'picture viewer');
      await page.keyboard.press('Escape');
    }

    await page.goto('/setting');
    await page.getByText('清理缓存', { exact: true }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, 'clear-cache dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toBeHidden();

    await page.getByTestId('setting-font-size').click();
    const sheet = page.getByRole('dialog', { name: '选择字体大小' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('radio', { name: '中号字体' })).toBeChecked();
    await expect(sheet.getByRole('radio', { name: '大号字体' })).not.toBeChecked();
    await expectAccessible(page, 'font-size sheet');
  });

  test.describe('signed in', () => {
    let account: Account;
    test.beforeAll(async ({ request }) => {
      account = await createAccount(request);
    });

    test('every personal screen', async ({ page }) => {
      await openSignedIn(page, account);
      await expectAccessible(page, 'home, signed in');
      await page.getByRole('button', { name: '个人中心', exact: true }).filter({ visible: true }).click();
      await expectAccessible(page, 'drawer, signed in');
      for (const path of SIGNED_IN_PATHS) {
        await page.goto(path);
        await expectAccessible(page, `${path}, signed in`);
      }
    });

    test('the comment composer', async ({ page, request }) => {
      const [article] = await records(request, LOCAL_CHANNEL);
      await openSignedIn(page, account, { path: articlePath(article.id) });
      await page
        .getByTestId('action-bar')
        .filter({ visible: true })
        .getByRole('button', { name: '写评论' })
        .click();
      await expect(page.getByTestId('comment-composer')).toBeVisible();
      await expectAccessible(page, 'comment composer');
    });

    test('the picture-source sheet', async ({ page }) => {
      await openSignedIn(page, account, { path: '/join-politics' });
      await page.getByRole('button', { name: '添加图片', exact: true }).filter({ visible: true }).click();
      const sheet = page.getByRole('dialog', { name: '添加图片' });
      await expect(sheet.getByRole('button', { name: '相册', exact: true })).toBeVisible();
      await expectAccessible(page, 'picture-source sheet');
      await sheet.getByRole('button', { name: '取消', exact: true }).click();
      await expect(sheet).toBeHidden();
    });
  });
});

/** What has the keyboard focus: its accessible name and test id. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      inDrawer: !!el?.closest('[data-testid="drawer-menu"]'),
    };
  });
}

test.describe('the keyboard', () => {
  test('on the home screen the first Tab stop is the title bar’s avatar, not the closed drawer', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ label: '个人中心', inDrawer: false });
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ inDrawer: false });
  });

  test('the open drawer keeps the focus, Escape closes it and the focus goes back to the avatar', async ({
    page,
  }) => {
    await openApp(page);
    const avatar = page.getByRole('button', { name: '个人中心', exact: true }).filter({ visible: true });
    await avatar.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
    await expect.poll(async () => (await focused(page)).inDrawer).toBe(true);
    // the menu's six controls and the backdrop that closes it: Tab never reaches the feed
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      const at = await focused(page);
      expect(at.inDrawer || at.label === '关闭', `Tab ${i + 1} is at ${JSON.stringify(at)}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer-menu')).not.toBeInViewport();
    await expect(avatar).toBeFocused();
  });

  test('the share sheet and the comment composer take the focus and give it back', async ({
    page,
    request,
  }) => {
    for (const { opener, overlay } of await articleOverlays(page, request)) {
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog').filter({ has: page.getByTestId(overlay) });
      await expect(dialog).toBeVisible();
      await expect
        .poll(() => dialog.evaluate((d) => d.contains(document.activeElement)), `focus inside ${overlay}`)
        .toBe(true);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(page.getByTestId(overlay)).toBeHidden();
      await expect(opener).toBeFocused();
    }
  });

  test('Escape and the browser’s back close the share sheet and the comment composer while they open', async ({
    page,
    request,
  }) => {
    const overlays = await articleOverlays(page, request);
    const address = page.url();
    for (const { opener, overlay } of overlays) {
      for (const [way, close] of [
        ['Escape', () => page.keyboard.press('Escape')],
        ['back', () => page.goBack()],
      ] as const) {
        await opener.click();
        // pressed as soon as it is there: its opening animation has only begun
        await expect(page.getByTestId(overlay)).toBeAttached();
        await close();
        await expect(page.getByTestId(overlay), `${way} closes ${overlay}`).toBeHidden();
        expect(page.url()).toBe(address);
      }
    }
  });

  test('the settings’ dialog takes the focus, Escape closes it and the focus goes back', async ({ page }) => {
    await openApp(page, { path: '/setting' });
    const row = page.getByRole('button', { name: '清理缓存' });
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: '提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(row).toBeFocused();
  });

  test('the font sheet opens from the keyboard, Escape closes it and the focus goes back', async ({
    page,
  }) => {
    await openApp(page, { path: '/setting' });
    const row = page.getByTestId('setting-font-size');
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '选择字体大小' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(row).toBeFocused();
    await expect(row).toContainText('中号字体');
  });

  test('a feed card opens its article from the keyboard', async ({ page }) => {
    await openApp(page);
    const card = page.getByTestId('feed-card').first();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('news-detail-screen').filter({ visible: true })).toBeVisible();
    await expect(page).toHaveTitle('岚岫通 - 新闻详情');
  });

  test('a channel moves one place with the arrow keys and keeps the focus', async ({ page }) => {
    await openApp(page);
    const tabs = page.getByTestId('channel-tab-bar').getByRole('tab');
    const before = await tabs.allTextContents();
    await page.getByRole('button', { name: '频道管理' }).focus();
    await page.keyboard.press('Enter');
    const mine = page.getByTestId('change-top-nav').filter({ visible: true }).getByTestId('my-channels');
    const cells = mine.getByRole('button');
    await expect(cells).toHaveText(before);
    await cells.first().focus();
    await page.keyboard.press('ArrowRight');
    const moved = [before[1], before[0], ...before.slice(2)];
    await expect(cells).toHaveText(moved);
    await expect(mine.getByRole('button', { name: before[0], exact: true })).toBeFocused();
    // and back to the home tabs, from the keyboard too
    await page.keyboard.press('Escape');
    await expect(tabs).toHaveText(moved);
  });

  test('a resident signs in, comments and asks a question with the keyboard alone', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await createAccount(request);
    await openApp(page, { path: '/login-page' });
    const login = page.getByTestId('login-screen').filter({ visible: true });
    await tabTo(page, login.getByPlaceholder('请输入手机号'));
    await page.keyboard.type(account.phone);
    await tabTo(page, login.getByPlaceholder('请输入密码'));
    await page.keyboard.type(account.password);
    await tabTo(page, login.getByRole('button', { name: '登录', exact: true }));
    await page.keyboard.press('Enter');
    await expect(login).toBeHidden();

    // a comment on the first article, from its action bar
    const [article] = await records(request, LOCAL_CHANNEL);
    await page.goto(articlePath(article.id));
    const bar = page.getByTestId('action-bar').filter({ visible: true });
    await tabTo(page, bar.getByRole('button', { name: '写评论' }));
    await page.keyboard.press('Enter');
    const composer = page.getByTestId('comment-composer');
    await expect(page.getByTestId('comment-composer-input')).toBeFocused();
    await page.keyboard.type(`键盘写的评论 ${Date.now()}`);
    await tabTo(page, composer.getByRole('button', { name: '发表', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('发表成功', { exact: true })).toBeVisible();

    // a question on the board
    await page.goto('/join-politics');
    const form = page.getByTestId('join-politics').filter({ visible: true });
    await tabTo(page, form.getByPlaceholder(/请输入标题/));
    await page.keyboard.type('键盘提的问题');
    await tabTo(page, form.getByPlaceholder(/请输入内容/));
    await page.keyboard.type('只用键盘也能提问。');
    await tabTo(page, page.getByRole('button', { name: '完成', exact: true }).filter({ visible: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('发表成功', { exact: true })).toBeVisible();
  });
});

/** Presses Tab until `target` has the focus (it must be reachable in at most `max` presses). */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, max = 40) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `reached by Tab within ${max} presses`).toBeFocused();
}
