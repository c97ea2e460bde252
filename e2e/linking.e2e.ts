/*
 * Checks that the browser address, the selected tab and the stacked screens stay in step. The
 * tests move by tab clicks, drawer entries, reloads, browser back and typed addresses, then
 * compare both the screen and pathOf. Addresses are polled, since they may change a moment after
 * the screen does. Most of the tests call openApp first, and the saved state it leaves behind
 * matters: a tab's address is treated differently on a first start.
 */
import { expect, test, type Page } from '@playwright/test';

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
  return page.getByTestId('title-row').filter({ visible: true }).getByText(title, { exact: true });
}

test.describe('web addresses', () => {
  test('the address follows the screen in front; a reload on a tab keeps that tab', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    await expect.poll(() => pathOf(page)).toBe('/');

    // the tab bar's links are the tabs' own addresses
    await expect(tabButton(page, 'News')).toHaveAttribute('href', '/news');
    await tabButton(page, 'News').click();
    await expectSelectedTab(page, 'News');
    await expect.poll(() => pathOf(page)).toBe('/news');

    // A reload discards the state in memory, so the tab can be restored just from the address or
    // from browser storage.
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
    await (await drawerButton(page)).click();
    await page.getByTestId('drawer-menu').getByText('设置', { exact: true }).click();
    await expect(frontTitle(page, '设置')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/setting');

    await page.reload();
    await expect(frontTitle(page, '设置')).toBeVisible();
    await backButton(page);
    await expect.poll(() => pathOf(page)).toBe('/setting');

    await page.goBack();
    await expectNoStackedScreen(page);
    // Convenient was the selected tab before the reload, yet going back lands on Homepage: the tab
    // under a reloaded stacked screen is not kept, and the home tab takes its place.
    await expectSelectedTab(page, 'Homepage');
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
  });

  test('browser back closes the screen in front, then the one under it, and the address follows', async ({
    page,
  }) => {
    await openApp(page);
    // Leaving the home tab first gives the later back steps a tab of their own to undo: /setting
    // returns to /gateway, and /gateway returns to /.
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
    await (await drawerButton(page)).click();
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
    // This back step is used up by the drawer. The tab and the /gateway address checked below must
    // stay as they were, and it takes a further goBack to reach the home tab.
    await page.goBack();
    await expect(page.getByTestId('drawer-menu')).not.toBeInViewport();
    await expectSelectedTab(page, 'GateWay');
    await expect.poll(() => pathOf(page)).toBe('/gateway');

    await page.goBack();
    await expectSelectedTab(page, 'Homepage');
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  test('a link opens its screen, the navigator’s long tab address too', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    // A full page load, not a move inside the app. The long form is accepted on the way in, and
    // the address then settles on the short /news. The openApp call above has to come first,
    // because on a first start a tab's address gives the home tab instead.
    await page.goto('/Main/DrawerNavigator/HomePageContainer/News');
    await expectSelectedTab(page, 'News');
    await expect.poll(() => pathOf(page)).toBe('/news');

    await page.goto('/search-page');
    await expect(frontTitle(page, '搜索')).toBeVisible();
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

    // Cookies and local storage are wiped so that the next openApp counts as a first start again.
    // The clearing runs inside the page, as localStorage belongs to the origin that is open.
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
    // a personal list while signed out, a screen whose list is its opener's, an unknown path
    for (const path of ['/my-collection', '/change-top-nav', '/no-such-screen']) {
      // Each address is loaded afresh, so one pass does not lean on the screens of the pass
      // before. Polling for '/' shows that the refused address is replaced too, not just the
      // screen.
      await page.goto(path);
      await expectSelectedTab(page, 'Homepage');
      await expect.poll(() => pathOf(page)).toBe('/');
    }
    expect(errors).toEqual([]);
  });
});
