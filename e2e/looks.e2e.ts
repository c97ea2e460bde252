/*
 * Checks layout by measuring what the browser has really drawn: computed styles, bounding boxes
 * and scroll sizes. Each test first waits for its elements, because the measurements are taken
 * once and not retried.
 */
import { expect, test } from '@playwright/test';

import { openApp } from './helpers';

test.describe('screens that look finished', () => {
  test('list pictures fill their box, cropped around the centre', async ({ page }) => {
    await openApp(page);
    const picture = page.getByTestId('card-picture').first();
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
  });

  test('each agency name sits under its picture, whole, on at most two lines', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '政策' }).click();
    const names = page.getByTestId('agency-name');
    await expect(names.first()).toBeVisible();
    // Runs inside the page and returns plain numbers and booleans, since DOM elements cannot be
    // handed back. The one-pixel allowances absorb fractional layout positions.
    const cells = await page.getByTestId('agency-cell').evaluateAll((all) =>
      all.map((cell) => {
        const picture = cell.querySelector('[data-testid="agency-picture"]')!.getBoundingClientRect();
        const name = cell.querySelector('[data-testid="agency-name"]') as HTMLElement;
        const box = name.getBoundingClientRect();
        // Needs a line height in pixels: "20px" gives 20, so a box 40 high counts as 2 lines. The
        // keyword "normal" would give NaN and fail the check.
        const line = parseFloat(getComputedStyle(name).lineHeight);
        return {
          below: box.top >= picture.bottom - 1,
          whole: name.scrollWidth <= name.clientWidth + 1 && name.scrollHeight <= name.clientHeight + 1,
          lines: Math.round(box.height / line),
        };
      }),
    );
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(cells.length).toBeGreaterThan(4);
    for (const cell of cells) {
      expect(cell).toMatchObject({ below: true, whole: true });
      expect(cell.lines).toBeLessThanOrEqual(2);
    }
    await expect(page.getByText('区住房和城乡建设局', { exact: true })).toBeVisible();
  });

  test('scrolled to its end, the channel bar shows its last tab clear of the fade and the button', async ({
    page,
  }) => {
    await openApp(page);
    const bar = page.getByTestId('channel-tab-bar');
    const tabs = bar.getByRole('tab');
    await expect(tabs.first()).toBeVisible();
    // Sets every descendant, so the test need not know which one scrolls. The browser limits the
    // huge value to the real end.
    await bar.evaluate((el) =>
      el.querySelectorAll('*').forEach((node) => ((node as HTMLElement).scrollLeft = 1e6)),
    );
    const last = (await tabs.last().boundingBox())!;
    const fade = (await page.getByTestId('channel-bar-fade').boundingBox())!;
    const button = (await page.getByTestId('channel-manage-button').boundingBox())!;
    // From left to right: tab, fade, button. A tab ending at 300.6 still passes with a fade
    // starting at 300.
    expect(last.x + last.width).toBeLessThanOrEqual(fade.x + 1);
    expect(fade.x + fade.width).toBeLessThanOrEqual(button.x + 1);
  });

  test('every row of a life information list draws its line', async ({ page }) => {
    await openApp(page, { path: '/life-information?id=80' });
    await page.getByRole('button', { name: '开锁换锁' }).filter({ visible: true }).click();
    const rows = page.getByTestId('life-info-row').filter({ visible: true });
    await expect(rows).toHaveCount(5);
    const lines = await rows.evaluateAll((all) =>
      all.map((row) => parseFloat(getComputedStyle(row).borderBottomWidth)),
    );
    // The last row counts too; a list that drops its final border would give 0 there.
    expect(lines).toEqual([1, 1, 1, 1, 1]);
  });
});
