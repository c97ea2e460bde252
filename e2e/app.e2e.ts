/*
 * A smoke test: errors are collected from before the app opens, then each bottom tab must show and
 * none have occurred.
 */
import { expect, test } from '@playwright/test';

import { BOTTOM_TABS, bottomTab, collectPageErrors, openApp } from './helpers';

test('the app starts, asks for consent once and shows the five bottom tabs', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openApp(page);
  for (const label of BOTTOM_TABS) {
    await expect(bottomTab(page, label)).toBeVisible();
  }
  expect(errors).toEqual([]);
});
