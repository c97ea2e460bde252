/*
 * Drives the question and official screens in a browser while some of their API traffic is
 * intercepted, and checks what the user reads when an answer is broken, refused or withheld. The
 * tests with a faulty or silent server keep the fault in a local variable that the route handler
 * reads on each request, so changing it lets the next request through. The comment test instead
 * rewrites the outgoing body and lets the server answer.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAccount, openSignedIn, type Account } from './account';
import { FAULTS, answerWithFault, failureLine, type Fault } from './faults';
import { collectPageErrors, openApp } from './helpers';

const DETAIL_FAILED = '问政详情加载失败，请检查网络后重试';

async function openFirstQuestion(page: Page): Promise<string> {
  await page.getByTestId('channel-tab-bar').getByRole('tab', { name: '问政' }).click();
  const card = page.getByTestId('question-card').first();
  await expect(card).toBeVisible();
  const text = (await card.innerText()).split('\n')[0];
  await card.click();
  return text;
}

let account: Account;
// In parallel mode this hook runs in each worker, so workers don't share an account.
test.beforeAll(async ({ request }) => {
  account = await createAccount(request);
});

test.describe('questions and officials under faulty answers', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const fault of FAULTS) {
    test(`a question whose detail fails (${fault}) says so and retries`, async ({ page }) => {
      // The failure line alone may take 30 seconds to appear, which is Playwright's default limit
      // for a whole test.
      test.setTimeout(90_000);
      const errors = collectPageErrors(page);
      let faulty: Fault | null = fault;
      // Set before the app opens, so the very first detail request meets the fault.
      await page.route('**/api-m/website/politicsDetail*', (route) =>
        faulty ? answerWithFault(route, faulty, { code: '200', lst: 'none', politcis: 7 }) : route.fallback(),
      );
      await openApp(page);
      await openFirstQuestion(page);
      const detail = page.getByTestId('politics-detail');
      const line = failureLine(fault, DETAIL_FAILED);
      await expect(detail.getByText(line)).toBeVisible({ timeout: 30_000 });
      // A failed load must not pass for a question without comments.
      await expect(detail.getByText('暂无评论')).toHaveCount(0);
      await expect(page.getByTestId('politics-detail-back')).toBeVisible();
      // Cleared before the click; otherwise the retry would be answered with the same fault.
      faulty = null;
      await detail.getByTestId('load-retry').click();
      await expect(detail.getByText('最新评论')).toBeVisible();
      await expect(detail.getByText(line)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('a comment stops at 1000 characters, and a longer one gets the server’s reason', async ({ page }) => {
    await openSignedIn(page, account);
    await openFirstQuestion(page);
    await page.getByTestId('politics-detail-write').click();
    const field = page.getByTestId('comment-composer-input');
    await field.fill('长'.repeat(1005));
    await expect(field).toHaveValue('长'.repeat(1000));
    await expect(page.getByTestId('comment-composer-count')).toHaveText('1000/1000');

    // what a client that does not count would send: the server refuses it and says why
    await page.route('**/api-m/websites/saveCommit', (route) => {
      // The field still holds 1000 characters; the extra one is added on the way out. This relies
      // on the body carrying the text unescaped, as replace changes nothing when it finds no
      // match.
      const body = route.request().postData() ?? '';
      return route.continue({ postData: body.replace('长'.repeat(1000), '长'.repeat(1001)) });
    });
    await page.getByRole('button', { name: '发表', exact: true }).click();
    await expect(page.getByText('评论内容不能超过1000字', { exact: true })).toBeVisible();
    await expect(page.getByText('提交失败', { exact: true })).toHaveCount(0);
    // The refused text stays in the field, so the user can shorten it instead of typing it again.
    await expect(field).toHaveValue('长'.repeat(1000));
  });

  test('an official’s profile that gets no answer says so within ten seconds and keeps trying', async ({
    page,
  }) => {
    const asked: number[] = [];
    let silent = true;
    await page.route('**/api-m/website/politicsRelatedDetail', (route) => {
      asked.push(Date.now());
      // A handler that neither answers nor passes the request on leaves it pending, which is how
      // the silence is made.
      return silent ? undefined : route.fallback();
    });
    await openApp(page, { path: '/political-detail/16601' });
    const profile = page.getByTestId('political-detail');
    await expect(profile.getByText('加载中...').first()).toBeVisible();
    const notice = profile.getByText('网络较慢，仍在重试，点击立即重试').first();
    await expect(notice).toBeVisible({ timeout: 10_000 });
    silent = false;
    await notice.click();
    await expect(profile.getByTestId('official-news')).toBeVisible();
    // Two is the least that can work: the request left hanging and the one that got through.
    expect(asked.length).toBeGreaterThanOrEqual(2);
  });
});
