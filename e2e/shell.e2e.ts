/*
 * Checks the frame around the app's content: bottom tabs, drawer, stacked screens, stored state at
 * start-up and the layout in a wide window. Tabs and stacked screens out of sight stay in the
 * page, so the tests rely on the shell helpers, which ask what can really be reached at a point on
 * screen, rather than on visibility alone. Positions and colours that change by animation are
 * polled until they settle. Anything that must watch a movement or a page load is installed before
 * the action that starts it.
 */
import { expect, test } from '@playwright/test';

import { BOTTOM_TABS, collectPageErrors, consentDialog, openApp } from './helpers';
import {
  PRIMARY_RGB,
  TAB_ROUTES,
  backButton,
  colourOf,
  drawerButton,
  expectLabelsInsideBar,
  expectNoShift,
  expectNoStackedScreen,
  expectSelectedTab,
  followLeftEdge,
  reachable,
  reachableCount,
  tabButton,
  tabLabel,
  watchForTestId,
  wasSeen,
} from './shellHelpers';

test.describe('app shell', () => {
  test('starts on the home tab with the five bottom tabs in order, the first in the brand colour', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    await expect(page).toHaveTitle('岚岫通 - 首页');

    // the home screen: its channel row and the search button only it has
    await expect(page.getByTestId('channel-tab-bar')).toBeVisible();
    await reachable(page, 'search-button');

    // Starts below zero so that a first button at x = 0 still counts as further right. Each button
    // must then lie to the right of the one before.
    let lastX = -1;
    for (const [i, route] of TAB_ROUTES.entries()) {
      const button = tabButton(page, route);
      // TAB_ROUTES and BOTTOM_TABS are paired by index, so a change of order in one list has to be
      // made in the other.
      await expect(button).toHaveAccessibleName(BOTTOM_TABS[i]);
      const box = (await button.boundingBox())!;
      expect(box.x).toBeGreaterThan(lastX);
      lastX = box.x;

      // label at 35 design units of the 1080-wide frame, icon 20 × 20
      const label = tabLabel(page, route);
      await expect(label).toBeVisible();
      const fontSize = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // 35 × 390 / 1080 is about 12.64 px. One decimal of precision accepts a difference of less
      // than 0.05.
      expect(fontSize).toBeCloseTo((35 * 390) / 1080, 1);
      const icon = (await button.locator('svg').first().boundingBox())!;
      expect([icon.width, icon.height]).toEqual([20, 20]);
    }
    await expectSelectedTab(page, 'Homepage');
    await expectLabelsInsideBar(page);
    expect(errors).toEqual([]);
  });

  test('every tab opens in the brand colour with its drawer button; the back key leads to the home tab', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    // The app is already on the home tab, so the round starts with the second and ends with home.
    // That way each tap really changes the tab.
    for (const route of [...TAB_ROUTES.slice(1), 'Homepage' as const]) {
      // on the label, where a user taps
      await tabLabel(page, route).click();
      await expectSelectedTab(page, route);
      // Serves as a check although its result is dropped: it fails unless exactly one drawer
      // button can be reached.
      await drawerButton(page);
      await expectNoStackedScreen(page);
      await expectNoShift(page);
    }

    // from any other tab the back key (Escape on the web) returns to 首页, not out of the app
    await tabButton(page, 'News').click();
    await expectSelectedTab(page, 'News');
    await page.keyboard.press('Escape');
    await expectSelectedTab(page, 'Homepage');
    await expect(page.getByTestId('channel-tab-bar')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the avatar button opens the drawer menu, 240 wide on black; the back key closes it', async ({
    page,
  }) => {
    await openApp(page);
    const menu = page.getByTestId('drawer-menu');
    // The closed drawer is judged by where it lies, not by whether it exists in the page.
    await expect(menu).not.toBeInViewport();

    for (const route of ['Homepage', 'Convenient'] as const) {
      await tabButton(page, route).click();
      await (await drawerButton(page)).click();
      await expect(menu).toBeInViewport();
      await expect(menu.getByText('立即登录', { exact: true })).toBeVisible();
      // The menu slides in, so its left edge is polled until it rests at 0; only then is the width
      // read.
      await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
      expect((await menu.boundingBox())!.width).toBe(240);
      expect(await menu.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');

      // Escape must close the drawer and do nothing more. On Convenient a second effect, going
      // back to the home tab, would show in the tab check below.
      await page.keyboard.press('Escape');
      await expect(menu).not.toBeInViewport();
      await expectSelectedTab(page, route);
    }
  });

  test('a stacked screen opens over the tabs and its back button returns to the same tab as it was', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);

    // pick the second channel, so there is something of the tab's own state to find again
    const second = page.getByTestId('channel-tab-1');
    await second.click();
    await expect(second).toHaveAttribute('aria-selected', 'true');

    await (await reachable(page, 'search-button')).click();
    // Resolved while the stacked screen is in front, and clicked only after the tabs beneath it
    // are covered.
    const back = await backButton(page);
    // once slid in, the stacked screen covers the tabs: their buttons are out of reach
    await expect.poll(() => reachableCount(page, 'drawer-button')).toBe(0);
    await back.click();
    await expectNoStackedScreen(page);
    await expectSelectedTab(page, 'Homepage');
    await expect(second).toHaveAttribute('aria-selected', 'true');
    // Checked along with the second channel, so that neither a reset to the first channel nor two
    // selected channels can pass.
    await expect(page.getByTestId('channel-tab-0')).toHaveAttribute('aria-selected', 'false');
    expect(errors).toEqual([]);
  });

  test('a stacked screen slides in from the right and back out to the right', async ({ page }) => {
    await openApp(page);
    // Following must begin before the click, or the first frames of the movement are lost. The
    // returned function waits until the edge has rested or the time limit is reached, then gives
    // all edges seen.
    const edges = await followLeftEdge(page, 'back-button');
    await (await reachable(page, 'search-button')).click();
    const opening = await edges();
    const rest = opening[opening.length - 1];
    // it came in from the right edge, moving only leftwards, and stopped at the bar's inner margin
    expect(opening.some((x) => x > rest + 100)).toBe(true);
    // Equal neighbours are allowed, because edges are rounded to whole pixels and the last frames
    // repeat. Edges of 380, 150, 12, 12 pass: 380 is beyond 12 + 100, and no step goes right.
    expect(opening.every((x, i) => i === 0 || x <= opening[i - 1])).toBe(true);
    expect(rest).toBeLessThan(20);

    // A second recording for the way out, again started before the click. It ends when the button
    // leaves the page or comes to rest, and is measured against the resting edge of the opening.
    const closing = await followLeftEdge(page, 'back-button');
    await (await backButton(page)).click();
    const away = await closing();
    expect(away.some((x) => x > rest + 100)).toBe(true);
    expect(away.every((x, i) => i === 0 || x >= away[i - 1])).toBe(true);
    await expectNoStackedScreen(page);
  });

  test('a drawer entry opens its stacked screen; back returns to the tab the drawer was opened on', async ({
    page,
  }) => {
    await openApp(page);
    // Starts from a tab other than home, so that returning to the right tab can be told from
    // falling back to the default.
    await tabButton(page, 'Political').click();
    await (await drawerButton(page)).click();
    const menu = page.getByTestId('drawer-menu');
    await menu.getByText('设置', { exact: true }).click();

    // Title rows of screens out of sight can remain in the page, hence the filter for a visible
    // one. The drawer entry has the same text but lies outside the title row.
    const title = page.getByTestId('title-row').filter({ visible: true }).getByText('设置', { exact: true });
    await expect(title).toBeVisible();
    await (await backButton(page)).click();
    await expectNoStackedScreen(page);
    await expect(title).toHaveCount(0);
    await expect(menu).not.toBeInViewport();
    await expectSelectedTab(page, 'Political');
  });

  test('the browser back button closes a stacked screen too', async ({ page }) => {
    await openApp(page);
    await tabButton(page, 'GateWay').click();
    await expectSelectedTab(page, 'GateWay');
    await (await drawerButton(page)).click();
    await page.getByTestId('drawer-menu').getByText('扫一扫', { exact: true }).click();
    // Waits for the stacked screen to be in front; going back earlier could undo a different step.
    await backButton(page);

    await page.goBack();
    await expectNoStackedScreen(page);
    await expectSelectedTab(page, 'GateWay');
  });

  test('a reload keeps the stored state: the accepted consent dialog stays closed from the first frame', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    // The store must have been written before the reload, or there would be no state to restore.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('root')))
      .toContain('changeModalVisible');

    // Installed as an init script, so it takes effect with the next page load, which is the reload
    // below.
    await watchForTestId(page, 'consent-dialog');
    await page.reload();
    await expect(page.getByTestId('channel-tab-bar')).toBeVisible();
    await expectSelectedTab(page, 'Homepage');
    await expect(consentDialog(page)).toHaveCount(0);
    // The count above only tells how things stand now. This also catches a dialog that was put
    // into the page briefly and removed again.
    expect(await wasSeen(page, 'consent-dialog')).toBe(false);

    // It is the store's image that keeps it closed: without it the dialog is due again, even though
    // the consent itself is still on record.
    await page.evaluate(() => localStorage.removeItem('root'));
    // Confirms that only the store's image was taken away, so the dialog's return can be put down
    // to that.
    expect(await page.evaluate(() => localStorage.getItem('hasInstall'))).toBe('1');
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a stored image that cannot be read gives a clean start, not a blank page', async ({ page }) => {
    const errors = collectPageErrors(page);
    // Runs in the page before the app's own scripts, on every load. The sessionStorage flag limits
    // the seeding to the first one, so a later load would find what the app itself has stored.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        // The JSON breaks off before its closing braces, so parsing it throws. The drawer must
        // then offer signing in, which shows that the token inside was not picked up.
        localStorage.setItem('root', '{"userReducer": {"token": "x"');
      }
    });
    await openApp(page);
    await expectSelectedTab(page, 'Homepage');
    await (await drawerButton(page)).click();
    await expect(page.getByTestId('drawer-menu').getByText('立即登录', { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a newer version on the server brings up the update dialog, which closes on its button', async ({
    page,
  }) => {
    // The route has to be in place before the app opens, since the version is asked for without
    // any action by the user. 99.0.0 is far above the 1.0.0 the about screen shows.
    await page.route('**/app/version.json', (route) =>
      route.fulfill({ json: { version: '99.0.0', url: 'https://example.invalid/app.apk' } }),
    );
    await openApp(page, { consent: 'leave' });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('发现新版本', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: '以后再说', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // the consent dialog underneath is still there to answer
    await expect(consentDialog(page)).toBeVisible();
    expect(await colourOf(tabLabel(page, 'Homepage'))).toBe(PRIMARY_RGB);
  });
});

test.describe('in a desktop-wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the app is a phone-wide column in the middle, sized for that column', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    const first = (await tabButton(page, 'Homepage').boundingBox())!;
    const last = (await tabButton(page, 'News').boundingBox())!;
    // the five tabs share a 480-wide column centred in the 1280-wide page
    expect(first.x).toBeCloseTo(400, 0);
    expect(last.x + last.width).toBeCloseTo(880, 0);
    const fontSize = await tabLabel(page, 'Homepage').evaluate((el) =>
      parseFloat(getComputedStyle(el).fontSize),
    );
    // The column's width counts, not the window's: 35 × 480 / 1080 is about 15.56 px, while 1280
    // would give about 41.5.
    expect(fontSize).toBeCloseTo((35 * 480) / 1080, 1);
    await expectLabelsInsideBar(page);
    await tabLabel(page, 'Political').click();
    await expectSelectedTab(page, 'Political');
    await expectNoShift(page);

    // the drawer opens inside the column
    await (await drawerButton(page)).click();
    const menu = page.getByTestId('drawer-menu');
    // The drawer's resting place is the column's left edge at 400, not the window's at 0.
    await expect.poll(async () => (await menu.boundingBox())?.x).toBe(400);
    expect(errors).toEqual([]);
  });
});
