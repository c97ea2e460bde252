import { expect, test, type Page } from '@playwright/test';

import { collectPageErrors, openApp, watchScripts } from './helpers';
import { backButton, drawerButton, expectSelectedTab, tabButton } from './shellHelpers';

/** The scripts that index.html itself loads. */
async function startScripts(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].split('/').pop() as string);
}

/** The scanner, a stacked screen reached from the drawer. */
async function openScan(page: Page) {
  await (await drawerButton(page)).click();
  await page.getByTestId('drawer-menu').getByText('扫一扫', { exact: true }).click();
}

const scanTitle = (page: Page) =>
  page.getByTestId('title-row').filter({ visible: true }).getByText('扫描', { exact: true });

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
    expect(asked.slice(0, start.length)).toEqual(start);
    // once the cards are up, the article screen's code comes while the feed is idle, before any tap
    await expect.poll(() => asked.some((name) => name.startsWith('NewsDetailScreen-'))).toBe(true);
    expect(asked.slice(start.length).some((name) => name.startsWith('ScanScreen-'))).toBe(false);

    await openScan(page);
    await expect(page.getByTestId('scan-area').filter({ visible: true })).toBeVisible();
    await expect(scanTitle(page)).toBeVisible();
    const opened = asked.slice(start.length);
    expect(opened.some((name) => name.startsWith('ScanScreen-'))).toBe(true);
    expect(opened.filter((name) => start.includes(name))).toEqual([]);
    // the picture decoders wait for a picture
    expect(opened.some((name) => name.startsWith('LocalBarcodeRecognizer-'))).toBe(false);

    // once here, the chunk stays: going back and opening the screen again asks for nothing
    const settled = asked.length;
    await (await backButton(page)).click();
    await expectSelectedTab(page, 'Homepage');
    await openScan(page);
    await expect(scanTitle(page)).toBeVisible();
    expect(asked.slice(settled).filter((name) => name.startsWith('ScanScreen-'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a chunk that does not arrive leaves the frame with a retry; a tap loads the screen', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    let refused = 0;
    const chunk = /\/_expo\/static\/js\/web\/ScanScreen-[^/]+\.js$/;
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
    await expect(scanTitle(page)).toBeVisible();
    await backButton(page);

    await page.unroute(chunk);
    await retry.click();
    await expect(page.getByTestId('scan-area').filter({ visible: true })).toBeVisible();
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
