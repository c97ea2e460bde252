/*
 * Checks how pages that load their tiles from the category list behave when the answer is faulty,
 * empty or holds unusable addresses. The list requests share one address, so the route handlers
 * pick their target by the parentId form field and let the others through. The fault tests are
 * generated for each pair of page and fault, and each switches its fault off midway to prove that
 * the retry works.
 */
import { expect, test, type Page } from '@playwright/test';

import { FAULTS, answerWithFault, failureLine, formField, type Fault } from './faults';
import { collectPageErrors, openApp } from './helpers';
import { expectSelectedTab, tabButton } from './shellHelpers';

const LIST_PATH = '**/api-m/website/findCategory';
const FAILED_TEXT = '加载失败，请检查网络后重试';
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The parentId repeats the id in the path, and the handlers recognise the page's own request by
 * it.
 */
const PAGES = [
  { name: '手机充值', path: '/mobile-recharge?id=16501', parentId: '16501', tile: 'recharge-tile' },
  { name: '生活信息', path: '/life-information?id=80', parentId: '80', tile: 'life-information-tile' },
] as const;

test.describe('service pages under faulty answers', () => {
  // Lets the tests of this group run at the same time in several workers; each has its own page
  // and routes.
  test.describe.configure({ mode: 'parallel' });

  for (const target of PAGES) {
    for (const fault of FAULTS) {
      test(`${target.name}, ${fault}: the failure with a retry that brings the tiles`, async ({ page }) => {
        // the time-out of a request that never answers, and then some
        if (fault === 'no answer') test.setTimeout(90_000);
        const errors = collectPageErrors(page);
        // The handler reads this on each request, so setting it to null later lets the retry
        // through without removing the route.
        let faulty: Fault | null = fault;
        await page.route(LIST_PATH, async (route) => {
          if (faulty && formField(route, 'parentId') === target.parentId) {
            // The body given here has a success code but an object where the list belongs.
            return answerWithFault(route, faulty, { code: '200', list: { rows: 3 } });
          }
          // fallback passes the request to handlers registered earlier and then to the network,
          // whereas continue would skip those handlers.
          return route.fallback();
        });
        await openApp(page, { path: target.path });
        const line = failureLine(fault, FAILED_TEXT);
        // The long wait is for the fault without an answer, where the message appears only after
        // the request's own time-out.
        await expect(page.getByText(line)).toBeVisible({ timeout: 40_000 });
        await expect(visible(page, target.tile)).toHaveCount(0);
        // Must come before the click, or the retry would meet the same fault.
        faulty = null;
        await visible(page, 'load-retry').click();
        await expect(visible(page, target.tile).first()).toBeVisible();
        await expect(page.getByText(line)).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }

    test(`${target.name}, an empty list: 暂无数据`, async ({ page }) => {
      // A well-formed answer with no entries must read as empty, not as a failure, so the failure
      // text is checked to be absent too.
      await page.route(LIST_PATH, async (route) =>
        formField(route, 'parentId') === target.parentId
          ? route.fulfill({ json: { code: '200', list: [] } })
          : route.fallback(),
      );
      await openApp(page, { path: target.path });
      await expect(page.getByText('暂无数据', { exact: true })).toBeVisible();
      await expect(page.getByText(FAILED_TEXT)).toHaveCount(0);
    });
  }

  test('a service tile whose address is not a web page says so and stays on the tab', async ({ page }) => {
    await page.route(LIST_PATH, async (route) => {
      if (formField(route, 'parentId') !== '16425') return route.fallback();
      // Fetches the real answer without handing it to the page yet, so only three addresses change
      // and the other tiles stay as served.
      const response = await route.fetch();
      const body = (await response.json()) as { list: { title: string; url?: string }[] };
      for (const entry of body.list) {
        // Three kinds of address that are no web page: a relative path, an empty one and a
        // javascript: scheme.
        if (entry.title === '公交出行') entry.url = 'portal/bus.html';
        if (entry.title === '办事指南') entry.url = '';
        if (entry.title === '企业展示') entry.url = 'javascript:alert(1)';
      }
      // The status and headers come from the real response, and only the body is replaced.
      return route.fulfill({ response, json: body });
    });
    await openApp(page);
    await tabButton(page, 'Convenient').click();
    for (const name of ['公交出行', '办事指南', '企业展示']) {
      await page.getByTestId('convenient-screen').getByRole('button', { name, exact: true }).click();
      await expect(page.getByText('网页地址无效', { exact: true })).toBeVisible();
      await expect(visible(page, 'web-site-screen')).toHaveCount(0);
      await expectSelectedTab(page, 'Convenient');
      // Waits for the message to go, so the next tile's check can't be met by the message of the
      // one before.
      await expect(page.getByText('网页地址无效', { exact: true })).toHaveCount(0, { timeout: 10_000 });
    }
  });
});
