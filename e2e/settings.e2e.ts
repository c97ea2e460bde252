/*
 * Drives the settings, the legal texts and the first-run consent dialog in a real browser against
 * a running server. A test opens the app, reaches the settings through the drawer, acts there,
 * then checks both the screen and what outlives it: localStorage, a reload, or the server's answer
 * to an old token. Going back is tried with the on-screen button as well as through browser
 * history. Where page errors are collected, collecting starts before the app opens, so that
 * start-up errors count too, and the list is compared at the very end.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAccount, openSignedIn } from './account';
import { collectPageErrors, consentDialog, openApp } from './helpers';
import { backButton, drawerButton } from './shellHelpers';

/** The largest text size drawn in the first feed card: its title's. */
async function firstCardTitleSize(page: Page): Promise<number> {
  const card = page.getByTestId('feed-card').first();
  await expect(card).toBeVisible();
  // Only elements without children and with some text are measured, so a wrapper's inherited size
  // does not count. With leaves at 17, 12 and 12 px the result is 17. A card without any text
  // would give -Infinity, the maximum of nothing.
  return card.evaluate((el) =>
    Math.max(
      ...[...el.querySelectorAll('*')]
        .filter((n) => n.childElementCount === 0 && (n.textContent ?? '').trim() !== '')
        .map((n) => parseFloat(getComputedStyle(n).fontSize)),
    ),
  );
}

/**
 * Needs a tab screen in front: drawerButton waits until exactly one drawer button can be reached.
 * The final check keeps callers from looking for rows before the screen is there.
 */
async function openSettings(page: Page) {
  await (await drawerButton(page)).click();
  await page.getByTestId('drawer-menu').getByText('设置', { exact: true }).click();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
}

const settings = (page: Page) => page.getByTestId('setting-screen');

test.describe('settings', () => {
  test('"大号字体" makes the feed titles larger at once, and still after a reload', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    const before = await firstCardTitleSize(page);

    await openSettings(page);
    await expect(page.getByTestId('setting-font-size')).toContainText('中号字体');
    await page.getByTestId('setting-font-size').click();
    await expect(page.getByText('选择字体大小', { exact: true })).toBeVisible();
    // The exact match keeps longer texts out, and last() takes the match latest in the document if
    // several elements carry the label.
    await page.getByText('大号字体', { exact: true }).last().click();
    await expect(page.getByTestId('setting-font-size')).toContainText('大号字体');

    await (await backButton(page)).click();
    // firstCardTitleSize reads the size once, so the poll repeats it until the new size has been
    // applied. The size read next becomes the reference for the reload.
    await expect.poll(() => firstCardTitleSize(page)).toBeGreaterThan(before);
    const larger = await firstCardTitleSize(page);

    await page.reload();
    // Must settle on exactly the size from before the reload; merely being larger than the default
    // is not enough.
    await expect.poll(() => firstCardTitleSize(page)).toBe(larger);
    await openSettings(page);
    await expect(page.getByTestId('setting-font-size')).toContainText('大号字体');
    expect(errors).toEqual([]);
  });

  test('the back key closes the font sheet before the screen', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await page.getByTestId('setting-font-size').click();
    const title = page.getByText('选择字体大小', { exact: true });
    // hovering waits for the sheet to have slid in
    await page.getByText('大号字体', { exact: true }).last().hover();
    // This history step must be used up by the sheet alone. The settings screen stays, and the row
    // still shows the medium size because hovering over an option chooses nothing.
    await page.goBack();
    await expect(title).toBeHidden();
    await expect(settings(page)).toBeVisible();
    await expect(page.getByTestId('setting-font-size')).toContainText('中号字体');
  });

  test('"清理缓存" asks, clears the cached lists and keeps the settings', async ({ page }) => {
    await openApp(page);
    // Seeds one cached list, which must go, and one setting, which must stay. The small size
    // differs from the medium default the other tests see, so a reset to the default would not
    // pass for a kept value.
    await page.evaluate(() => {
      localStorage.setItem('polityItem', JSON.stringify({ data: [{ id: 1 }], timestamp: Date.now() }));
      localStorage.setItem('font_size', JSON.stringify({ fontSize: 40, text: '小号字体' }));
    });
    await openSettings(page);
    await settings(page).getByText('清理缓存', { exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('确认清除所有缓存', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByText('清除成功', { exact: true })).toBeVisible();
    // Read once, without polling: the clearing has to be complete by the time the success message
    // shows. getItem gives null for a removed key. For root only its presence is compared, not its
    // content.
    const stored = await page.evaluate(() => ({
      polityItem: localStorage.getItem('polityItem'),
      fontSize: localStorage.getItem('font_size'),
      hasInstall: localStorage.getItem('hasInstall'),
      root: localStorage.getItem('root') !== null,
    }));
    expect(stored).toEqual({
      polityItem: null,
      fontSize: JSON.stringify({ fontSize: 40, text: '小号字体' }),
      hasInstall: '1',
      root: true,
    });
  });

  test('the agreement, the privacy policy and the about screen', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    await openSettings(page);
    // Each entry holds the row to tap, the title of the frame it opens and a heading inside that
    // frame. Row and title differ: 用户协议 opens the frame titled 服务协议.
    for (const [row, title, heading] of [
      ['用户协议', '服务协议', '岚岫通用户服务协议'],
      ['隐私协议', '隐私政策', '岚岫通隐私政策'],
    ]) {
      await settings(page).getByText(row, { exact: true }).click();
      // The text lives in a document of its own inside the iframe, which a plain page.getByText
      // would not search.
      await expect(
        page.frameLocator(`iframe[title="${title}"]`).getByText(heading, { exact: true }),
      ).toBeVisible();
      await expect(page.getByText('数据加载中')).toHaveCount(0);
      await (await backButton(page)).click();
      // The next round taps another row of this screen, so it has to be back first.
      await expect(settings(page)).toBeVisible();
    }
    await settings(page).getByText('关于我们', { exact: true }).click();
    await expect(page.getByText('四川云帆科技股份有限公司', { exact: true })).toBeVisible();
    // the version comes from the app's own config, and the check says on screen what it found
    await expect(page.getByTestId('about-version')).toHaveText('版本 1.0.0');
    await page.getByText('检查更新', { exact: true }).click();
    await expect(page.getByText('已是最新版本', { exact: true })).toBeVisible();
    await expect(page.getByTestId('about-check-result')).toHaveText('当前 1.0.0 已是最新版本');
    await page.screenshot({ path: test.info().outputPath('about.png') });
    expect(errors).toEqual([]);
  });

  test('signing out: the drawer says "立即登录" and the settings offer no sign-out', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const account = await createAccount(request);
    // The token is kept from before the sign-out, since the server is asked about that very token
    // later.
    const { token } = await openSignedIn(page, account);
    await openSettings(page);
    // A locator searches anew at each use, so this one also serves for the absence checks on later
    // screens.
    const logout = page.getByText('退出登陆', { exact: true });
    await logout.click();
    await expect(settings(page)).toHaveCount(0);

    await (await drawerButton(page)).click();
    await expect(page.getByTestId('drawer-menu').getByText('立即登录', { exact: true })).toBeVisible();
    await page.getByTestId('drawer-menu').getByText('设置', { exact: true }).click();
    // Wait for the screen before looking for the missing button: a count of zero would also hold
    // while nothing is drawn yet.
    await expect(settings(page)).toBeVisible();
    await expect(logout).toHaveCount(0);

    // the server was told too: the token no longer opens the account
    await expect
      .poll(async () => {
        const res = await request.get('/api-m/user/read/current', {
          headers: { Authorization: `bearer ${token}` },
        });
        // String() makes a numeric 200 and the text '200' compare alike. The poll allows for the
        // server hearing of the sign-out a little after the screen has changed.
        return String(((await res.json()) as { code?: unknown }).code);
      })
      .not.toBe('200');

    // and nothing of the session comes back with a reload
    await page.reload();
    // The reload comes back to the settings screen, not to the home tab. Once a known row is
    // drawn, the missing sign-out button means something.
    await expect(settings(page).getByText('关于我们', { exact: true })).toBeVisible();
    await expect(logout).toHaveCount(0);
    await (await backButton(page)).click();
    await (await drawerButton(page)).click();
    await expect(page.getByTestId('drawer-menu').getByText('立即登录', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('consent dialog and the policy screen', () => {
  for (const [link, title, heading] of [
    ['《服务协议》', '服务协议', '岚岫通用户服务协议'],
    ['《隐私政策》', '隐私政策', '岚岫通隐私政策'],
  ]) {
    test(`${link} opens the text and coming back shows the dialog again`, async ({ page }) => {
      const errors = collectPageErrors(page);
      // 'leave' keeps openApp from answering the consent dialog, which these tests need open.
      await openApp(page, { consent: 'leave' });
      const dialog = consentDialog(page);
      await dialog.getByText(link, { exact: true }).click();
      await expect(dialog).toBeHidden();
      await expect(
        page.frameLocator(`iframe[title="${title}"]`).getByText(heading, { exact: true }),
      ).toBeVisible();

      await (await backButton(page)).click();
      await expect(dialog).toBeVisible();
      // read and accepted: it stays away, after a reload too
      await dialog.getByRole('button', { name: '确定', exact: true }).click();
      await expect(dialog).toBeHidden();
      // the consent is written after the dialog closes; reload once it is on record
      await expect.poll(() => page.evaluate(() => localStorage.getItem('hasInstall'))).not.toBeNull();
      await page.reload();
      await expect(page.getByTestId('channel-tab-bar')).toBeVisible();
      // Checked only after the channel bar is visible, so the app has drawn its home screen by
      // then.
      await expect(dialog).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('the browser back button from the policy brings the dialog back too', async ({ page }) => {
    await openApp(page, { consent: 'leave' });
    const dialog = consentDialog(page);
    await dialog.getByText('《隐私政策》', { exact: true }).click();
    await expect(
      page.frameLocator('iframe[title="隐私政策"]').getByText('联系我们', { exact: true }),
    ).toBeVisible();
    // Takes the browser's history instead of the app's own button; both ways must bring the
    // unanswered dialog back.
    await page.goBack();
    await expect(dialog).toBeVisible();
  });
});
