/*
 * Tests the search screen against the seeded data. hitsFor asks the search API directly for
 * records that exist, and the test then looks for the same records through the screen, so expected
 * titles and ids come from the server instead of being written here. The locators keep to the
 * visible search screen, since a screen opened from a result sits in front of it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { collectPageErrors, openApp } from './helpers';
import { reachable } from './shellHelpers';

interface Hit {
  id: number;
  typeName: string;
  type: string;
  title: string;
  content?: string;
}

async function hitsFor(request: APIRequestContext, title: string): Promise<Hit[]> {
  // Sent as a URL-encoded form. The path is relative, so it depends on the base address in the
  // Playwright configuration.
  const res = await request.post('/api-m/website/queryByCondition', {
    form: { title, page: '1', limit: '20' },
  });
  return ((await res.json()) as { result: Hit[] }).result;
}

const searchScreen = (page: Page) => page.getByTestId('SearchPage').filter({ visible: true });

async function search(page: Page, key: string) {
  // fill replaces what was there, so a second search needs no clearing. The search is started by
  // Enter.
  const input = searchScreen(page).getByTestId('search-input');
  await input.fill(key);
  await input.press('Enter');
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

test.describe('search', () => {
  test('a word finds an article and a question, and each opens its own screen', async ({ page, request }) => {
    const errors = collectPageErrors(page);
    // Only hits of these two types are taken, as the test expects the chosen one to open the news
    // detail screen.
    const article = (await hitsFor(request, '老旧小区改造')).find(
      (h) => h.typeName === 'manuscript' && (h.type === '0' || h.type === '1'),
    );
    // find gives undefined when nothing fits. The message names the missing seed data before the
    // value is used as present further down.
    expect(article, 'the seeded articles include a plain one').toBeTruthy();
    const question = (await hitsFor(request, '路灯坏了')).find((h) => h.typeName === 'politics');
    expect(question, 'the seeded questions include one about a street light').toBeTruthy();

    await openApp(page);
    await (await reachable(page, 'search-button')).click();
    await expect(searchScreen(page).getByTestId('search-input')).toBeFocused();

    await search(page, article!.title);
    await searchScreen(page).getByRole('button', { name: article!.title }).first().click();
    await expect(page.getByTestId('news-detail-screen').filter({ visible: true })).toBeVisible();
    // The address is polled because it may change a moment after the screen is visible.
    await expect.poll(() => pathOf(page)).toBe(`/news-detail/${article!.id}`);
    // Going back brings up the search screen again, where the next word is typed.
    await page.goBack();

    await search(page, '路灯坏了');
    // A question may have no title; its row is then named by its content. The || covers both a
    // missing and an empty title.
    const row = searchScreen(page).getByRole('button', {
      name: `问政 ${question!.title || question!.content}`,
    });
    await row.first().click();
    await expect.poll(() => pathOf(page)).toContain('politics-detail');
    expect(errors).toEqual([]);
  });

  test('a word without a match says so, and the field clears with its button', async ({ page }) => {
    await openApp(page);
    await (await reachable(page, 'search-button')).click();
    await search(page, '绝无此词zzqx');
    await expect(searchScreen(page).getByText('未搜到相关数据', { exact: true })).toBeVisible();
    await searchScreen(page).getByRole('button', { name: '清除' }).click();
    await expect(searchScreen(page).getByTestId('search-input')).toHaveValue('');
  });
});
