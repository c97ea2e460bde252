/*
 * Walks through registration and password reset on the screens, using the codes the server sent
 * for a phone number. askForCode presses the button on whichever form it is given and returns the
 * code through smsCode, so both flows share it. Neither flow signs the user in: the tests return
 * to the login screen and use signIn to prove which password works. Refusals are checked by the
 * server's reason on the page and by the form staying usable.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { createAccount, expectDrawerName, smsCode, uniquePhone } from './account';
import { collectPageErrors, openApp } from './helpers';
import { drawerButton } from './shellHelpers';

/**
 * These locators don't filter by visibility. The tests use toBeHidden, which holds both for a
 * screen that is gone and for one still on the page but not shown.
 */
const loginScreen = (page: Page) => page.getByTestId('login-screen');
const registerScreen = (page: Page) => page.getByTestId('register-screen');
const forgetScreen = (page: Page) => page.getByTestId('forget-screen');

/** The home tab, then the drawer's "立即登录". */
async function openLogin(page: Page) {
  await openApp(page);
  await (await drawerButton(page)).click();
  await page.getByTestId('drawer-menu').getByText('立即登录', { exact: true }).click();
  await expect(loginScreen(page)).toBeVisible();
}

async function signIn(page: Page, phone: string, password: string) {
  // Scoped to the login screen because the other forms use the same placeholder for the phone
  // number.
  await loginScreen(page).getByPlaceholder('请输入手机号').fill(phone);
  await loginScreen(page).getByPlaceholder('请输入密码').fill(password);
  // Returns without waiting for the outcome, so callers can expect either the screen to close or a
  // refusal.
  await loginScreen(page).getByRole('button', { name: '登录', exact: true }).click();
}

/** Asks for a code on the form and gives the code the server sent. */
async function askForCode(page: Page, form: Locator, phone: string, purpose: 'register' | 'reset') {
  // Taken before the click, so the code being waited for can't have been sent earlier than this.
  const since = Date.now();
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(`已向${phone}发送验证码`, { exact: true })).toBeVisible();
  // The button turns into a countdown, so the pattern accepts whatever number of seconds it has
  // reached, such as 59秒后可重新获取.
  await expect(form.getByRole('button', { name: /^\d+秒后可重新获取$/ })).toBeDisabled();
  return smsCode(phone, purpose, { since });
}

/** A field of a multipart body as the browser sent it. */
function multipartField(body: string, name: string): string | undefined {
  // In a multipart body a blank line separates a part's headers from its value. The pattern wants
  // that blank line right after the name, so a part with a further header gives undefined, while
  // an empty value gives an empty string.
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return match?.[1];
}

test.describe('registration', () => {
  test('an account made on the screen with the code the server sent signs in and shows its name', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const phone = uniquePhone();
    const password = 'pine2024';
    await openLogin(page);
    await loginScreen(page).getByRole('button', { name: '注册', exact: true }).click();
    const form = registerScreen(page);
    await expect(form).toBeVisible();

    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByPlaceholder('请输入密码').fill(password);
    const code = await askForCode(page, form, phone, 'register');
    await form.getByPlaceholder('请输入验证码').fill(code);
    // Waiting starts before the click so the request can't be missed. Only the path is compared,
    // so a query would make no difference.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api-m/website/register');
    await form.getByRole('button', { name: '确认', exact: true }).click();

    const body = (await sent).postData() ?? '';
    // The name is not typed on the form; the app makes it up and sends it. Reading it from the
    // request gives the value to look for in the drawer later.
    const name = multipartField(body, 'name') ?? '';
    // One to five digits follow the fixed prefix, so 岚岫通7 and 岚岫通99999 both pass.
    expect(name).toMatch(/^岚岫通\d{1,5}$/);
    expect(multipartField(body, 'phone')).toBe(phone);
    // back on the login screen at once; the outcome arrives there
    await expect(loginScreen(page)).toBeVisible();
    await expect(form).toBeHidden();
    await expect(page.getByText('注册成功', { exact: true })).toBeVisible();

    // Registering leaves the user signed out, so the new account is proved by signing in with it.
    await signIn(page, phone, password);
    await expect(loginScreen(page)).toBeHidden();
    await (await drawerButton(page)).click();
    await expectDrawerName(page, name);
    expect(errors).toEqual([]);
  });

  test("its address opens it; a number already taken gets the server's reason and the button back", async ({
    page,
    request,
  }) => {
    // Made through the API, so its number is already registered when the form asks for a code.
    const taken = await createAccount(request);
    await openApp(page, { path: '/register-page' });
    const form = registerScreen(page);
    await expect(form).toBeVisible();
    await expect(page.getByTestId('title-row').getByText('注册', { exact: true })).toBeVisible();

    // nothing is asked for a number that is not one
    await form.getByPlaceholder('请输入手机号').fill('1381234567');
    // The number typed has ten digits, one short of a mainland mobile number.
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('请输入正确电话号码', { exact: true })).toBeVisible();

    await form.getByPlaceholder('请输入手机号').fill(taken.phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('该手机号已注册，请直接登录', { exact: true })).toBeVisible();
    // After a refusal the button is usable at once, without the countdown that follows a sent code
    // in askForCode.
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    // The visible text is shorter than the accessible name 获取验证码 used to find the button, so it is
    // checked separately.
    await expect(form.getByText('获取', { exact: true })).toBeVisible();

    await form.getByRole('button', { name: '返回' }).click();
    await expect(form).toBeHidden();
  });
});

test.describe('password reset', () => {
  test('a new password set with the reset code signs in, and the old one no longer does', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const account = await createAccount(request);
    const newPassword = 'cedar7788';
    await openLogin(page);
    // the number typed at login comes along
    await loginScreen(page).getByPlaceholder('请输入手机号').fill(account.phone);
    await loginScreen(page).getByRole('button', { name: '忘记密码', exact: true }).click();
    const form = forgetScreen(page);
    await expect(form).toBeVisible();
    await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(account.phone);

    await form.getByPlaceholder('请输入新密码').fill(newPassword);
    // the switch shows the typed text and hides it again
    const field = form.getByPlaceholder('请输入新密码');
    // The type attribute decides whether the browser masks the text. The button's name changes
    // with it, from 显示密码 to 隐藏密码, so each click looks for the name of that state.
    await expect(field).toHaveAttribute('type', 'password');
    await form.getByRole('button', { name: '显示密码' }).click();
    await expect(field).not.toHaveAttribute('type', 'password');
    await expect(form.getByText('隐藏', { exact: true })).toBeVisible();
    await form.getByRole('button', { name: '隐藏密码' }).click();
    await expect(field).toHaveAttribute('type', 'password');

    // The real code is fetched first so that the wrong one is sure to differ: 000000, or 111111 if
    // the real code happens to be 000000.
    const code = await askForCode(page, form, account.phone, 'reset');
    // a wrong code is refused with the server's reason, and the screen keeps what was typed
    await form.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByText('验证码错误', { exact: true })).toBeVisible();
    await expect(form).toBeVisible();

    // No new code is asked for: the first one must still work after one wrong try.
    await form.getByPlaceholder('请输入验证码').fill(code);
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByText('修改成功', { exact: true })).toBeVisible();
    await expect(loginScreen(page)).toBeVisible();
    await expect(form).toBeHidden();

    // The old password is tried first, while the login screen is still open, so its refusal is
    // seen before the new one signs in.
    await signIn(page, account.phone, account.password);
    await expect(page.getByText('账号密码错误', { exact: true })).toBeVisible();
    await expect(loginScreen(page)).toBeVisible();
    // Only the password is filled again; this relies on the login screen keeping the phone number
    // after a refusal.
    await loginScreen(page).getByPlaceholder('请输入密码').fill(newPassword);
    await loginScreen(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(loginScreen(page)).toBeHidden();
    await (await drawerButton(page)).click();
    await expectDrawerName(page, account.name);
    expect(errors).toEqual([]);
  });

  test("a number without an account gets the server's reason", async ({ page }) => {
    await openApp(page, { path: '/forget-page' });
    const form = forgetScreen(page);
    await expect(form).toBeVisible();
    // Opened by its address, the form has no number from the login screen to take over.
    await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('');
    // A newly made number that no account was created for, so the server has a reason to refuse
    // it.
    await form.getByPlaceholder('请输入手机号').fill(uniquePhone());
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('该手机号尚未注册', { exact: true })).toBeVisible();
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});
