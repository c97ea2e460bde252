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
    const phones = Array.from({ length: 50 }, () => uniquePhone());
    expect(new Set(phones).size).toBe(50);
    for (const p of phones) expect(p).toMatch(/^139\d{8}$/);
  });
});
