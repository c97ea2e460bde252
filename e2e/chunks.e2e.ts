import { expect, test, type Page } from '@playwright/test';

import { collectPageErrors, openApp, watchScripts } from './helpers';
import { backButton, drawerButton, expectSelectedTab, tabButton } from './shellHelpers';

/** The scripts that index.html itself loads. */
async function startScripts(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].split('/').pop() as string);
}

/** A screen that is still a stand-in, reached from the drawer. */
async function openScan(page: Page) {
  await (await drawerButton(page)).click();
  await page.getByTestId('drawer-menu').getByText('扫一扫', { exact: true }).click();
}

test.describe('screens loaded on demand', () => {
  test('the start loads only the scripts of index.html; a stacked screen brings its chunk when it first opens', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const asked = watchScripts(page);
    const start = await startScripts(page);
    // the module runtime and the entry; code that only screens share waits for those screens
    expect(start).toHaveLength(2);
    expect(start.some((name) => name.startsWith('__expo-metro-runtime-'))).toBe(true);
    expect(start.filter((name) => /^__(common|shared)-/.test(name))).toEqual([]);

    await openApp(page);
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    expect(asked).toEqual(start);

    await openScan(page);
    await expect(
      page.getByTestId('title-row').filter({ visible: true }).getByText('扫描', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('即将开放', { exact: true })).toBeVisible();
    const opened = asked.slice(start.length);
    expect(opened.some((name) => name.startsWith('PlaceholderScreen-'))).toBe(true);
    expect(opened.filter((name) => start.includes(name))).toEqual([]);

    // once here, the chunk serves every stand-in: going back and opening another asks for nothing
    await (await backButton(page)).click();
    await tabButton(page, 'Political').click();
    await expectSelectedTab(page, 'Political');
    expect(asked).toHaveLength(start.length + opened.length);
    expect(errors).toEqual([]);
  });

  test('a chunk that does not arrive leaves the frame with a retry; a tap loads the screen', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    let refused = 0;
    const chunk = /\/_expo\/static\/js\/web\/PlaceholderScreen-[^/]+\.js$/;
    await page.route(chunk, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await openApp(page);
    await openScan(page);
    const retry = page.getByRole('button', { name: '页面加载失败，点击重试' });
    await expect(retry).toBeVisible();
    expect(refused).toBe(1);
    // the frame keeps the screen's title and its way back
    await expect(page.getByTestId('title-row').filter({ visible: true }).getByText('扫描')).toBeVisible();
    await backButton(page);

    await page.unroute(chunk);
    await retry.click();
    await expect(page.getByText('即将开放', { exact: true })).toBeVisible();
    await (await backButton(page)).click();
    await expectSelectedTab(page, 'Homepage');
    expect(errors).toEqual([]);
  });

  test('the 新闻 tab brings its own chunk when first chosen, and shows its feed', async ({ page }) => {
    const asked = watchScripts(page);
    await openApp(page);
    const before = asked.length;
    await tabButton(page, 'News').click();
    await expectSelectedTab(page, 'News');
    await expect(page.getByTestId('feed-card').filter({ visible: true }).first()).toBeVisible();
    expect(asked.slice(before)).toContainEqual(expect.stringMatching(/^NewsTab-/));
  });
});
