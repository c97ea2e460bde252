/*
 * Runs the account helpers against the real server and browser: sign-in through the API, SMS
 * codes, generated phone numbers, and the dev social popup. The first two tests register a fresh
 * account each, so they share no account. The last one needs its steps in order: the message
 * listener goes in before a popup opens, the cancelled round fills slot 0 of the collected
 * messages, and the granted round fills slot 1, whose one-time code is then spent on a login.
 */
import { expect, test } from '@playwright/test';

import { createAccount, currentUser, expectDrawerName, openSignedIn, smsCode, uniquePhone } from './account';
import { drawerButton } from './shellHelpers';

test.describe('account kit', () => {
  test('an account made through the API opens the app signed in, its name in the drawer', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const { token } = await openSignedIn(page, account);
    await (await drawerButton(page)).click();
    await expectDrawerName(page, account.name);
    expect((await currentUser(request, token)).phone).toBe(account.phone);

    // a reload keeps the session the app itself stored
    await page.reload();
    await (await drawerButton(page)).click();
    await expectDrawerName(page, account.name);
  });

  test('the reset code of a number is told apart from its registration code', async ({ request }) => {
    const account = await createAccount(request);
    // Taken before the request, so `smsCode` skips codes sent earlier to this number; the purpose
    // filter skips the registration code that `createAccount` used.
    const since = Date.now();
    const sent = await request.post('/api-m/website/sendCode', {
      multipart: { tel: account.phone, reset: 'reset' },
    });
    expect((await sent.json()).code).toBe('200');
    const code = await smsCode(account.phone, 'reset', { since });
    expect(code).toMatch(/^\d{6}$/);
    const checked = await request.post('/api-m/website/verifyCode', {
      multipart: { tel: account.phone, reset: 'reset', code },
    });
    expect(await checked.json()).toMatchObject({ code: '200', data: account.id });
  });

  test('phone numbers differ from call to call', () => {
    // `uniquePhone` steps a counter modulo a million, so 50 calls in a row in one worker cannot
    // repeat.
    const phones = Array.from({ length: 50 }, () => uniquePhone());
    expect(new Set(phones).size).toBe(50);
    for (const p of phones) expect(p).toMatch(/^139\d{8}$/);
  });

  test('the dev social page hands a one-time code to the window that opened it', async ({
    page,
    request,
  }) => {
    await page.goto('/portal/');
    // The array lives on the window, so this page must not navigate between here and the last
    // read.
    await page.evaluate(() => {
      const w = window as unknown as { socialMessages: unknown[] };
      w.socialMessages = [];
      window.addEventListener('message', (e) => {
        if (e.origin === location.origin) w.socialMessages.push(e.data);
      });
    });
    const messages = () =>
      page.evaluate(() => (window as unknown as { socialMessages: unknown[] }).socialMessages);
    const popupFor = async () => {
      // The wait starts before window.open runs, or the popup event could be missed. `void` keeps
      // evaluate from trying to hand back the Window.
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.evaluate(() => void window.open('/dev-social/authorize?platform=QQ', 'social', 'popup')),
      ]);
      await expect(popup.getByRole('heading', { name: '模拟第三方登录' })).toBeVisible();
      return popup;
    };

    const cancelled = await popupFor();
    // the page may close before the click returns: listen first
    const cancelClosed = cancelled.waitForEvent('close');
    await cancelled.getByRole('button', { name: '取消' }).click();
    await cancelClosed;
    await expect.poll(messages).toEqual([{ type: 'dev-social-login', cancelled: true }]);

    const popup = await popupFor();
    await popup.getByLabel('显示名称').fill('弹窗用户');
    await popup.getByAltText('头像3').click();
    const popupClosed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: '授权并登录' }).click();
    await popupClosed;
    await expect.poll(async () => (await messages()).length).toBe(2);
    const message = (await messages())[1] as { type: string; platform: string; loginInfo: string };
    expect(message).toMatchObject({ type: 'dev-social-login', platform: 'QQ' });
    // Splits each part at its first "=" alone: "iconurl=/a?x=1" gives ["iconurl", "/a?x=1"], and
    // the limit of 2 drops the empty tail.
    const info = Object.fromEntries(message.loginInfo.split(',').map((p) => p.split(/=(.*)/s, 2)));
    expect(info).toMatchObject({
      name: '弹窗用户',
      iconurl: expect.stringMatching(/\/pics\/avatar-3\.png$/),
    });

    const login = async () =>
      (
        await request.post('/sys/login-wechat', {
          multipart: {
            openid: info.openid,
            username: info.name,
            photo: info.iconurl,
            tempCode: 'af',
            authCode: info.code,
          },
        })
      ).json();
    const first = await login();
    expect(first.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect((await currentUser(request, first.access_token)).name).toBe('弹窗用户');
    // The same code again: the first login used it up, so the server must refuse.
    expect(await login()).toMatchObject({ code: 400 });
  });
});
