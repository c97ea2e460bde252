/*
 * Checks that the address bar and the screen in front stay in step, in both directions. Some tests
 * move through the app and read the address; others load an address and look at the screen that
 * opens. Reloads, browser back, a first start and a signed-out start are covered, with the home
 * tab as the place where unusable addresses end. Most tests collect page errors from before the
 * first load and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAccount } from './account';
import { collectPageErrors, openApp } from './helpers';
import {
  backButton,
  drawerButton,
  expectNoStackedScreen,
  expectSelectedTab,
  tabButton,
} from './shellHelpers';

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The title of the stacked screen in front. */
function frontTitle(page: Page, title: string) {
  // Title rows that are in the page but hidden are dropped first, so the same title on a covered
  // screen does not match.
  return page.getByTestId('title-row').filter({ visible: true }).getByText(title, { exact: true });
}

test.describe('web addresses', () => {
  test('the address follows the screen in front; a reload on a tab keeps that tab', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    // Polled because the app may change the address a moment after the screen appears; a single
    // read could still see the old one.
    await expect.poll(() => pathOf(page)).toBe('/');

    // the tab bar's links are the tabs' own addresses
    await expect(tabButton(page, 'News')).toHaveAttribute('href', '/news');
    await tabButton(page, 'News').click();
    await expectSelectedTab(page, 'News');
    await expect.poll(() => pathOf(page)).toBe('/news');

    await page.reload();
    await expectSelectedTab(page, 'News');
    await expect.poll(() => pathOf(page)).toBe('/news');
    // and the back key still leads to the home tab
    await page.keyboard.press('Escape');
    await expectSelectedTab(page, 'Homepage');
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
  });

  test('a reload on a stacked screen keeps it over the tabs; browser back then returns to them', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    await tabButton(page, 'Convenient').click();
    // The inner await gets the button from the helper, the outer one waits for the click.
    await (await drawerButton(page)).click();
    await page.getByTestId('drawer-menu').getByText('设置', { exact: true }).click();
    await expect(frontTitle(page, '设置')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/setting');

    await page.reload();
    await expect(frontTitle(page, '设置')).toBeVisible();
    // The button is looked up but not clicked, so the address stays /setting; leaving is done by
    // the browser's own back below.
    await backButton(page);
    await expect.poll(() => pathOf(page)).toBe('/setting');

    await page.goBack();
    await expectNoStackedScreen(page);
    // The screen was opened from Convenient, but /setting does not name a tab. After the reload
    // the home tab therefore lies underneath.
    await expectSelectedTab(page, 'Homepage');
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
  });

  test('browser back closes the screen in front, then the one under it, and the address follows', async ({
    page,
  }) => {
    await openApp(page);
    await tabButton(page, 'GateWay').click();
    await expect.poll(() => pathOf(page)).toBe('/gateway');
    await (await drawerButton(page)).click();
    await page.getByTestId('drawer-menu').getByText('设置', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/setting');

    // the open drawer is an overlay: back closes it before the tab goes
    await page.goBack();
    await expectNoStackedScreen(page);
    await expectSelectedTab(page, 'GateWay');
    await expect.poll(() => pathOf(page)).toBe('/gateway');
    // The same drawer again, this time with no screen opened from it. Back must then only close
    // the drawer, leaving both the tab and /gateway as they were.
    await (await drawerButton(page)).click();
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
    await page.goBack();
    await expect(page.getByTestId('drawer-menu')).not.toBeInViewport();
    await expectSelectedTab(page, 'GateWay');
    await expect.poll(() => pathOf(page)).toBe('/gateway');

    // With the drawer gone, the next back leaves the tab itself and ends on home.
    await page.goBack();
    await expectSelectedTab(page, 'Homepage');
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  test('a link opens its screen, the navigator’s long tab address too', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    // The long form is accepted on the way in, but the address bar then settles on the short
    // /news.
    await page.goto('/Main/DrawerNavigator/HomePageContainer/News');
    await expectSelectedTab(page, 'News');
    await expect.poll(() => pathOf(page)).toBe('/news');

    await page.goto('/search-page');
    await expect(frontTitle(page, '搜索')).toBeVisible();
    // The News tab was open before this address was loaded, yet back leads to Homepage: a fresh
    // load does not remember the earlier tab.
    await (await backButton(page)).click();
    await expectNoStackedScreen(page);
    await expectSelectedTab(page, 'Homepage');
    expect(errors).toEqual([]);
  });

  test('on the first start a tab’s address opens the home tab with the consent dialog; a stacked screen opens over it', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page, { path: '/news' });
    await expectSelectedTab(page, 'Homepage');
    await expect.poll(() => pathOf(page)).toBe('/');

    // Cookies and localStorage are both emptied so that the next openApp is a first start again.
    // The storage has to be cleared from inside the page, since it belongs to the page's origin.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await openApp(page, { path: '/search-page' });
    await expect(page.getByTestId('search-input').filter({ visible: true })).toBeVisible();
    await page.goBack();
    await expectSelectedTab(page, 'Homepage');
    expect(errors).toEqual([]);
  });

  test('an address the app cannot open gives the home tab, not a blank page', async ({ page }) => {
    const errors = collectPageErrors(page);
    // an unknown path, an article without its page, a record id that is no id
    for (const path of ['/no-such-screen', '/news-detail/17', '/politics-detail/%3Cx%3E']) {
      // Each round is a full page load, so one bad address cannot influence the next. The last one
      // carries "<x>" in percent-encoded form as its record id.
      await page.goto(path);
      await expectSelectedTab(page, 'Homepage');
      await expect.poll(() => pathOf(page)).toBe('/');
    }
    expect(errors).toEqual([]);
  });

  test('addresses give the same screen back: the home channel, channel management, a life information list', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    const bar = page.getByTestId('channel-tab-bar');
    await bar.getByRole('tab', { name: '问政' }).click();
    // A chosen channel is kept in the query, which is what lets the reload below restore it. The
    // 本地 channel needs no query, so choosing it brings the address back to "/".
    await expect.poll(() => pathOf(page)).toBe('/?channel=21380');
    await page.reload();
    await expect(bar.getByRole('tab', { name: '问政' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('question-card').first()).toBeVisible();
    await bar.getByRole('tab', { name: '本地' }).click();
    await expect.poll(() => pathOf(page)).toBe('/');

    await page.goto('/change-top-nav');
    const management = page.getByTestId('change-top-nav').filter({ visible: true });
    // Looked up inside my-channels, because the bare name could also match elsewhere on the page.
    await expect(management.getByTestId('my-channels').getByText('问政', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('change-top-nav.png') });
    await (await backButton(page)).click();
    await expectSelectedTab(page, 'Homepage');

    await page.goto('/life-information?id=80');
    await expect(page.getByTestId('life-information-tile').first()).toBeVisible();
    // The list id is in the query alone, so the tiles must come back from the address without any
    // earlier navigation.
    await page.reload();
    await expect(page.getByTestId('life-information-tile').first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('signed out, a signed-in screen’s address leads through the login screen to that screen', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    // The request fixture keeps its cookies apart from the page's, so creating the account does
    // not sign the browser in.
    const account = await createAccount(request);
    // Fills in the visible login screen and submits; it does not wait for the result, so the
    // caller must check where the app goes next.
    const signIn = async () => {
      const login = page.getByTestId('login-screen').filter({ visible: true });
      await expect(login).toBeVisible();
      await login.getByPlaceholder('请输入手机号').fill(account.phone);
      await login.getByPlaceholder('请输入密码').fill(account.password);
      await login.getByTestId('login-submit').click();
    };
    await openApp(page, { path: '/my-comment' });
    // next holds the screen's name, MyComment, not its path. After signing in the address becomes
    // /my-comment.
    await expect.poll(() => pathOf(page)).toBe('/login-page?next=MyComment');
    await signIn();
    await expect(page.getByTestId('MyComment').filter({ visible: true }).getByText('暂无数据')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/my-comment');
    // back leads to the tabs, not to the login screen
    await (await backButton(page)).click();
    await expectSelectedTab(page, 'Homepage');

    // signed in by then, the others open at once
    await page.goto('/user-info');
    await expect(page.getByTestId('user-info').filter({ visible: true })).toBeVisible();
    await page.goto('/join-politics');
    await expect(page.getByTestId('join-politics').filter({ visible: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('signed out, /user-info and /join-politics come through the login screen too', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const account = await createAccount(request);
    // Each row holds the address to open, the screen name expected in next, and the test id of the
    // screen shown after signing in.
    for (const [path, next, screen] of [
      ['/user-info', 'UserInfo', 'user-info'],
      ['/join-politics', 'JoinPolitics', 'join-politics'],
    ] as const) {
      // a fresh start, signed out
      await page.context().clearCookies();
      // In the first round the page is still about:blank, where reading localStorage throws. Only
      // a page already loaded over http has storage to empty.
      if (page.url().startsWith('http')) await page.evaluate(() => localStorage.clear());
      await openApp(page, { path });
      await expect.poll(() => pathOf(page)).toBe(`/login-page?next=${next}`);
      const login = page.getByTestId('login-screen').filter({ visible: true });
      await login.getByPlaceholder('请输入手机号').fill(account.phone);
      await login.getByPlaceholder('请输入密码').fill(account.password);
      await login.getByTestId('login-submit').click();
      await expect(page.getByTestId(screen).filter({ visible: true })).toBeVisible();
      // The full round for the first row is /user-info, then /login-page?next=UserInfo, then
      // /user-info again.
      await expect.poll(() => pathOf(page)).toBe(path);
    }
    expect(errors).toEqual([]);
  });
});
