/*
 * Drives the portal tab and the agency channel in a real browser through Playwright. Each test
 * begins collecting page errors before openApp, so errors raised while the app starts count as
 * well, then goes from a tab to the content it should show. The collected list is compared with an
 * empty array as the last step, once the screens have rendered.
 */
import { expect, test } from '@playwright/test';

import { collectPageErrors, openApp } from './helpers';
import { expectSelectedTab, tabButton } from './shellHelpers';

test.describe('the portal tab and the agencies', () => {
  test('the portal tab shows the portal site the server names', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    await tabButton(page, 'GateWay').click();
    await expectSelectedTab(page, 'GateWay');
    const portal = page.frameLocator('iframe[title="门户网"]');
    await expect(portal.getByRole('heading', { name: '岚岫区人民政府' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the 政策 channel lists the agencies; one opens its news', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '政策' }).click();
    const cell = page.getByRole('button', { name: '区教育局', exact: true });
    await expect(cell).toBeVisible();
    // A count of zero means the text is absent from the document; a hidden copy would fail too.
    await expect(page.getByText('即将开放', { exact: true })).toHaveCount(0);
    await cell.click();
    await expect(
      page.getByTestId('title-row').filter({ visible: true }).getByText('区教育局', { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});
