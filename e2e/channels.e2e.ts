/*
 * Drives the channel management screen in a real browser and checks that what is changed there
 * shows up on the home tab bar. Each test takes its expected titles from the server's own channel
 * list, works out the new order with plain array slices, and compares it first with the chosen
 * channels and then with the home tabs. The screen has to be left before the tabs are compared.
 * Page errors are collected from before the app opens and must still be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectPageErrors, openApp } from './helpers';

interface Channel {
  id: number;
  title: string;
}

/**
 * The visible filter keeps a mounted but hidden copy of the element out of the match. A count of
 * zero therefore means that no such screen is on show, whether it was removed or only hidden.
 */
const managementScreen = (page: Page) => page.getByTestId('change-top-nav').filter({ visible: true });

/** The labels of the home tabs, in the order the bar shows them. */
function homeTabs(page: Page) {
  return page.getByTestId('channel-tab-bar').getByRole('tab');
}

/**
 * Asks the server directly, so the expected titles do not come from the interface under test. A
 * failed status, a code other than the string '200' and a missing or empty list all end in the
 * same error, so callers always get at least one channel.
 */
async function serverChannels(page: Page): Promise<Channel[]> {
  const res = await page.request.post('/api-m/website/findCategory', {
    form: { parentId: '16423' },
  });
  if (res.ok()) {
    const body = (await res.json()) as { code?: string; list?: Channel[] };
    if (body.code === '200' && body.list?.length) return body.list;
  }
  throw new Error('the server gives no home channels');
}

async function openManagement(page: Page) {
  await page.getByRole('button', { name: '频道管理' }).click();
  await expect(managementScreen(page).getByText('我的频道')).toBeVisible();
}

/**
 * Returns a locator, not a snapshot: it is looked up again at each assertion, so it follows the
 * order as it changes.
 */
function chosenTitles(page: Page) {
  return managementScreen(page).getByTestId('my-channels').getByRole('button');
}

/** Drags the chosen channel `id` with the mouse by `cells` cells to the right (left when negative). */
async function dragRight(page: Page, id: number, cells: number) {
  const cell = managementScreen(page).getByTestId(`my-channel-${id}`);
  const box = await cell.boundingBox();
  if (!box) throw new Error(`channel ${id} is not on show`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The distance is counted in widths of the dragged cell. With a left edge at 10 and a width of
  // 80, the pointer starts at 50 and two cells to the right end at 210. The twelve steps send
  // intermediate move events instead of one jump.
  await page.mouse.move(x + cells * box.width, y + 2, { steps: 12 });
  await page.mouse.up();
}

/** The same drag by a finger, through the browser's own touch input. */
async function touchDragRight(page: Page, id: number, cells: number) {
  const cell = managementScreen(page).getByTestId(`my-channel-${id}`);
  const box = await cell.boundingBox();
  if (!box) throw new Error(`channel ${id} is not on show`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright gives CDP sessions only for Chromium-based browsers, so this helper ties its test
  // to them.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, so `px` has no effect for that type.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: y + 1 }],
    });
  await touch('touchStart', x);
  // Awaiting each move keeps the events in order. For -3 cells of width 80, each of the twelve
  // moves shifts the finger 20 to the left, 240 in total.
  for (let i = 1; i <= 12; i++) await touch('touchMove', x + (i / 12) * cells * box.width);
  await touch('touchEnd', x + cells * box.width);
  await cdp.detach();
}

test.describe('channel management', () => {
  test('reordering by a mouse drag reaches the home tabs and is still there after a reload', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    const channels = await serverChannels(page);
    const titles = channels.map((c) => c.title);
    // Given an array, toHaveText checks the number of tabs and their order as well as the texts.
    await expect(homeTabs(page)).toHaveText(titles);

    await openManagement(page);
    await expect(chosenTitles(page)).toHaveText(titles);
    await expect(managementScreen(page).getByRole('button', { name: '编辑' })).toBeVisible();
    const [first] = channels;
    await dragRight(page, first!.id, 2);
    // The first channel lands behind the next two: A B C D becomes B C A D.
    const moved = [titles[1], titles[2], titles[0], ...titles.slice(3)];
    await expect(chosenTitles(page)).toHaveText(moved);
    // A drag turns edit mode on, and the dropped cell was not taken for a tap.
    await expect(managementScreen(page).getByRole('button', { name: '完成' })).toBeVisible();
    await expect(managementScreen(page).getByRole('button', { name: `删除 ${titles[0]}` })).toBeVisible();

    await managementScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(managementScreen(page)).toHaveCount(0);
    await expect(homeTabs(page)).toHaveText(moved);
    // The channel that was in front still is, at its new place.
    await expect(homeTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');

    // A fresh load drops the page's memory, so the order must come back from something that
    // outlives the page.
    await page.reload();
    await expect(homeTabs(page)).toHaveText(moved);
    expect(errors).toEqual([]);
  });

  test('a finger drag reorders the same way', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    const channels = await serverChannels(page);
    const titles = channels.map((c) => c.title);
    await openManagement(page);
    await touchDragRight(page, channels[3]!.id, -3);
    // The fourth channel goes to the front: A B C D E becomes D A B C E. The list needs at least
    // four channels for this.
    const moved = [titles[3], ...titles.slice(0, 3), ...titles.slice(4)];
    await expect(chosenTitles(page)).toHaveText(moved);
    await managementScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(homeTabs(page)).toHaveText(moved);
    expect(errors).toEqual([]);
  });

  test('removing and adding a channel, leaving by the back key', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openApp(page);
    const titles = (await serverChannels(page)).map((c) => c.title);
    const [kept, removed] = [titles[0]!, titles[1]!];

    await openManagement(page);
    // Outside edit mode a tap on a chosen channel changes nothing.
    await managementScreen(page).getByRole('button', { name: removed, exact: true }).click();
    await expect(chosenTitles(page)).toHaveText(titles);

    await managementScreen(page).getByRole('button', { name: '编辑' }).click();
    await managementScreen(page)
      .getByRole('button', { name: `删除 ${removed}` })
      .click();
    const others = managementScreen(page).getByTestId('other-channels').getByRole('button');
    // Only the removed channel is listed here, which also shows that no other channel was waiting
    // to be added beforehand.
    await expect(others).toHaveText([removed]);
    await expect(others.first()).toHaveAccessibleName(`添加 ${removed}`);
    await page.keyboard.press('Escape');
    await expect(managementScreen(page)).toHaveCount(0);
    // Filters by title, so the expectation relies on the removed title being unique.
    const without = titles.filter((t) => t !== removed);
    await expect(homeTabs(page)).toHaveText(without);

    await openManagement(page);
    await expect(chosenTitles(page)).toHaveText(without);
    await managementScreen(page)
      .getByRole('button', { name: `添加 ${removed}` })
      .click();
    // A channel that is added again goes to the end, not back to its old second place.
    await expect(chosenTitles(page)).toHaveText([...without, removed]);
    await expect(managementScreen(page).getByText('暂无更多频道')).toBeVisible();
    await page.goBack();
    await expect(managementScreen(page)).toHaveCount(0);
    await expect(homeTabs(page)).toHaveText([...without, removed]);
    await expect(homeTabs(page).first()).toHaveText(kept);

    await page.reload();
    await expect(homeTabs(page)).toHaveText([...without, removed]);
    expect(errors).toEqual([]);
  });
});
