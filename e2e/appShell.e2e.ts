import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { collectPageErrors, openApp, withoutDrawnPage } from './helpers';
import { expectSelectedTab, tabButton } from './shellHelpers';

const BUNDLE = '**/_expo/static/js/**';

/** The page as index.html draws it alone: the app's script never arrives. */
async function openShellOnly(page: Page) {
  await withoutDrawnPage(page);
  await page.route(BUNDLE, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByTestId('app-shell-tab-bar')).toBeVisible();
}

/** How many pixels of each row differ between two screenshots of the same size. */
function rowDifferences(a: Buffer, b: Buffer): number[] {
  const one = PNG.sync.read(a);
  const two = PNG.sync.read(b);
  expect([two.width, two.height]).toEqual([one.width, one.height]);
  const rows: number[] = [];
  for (let y = 0; y < one.height; y++) {
    let differing = 0;
    for (let x = 0; x < one.width; x++) {
      const i = (y * one.width + x) * 4;
      const distance =
        Math.abs(one.data[i] - two.data[i]) +
        Math.abs(one.data[i + 1] - two.data[i + 1]) +
        Math.abs(one.data[i + 2] - two.data[i + 2]);
      if (distance > 24) differing++;
    }
    rows.push(differing);
  }
  return rows;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the app shell of index.html, ${viewport.width} wide`, () => {
    test.use({ viewport });

    test('draws the tab bar pixel for pixel and the title bar where the app then draws its own', async ({
      page,
    }) => {
      // with the consent given, nothing lies over the bars when the app comes up
      await openApp(page);
      const bar = (await page.getByTestId('tab-Homepage').locator('..').locator('..').boundingBox())!;
      const app = await page.screenshot();
      const appTitle = (await page.getByTestId('title-bar').first().boundingBox())!;

      await openShellOnly(page);
      const shellBar = (await page.getByTestId('app-shell-tab-bar').boundingBox())!;
      const shell = await page.screenshot();
      const shellTitle = (await page.locator('#app-shell .title').boundingBox())!;

      expect(shellBar).toEqual({ ...bar, y: bar.y - 1, height: bar.height + 1 });
      expect(shellTitle).toEqual(appTitle);
      const rows = rowDifferences(app, shell);
      // the tab bar (with its top border) is the same image
      expect(rows.slice(Math.round(shellBar.y))).toEqual(rows.slice(Math.round(shellBar.y)).map(() => 0));
      // the title bar is the same but for the avatar, which the app loads as a picture, and the
      // smoothed edges of the white logo, drawn by two renderers on the dark bar
      const avatarWidth = Math.ceil((80 * Math.min(viewport.width, 480)) / 1080) + 2;
      expect(Math.max(...rows.slice(0, Math.round(shellTitle.height)))).toBeLessThanOrEqual(avatarWidth + 60);
    });
  });
}

test('the shell gives way to the app: once the app is up it is gone, and the app works as before', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await openApp(page);
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  await tabButton(page, 'News').click();
  await expectSelectedTab(page, 'News');
  expect(errors).toEqual([]);
});
