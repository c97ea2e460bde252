import { expect, test, type Page } from '@playwright/test';

import { collectPageErrors, openApp, watchScripts } from './helpers';
import {
  backButton,
  drawerButton,
  expectSelectedTab,
  reachable,
  tabButton,
  wasSeen,
  watchForTestId,
} from './shellHelpers';

/** The scripts that index.html itself loads. */
async function startScripts(page: Page): Promise<string[]> {
  // Reads the HTML through the request API, which does not run its scripts, so nothing from this
  // fetch lands in the watcher's list.
  const html = await (await page.request.get('/')).text();
  // Keeps only the part after the last slash: `/a/b/entry-1.js` gives `entry-1.js`. The pattern
  // finds double-quoted src values only.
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

  test('the 政情 tab, the question board and search come while the feed is idle, and open with their content', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await watchForTestId(page, 'screen-loading');
    await watchForTestId(page, 'part-loading');
    const asked = watchScripts(page);
    await openApp(page);
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    // (the 政情 tab shares its chunk with the official's profile: it has no name of its own)
    const chunks = ['QuestionBoard-', 'SearchScreen-'];
    await expect
      .poll(() => chunks.filter((chunk) => asked.some((name) => name.startsWith(chunk))))
      .toEqual(chunks);
    const before = asked.length;

    await tabButton(page, 'Political').click();
    await expect(page.getByTestId('official-card').first()).toBeVisible();
    await tabButton(page, 'Homepage').click();
    await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '问政' }).click();
    await expect(page.getByTestId('question-card').first()).toBeVisible();
    await (await reachable(page, 'search-button')).click();
    const input = page.getByTestId('SearchPage').filter({ visible: true }).getByTestId('search-input');
    await input.fill('老旧小区');
    await input.press('Enter');
    await expect(page.getByTestId('search-hit').first()).toBeVisible();

    // nothing waited for its code: no loading frame before the screen, not even for a frame
    expect(await wasSeen(page, 'screen-loading')).toBe(false);
    expect(await wasSeen(page, 'part-loading')).toBe(false);
    expect(asked.slice(before).filter((name) => chunks.some((chunk) => name.startsWith(chunk)))).toEqual([]);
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
