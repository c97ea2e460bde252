/*
 * Covers signing in with a phone number and password, signing in through a popup window, and the
 * late loading of the RSA script. Most tests reach the form through openLoginFromNews, which
 * leaves the news tab underneath as the place to return to. Accounts for the password tests are
 * made through the API, so the form is the first place they are used. Waits for requests,
 * responses and popups are set up before the click that causes them, since an event that fires
 * earlier would be missed.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAccount, expectDrawerName } from './account';
import { collectPageErrors, openApp, watchScripts } from './helpers';
import { drawerButton, expectSelectedTab, tabButton } from './shellHelpers';

const loginScreen = (page: Page) => page.getByTestId('login-screen');

/** From the news tab through the drawer's "立即登录", so the tab is the screen to come back to. */
async function openLoginFromNews(page: Page) {
  await openApp(page);
  await tabButton(page, 'News').click();
  await expectSelectedTab(page, 'News');
  await (await drawerButton(page)).click();
  await page.getByTestId('drawer-menu').getByText('立即登录', { exact: true }).click();
  await expect(loginScreen(page)).toBeVisible();
}

/**
 * Fills both fields without submitting, so a test can choose the button or the Enter key, or leave
 * the form unsent. An empty string clears a field.
 */
async function fillForm(page: Page, phone: string, password: string) {
  await loginScreen(page).getByPlaceholder('请输入手机号').fill(phone);
  await loginScreen(page).getByPlaceholder('请输入密码').fill(password);
}

test.describe('login screen', () => {
  test('a created account signs in through the form and comes back to the tab it left', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const account = await createAccount(request);
    await openLoginFromNews(page);
    await fillForm(page, account.phone, account.password);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/sys/login-app');
    await loginScreen(page).getByRole('button', { name: '登录', exact: true }).click();

    // the password travels as one RSA block of the server's 2048-bit key, never as typed
    const form = (await sent).postData() ?? '';
    // A missing body was turned into '', which passes this check by itself; the pattern on the
    // next line is what then fails.
    expect(form).not.toContain(account.password);
    // A 2048-bit block is 256 bytes. In base64, 85 groups of three bytes give 340 characters and
    // the last byte gives two more plus "==", hence 342 characters before the padding.
    expect(form).toMatch(/name="password"\r\n\r\n[A-Za-z0-9+/]{342}==\r\n/);

    await expect(loginScreen(page)).toBeHidden();
    await expectSelectedTab(page, 'News');
    await (await drawerButton(page)).click();
    await expectDrawerName(page, account.name);
    expect(errors).toEqual([]);
  });

  test('a wrong password says "账号密码错误" and keeps the screen', async ({ page, request }) => {
    const account = await createAccount(request);
    await openLoginFromNews(page);
    await fillForm(page, account.phone, 'wrong0000');
    // the switch shows the typed text and hides it again
    const password = loginScreen(page).getByPlaceholder('请输入密码');
    await expect(password).toHaveAttribute('type', 'password');
    await loginScreen(page).getByRole('button', { name: '显示密码' }).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await loginScreen(page).getByRole('button', { name: '隐藏密码' }).click();
    await expect(password).toHaveAttribute('type', 'password');

    // Submits from the keyboard, so the Enter key is covered here while the first test covers the
    // button.
    await password.press('Enter');
    await expect(page.getByText('账号密码错误', { exact: true })).toBeVisible();
    await expect(loginScreen(page)).toBeVisible();
    await expect(loginScreen(page).getByPlaceholder('请输入手机号')).toHaveValue(account.phone);
  });

  test('signing in through the social sign-in window opens the tabs with that account', async ({ page }) => {
    const errors = collectPageErrors(page);
    // The remainder keeps at most the last six digits of the clock, for example 1700000123456
    // gives 123456. That makes a short name that tells this run's account from earlier ones.
    const name = `弹窗${Date.now() % 1_000_000}`;
    await openLoginFromNews(page);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      loginScreen(page).getByRole('button', { name: 'QQ登录' }).click(),
    ]);
    await popup.getByLabel('显示名称').fill(name);
    await popup.getByAltText('头像2').click();
    // Listens on the opener page, not on the popup: the token request is expected from the app
    // itself after the popup has handed over its result.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/sys/login-wechat');
    await popup.getByRole('button', { name: '授权并登录' }).click();
    expect((await (await answered).json()).access_token).toBeTruthy();

    await expect(loginScreen(page)).toBeHidden();
    await (await drawerButton(page)).click();
    await expectDrawerName(page, name);
    expect(errors).toEqual([]);
  });

  test('closing the sign-in window leaves the screen as it was', async ({ page }) => {
    await openLoginFromNews(page);
    await fillForm(page, '13812345678', '');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      loginScreen(page).getByRole('button', { name: '微信登录' }).click(),
    ]);
    // The loading text must be seen before the popup closes; otherwise the check that it goes away
    // could pass without it having appeared.
    await expect(page.getByText('加载中...')).toBeVisible();
    await popup.close();
    await expect(page.getByText('加载中...')).toBeHidden();
    await expect(loginScreen(page)).toBeVisible();
    await expect(loginScreen(page).getByPlaceholder('请输入手机号')).toHaveValue('13812345678');
  });

  test('the RSA code is fetched only when the screen opens', async ({ page }) => {
    // Watching has to begin before openApp, or scripts loaded during the start would be missed.
    const asked = watchScripts(page);
    await openApp(page);
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    expect(asked.filter((name) => name.startsWith('rsaForge-'))).toEqual([]);
    // Marks where the start ended in the growing list. If 12 scripts were asked for by then,
    // slice(12) below looks just at what opening the login screen added.
    const atStart = asked.length;

    await (await drawerButton(page)).click();
    await page.getByTestId('drawer-menu').getByText('立即登录', { exact: true }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect
      .poll(() => asked.slice(atStart).filter((name) => name.startsWith('rsaForge-')))
      .toHaveLength(1);
  });
});
