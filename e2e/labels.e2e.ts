/*
 * Checks that controls and feed cards can be found by role and accessible name, the way assistive
 * technology finds them.
 */
import { expect, test } from '@playwright/test';

import { openApp } from './helpers';
import { expectNoStackedScreen, tabButton } from './shellHelpers';

test.describe('icon-only controls are found by their names', () => {
  test('the title bar buttons of the tabs and of a stacked screen', async ({ page }) => {
    await openApp(page);
    for (const route of ['Homepage', 'News'] as const) {
      await tabButton(page, route).click();
      // Passes with one match or several, so it does not depend on how many visible buttons share
      // the name.
      await expect(
        page.getByRole('button', { name: '个人中心', exact: true }).filter({ visible: true }),
      ).not.toHaveCount(0);
    }
    await tabButton(page, 'Homepage').click();

    await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).click();
    const back = page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true });
    await expect(back).toHaveCount(1);
    await back.click();
    await expectNoStackedScreen(page);

    await page
      .getByRole('button', { name: '个人中心', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page.getByTestId('drawer-menu')).toBeInViewport();
  });

  test('a feed card is a button named by what it shows, its title first', async ({ page }) => {
    await openApp(page);
    const card = page.getByTestId('feed-card').first();
    await expect(card).toBeVisible();
    const title = (await card.innerText()).split('\n')[0].trim();
    expect(title).not.toBe('');
    // The title is escaped to match literally, so "A (B)" is searched as "A \(B\)". The leading ^
    // makes the name begin with it, while more card text may follow.
    await expect(card).toHaveAccessibleName(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    // A string name matches as a substring, so the longer card name still counts.
    await expect(page.getByRole('button', { name: title }).first()).toBeVisible();
  });
});
