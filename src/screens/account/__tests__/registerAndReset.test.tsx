/*
 * Walks registration and password reset from the login screen to their end in a real navigation
 * tree. startAt opens one of the two on top of LoginPage, fill types the values and confirm
 * presses the button and lets pending work run. The cases then compare the requests sent, the
 * current route and the messages, which appear on the screen while it is open and as system toasts
 * once it is left. Registration leaves as soon as the code is accepted, whereas reset stays until
 * the password has been changed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ToastAndroid } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { installFakeServer, reply, type AnswerLike } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import ForgetScreen from '../ForgetScreen';
import RegisterScreen from '../RegisterScreen';

// Both screens inside the app's navigation: the checks before anything is sent, the calls in order,
// where each screen goes afterwards and what it says.

const server = installFakeServer();
const stores = testStores();

let toasts: jest.SpyInstance;
beforeEach(() => {
  toasts = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => toasts.mockRestore());
/**
 * Just the texts, in the order shown; how long each toast lasts is left out.
 */
const systemToasts = () => toasts.mock.calls.map(([text]) => text as string);

const PHONE = '13812345678';
/**
 * Three letters and five digits: the shortest length the password rule accepts, with both kinds of
 * character.
 */
const PASSWORD = 'abc12345';
const CODE = '246810';

/**
 * Ends with the wanted screen on top of LoginPage. `phone` matters for ForgetPage alone.
 */
async function startAt(route: 'RegisterPage' | 'ForgetPage', phone?: string) {
  const made = stores.create();
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{
        tabs: standInTabs,
        stack: { ...standInStack, RegisterPage: RegisterScreen, ForgetPage: ForgetScreen },
      }}
    />,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Both are opened from the login screen.
  await act(async () => navigationRef.navigate('LoginPage'));
  // ForgetPage is always given a `phone` parameter, blank if the case names none; RegisterPage is
  // opened without parameters.
  await act(async () =>
    route === 'ForgetPage'
      ? navigationRef.navigate(route, { phone: phone ?? '' })
      : navigationRef.navigate(route),
  );
  await screen.findByTestId(route === 'ForgetPage' ? 'forget-screen' : 'register-screen');
}

/**
 * A value left out is not touched, while '' is really typed. That lets a reset case keep the
 * number passed by route.
 */
async function fill(values: { phone?: string; password?: string; code?: string }) {
  if (values.phone !== undefined) await fireEvent.changeText(screen.getByTestId('form-phone'), values.phone);
  if (values.password !== undefined)
    await fireEvent.changeText(screen.getByTestId('form-password'), values.password);
  if (values.code !== undefined) await fireEvent.changeText(screen.getByTestId('form-code'), values.code);
}

/**
 * The empty act after the press lets promises that are already settled run on, so the checks that
 * follow see their effect.
 */
const confirm = async () => {
  await fireEvent.press(screen.getByText('确认'));
  await act(async () => {});
};
const current = () => navigationRef.getCurrentRoute()?.name;
type State = { routes: { name: string; state?: unknown }[] };
/**
 * Lists route names depth first: a route A holding B, followed by C, gives [A, B, C]. A route
 * without nested state adds just its own name.
 */
const namesIn = (state: State | undefined): string[] =>
  (state?.routes ?? []).flatMap((r) => [r.name, ...namesIn(r.state as State | undefined)]);
/**
 * Covers the whole tree and not just the focused route, so a screen left underneath shows up too.
 */
const stackNames = () => namesIn(navigationRef.getRootState() as State);

describe('the checks before anything is sent', () => {
  // The cases pin the order of the checks. The first has a bad number, a short password and no
  // code, and must complain about the number alone; each later registration case mends one more
  // field.
  const cases = [
    {
      name: 'registration: bad number first',
      route: 'RegisterPage',
      phone: '1381234567',
      password: '123',
      code: '',
      text: '请输入正确电话号码',
    },
    {
      name: 'registration: then the password',
      route: 'RegisterPage',
      phone: PHONE,
      password: '1234567',
      code: '',
      text: '不少于8位数的字母数字组合',
    },
    {
      name: 'registration: then the code',
      route: 'RegisterPage',
      phone: PHONE,
      password: PASSWORD,
      code: '',
      text: '请输入验证码',
    },
    {
      name: 'reset: bad number first',
      route: 'ForgetPage',
      phone: '12812345678',
      password: '',
      code: '',
      text: '请输入正确电话号码',
    },
    {
      name: 'reset: then the password',
      route: 'ForgetPage',
      phone: PHONE,
      password: 'abcdefgh',
      code: CODE,
      text: '不少于8位数的字母数字组合',
    },
  ] as const;

  it.each(cases)('$name', async ({ route, phone, password, code, text }) => {
    await startAt(route);
    await fill({ phone, password, code });
    await confirm();
    expect(screen.getByText(text)).toBeTruthy();
    // No endpoint may be reached, so the input is judged entirely on the device.
    expect(server.calls()).toHaveLength(0);
    expect(current()).toBe(route);
  });

  // Differs from registration, which stops an empty code on the device: here the request goes out
  // with a blank `code`.
  it('reset: an empty code goes to the server, whose refusal is shown', async () => {
    server.queue('verifyCode', { code: 400, message: '请输入验证码' });
    await startAt('ForgetPage', PHONE);
    // The phone is not typed; the one in the request below comes from the route parameter.
    await fill({ password: PASSWORD });
    await confirm();
    expect(await screen.findByText('请输入验证码')).toBeTruthy();
    expect(server.calls('verifyCode')[0].form).toEqual([
      ['tel', PHONE],
      ['reset', 'reset'],
      ['code', ''],
    ]);
    expect(server.calls('changePwd')).toHaveLength(0);
  });
});

describe('the password rule, on both screens', () => {
  // The rule has two parts: 8 to 20 characters, and at least one letter and one digit. Signs are
  // allowed but do not replace either. The entries with 7, 8, 20 and 21 characters sit on both
  // sides of the limits.
  const passwords = [
    { name: 'eight digits', password: '12345678', ok: false },
    { name: 'eight letters', password: 'abcdefgh', ok: false },
    { name: 'eight signs', password: '!@#$%^&*', ok: false },
    { name: 'seven mixed', password: 'abc1234', ok: false },
    { name: 'twenty-one mixed', password: 'abcdefghij12345678901', ok: false },
    { name: 'three letters and five digits', password: 'abc12345', ok: true },
    { name: 'twenty mixed with a sign', password: 'Ab1!Ab1!Ab1!Ab1!Ab1!', ok: true },
  ];
  // Crosses 7 passwords with 2 screens into 14 cases, with the route put into the name so that a
  // failure shows which screen it was.
  const cases = (['RegisterPage', 'ForgetPage'] as const).flatMap((route) =>
    passwords.map((p) => ({ ...p, route, name: `${route}: ${p.name}` })),
  );

  it.each(cases)('$name', async ({ route, password, ok }) => {
    // The code check refuses each time, so an accepted password ends after this one request and
    // nothing is registered or changed.
    server.on('verifyCode', { code: 400, message: '验证码错误' });
    await startAt(route);
    await fill({ phone: PHONE, password, code: CODE });
    await confirm();
    // Reaching the server is the sign that the password passed.
    expect(server.calls('verifyCode')).toHaveLength(ok ? 1 : 0);
    expect(screen.queryAllByText('不少于8位数的字母数字组合')).toHaveLength(ok ? 0 : 1);
  });
});

describe('registration', () => {
  it('checks the code, goes back at once, and tells the outcome after the screen has closed', async () => {
    // Keeps the registration unanswered, so that the state between going back and the outcome can
    // be looked at.
    const held = reply.held();
    server.queue('verifyCode', { code: '200', message: '验证成功' }).queue('register', held);
    await startAt('RegisterPage');
    await fill({ phone: PHONE, password: PASSWORD, code: CODE });
    await confirm();

    // The login screen is back although the registration has no answer yet.
    await waitFor(() => expect(current()).toBe('LoginPage'));
    expect(server.calls('verifyCode')[0].form).toEqual([
      ['tel', PHONE],
      ['code', CODE],
    ]);
    const [sent] = server.calls('register');
    // The three keys in their order; the values are checked below, because the name differs from
    // run to run.
    expect(sent.form?.map(([key]) => key)).toEqual(['name', 'phone', 'password']);
    // The generated name is the prefix plus a number without leading zeros: 0 or 9876 would do,
    // 0042 would not.
    expect(sent.fields.name).toMatch(/^岚岫通(0|[1-9]\d{0,4})$/);
    // The prefix is three characters long, so slice(3) leaves the digits. The pattern would let
    // 99999 through; this line sets the limit at 10000.
    expect(Number(sent.fields.name.slice(3))).toBeLessThanOrEqual(10000);
    expect(sent.fields).toMatchObject({ phone: PHONE, password: PASSWORD });
    await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
    // Neither the accepted code nor the return may be announced as a registration, since its
    // outcome is still open.
    expect(systemToasts()).toEqual([]);

    // The screen is unmounted by now, so the message has to come from something that outlives it.
    await act(async () => held.release({ code: '200', message: '注册成功' }));
    await waitFor(() => expect(systemToasts()).toContain('注册成功'));
  });

  it('makes no account and moves nothing when the user left before the code check answered', async () => {
    const held = reply.held();
    server.queue('verifyCode', held);
    await startAt('RegisterPage');
    await fill({ phone: PHONE, password: PASSWORD, code: CODE });
    await confirm();
    // Leaves while the code check is still waiting for its answer.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(current()).toBe('LoginPage'));
    // The late answer is a success on purpose: it would normally go on to register and go back,
    // and neither may happen now.
    await act(async () => held.release({ code: '200' }));
    // Gives a wrongly continued flow one more turn to send its request before the count is taken.
    await act(async () => {});
    expect(server.calls('register')).toHaveLength(0);
    expect(current()).toBe('LoginPage');
  });

  // The first answer has a reason of its own, yet the expected toast is the plain "失败".
  it.each([
    { name: 'a refusal', answer: { code: 400, message: '该手机号已注册，请直接登录' } },
    { name: 'a server error', answer: reply.status(500) },
  ])('says "失败" when the account is not made: $name', async ({ answer }) => {
    server.queue('verifyCode', { code: '200' }).queue('register', answer);
    await startAt('RegisterPage');
    await fill({ phone: PHONE, password: PASSWORD, code: CODE });
    await confirm();
    await waitFor(() => expect(systemToasts()).toContain('失败'));
    expect(systemToasts()).not.toContain('注册成功');
    // The return happened before the answer, and a failure does not reopen the form.
    expect(current()).toBe('LoginPage');
  });

  it.each([
    { name: 'a refusal with its reason', answer: { code: 400, message: '验证码错误' }, text: '验证码错误' },
    { name: 'a refusal without one', answer: { code: 400 }, text: '失败' },
    { name: 'the number 200', answer: { code: 200 }, text: '失败' },
    { name: 'no connection', answer: reply.error(), text: '失败' },
  ] as { name: string; answer: AnswerLike; text: string }[])(
    'stays with the input when the code check says no: $name',
    async ({ answer, text }) => {
      // No answer is queued for `register`, as the flow must stop at the code check.
      server.queue('verifyCode', answer);
      await startAt('RegisterPage');
      await fill({ phone: PHONE, password: PASSWORD, code: CODE });
      await confirm();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(server.calls('register')).toHaveLength(0);
      expect(current()).toBe('RegisterPage');
      // The input is kept, so the user can correct the code without filling in the form again.
      expect(screen.getByTestId('form-code').props.value).toBe(CODE);
    },
  );
});

describe('password reset', () => {
  it('checks the code, changes the password for the account the check named, and returns to the login', async () => {
    // The `data` of the code check is the account id, here 7, which the second request needs.
    server.queue('verifyCode', { code: '200', data: 7 }).queue('changePwd', { code: '200' });
    await startAt('ForgetPage', PHONE);
    await fill({ password: PASSWORD, code: CODE });
    await confirm();
    await waitFor(() => expect(current()).toBe('LoginPage'));
    // Id 7 from the first answer is sent as text, and the number and code go out a second time
    // with the new password.
    expect(server.calls('changePwd')[0].form).toEqual([
      ['id', '7'],
      ['password', PASSWORD],
      ['tel', PHONE],
      ['code', CODE],
    ]);
    expect(systemToasts()).toContain('修改成功');
    // back on the login screen that opened it, not a second one
    expect(stackNames().filter((name) => name === 'LoginPage')).toHaveLength(1);
    expect(stackNames()).not.toContain('ForgetPage');
  });

  // A case without `change` has to end at the check; one with it gets past the check and fails at
  // the password change. A '200' without an account id counts as a failed check, since there is no
  // account to name.
  const refusals: { name: string; check: AnswerLike; change?: AnswerLike; text: string }[] = [
    { name: 'check refused with a reason', check: { code: 400, message: '验证码错误' }, text: '验证码错误' },
    {
      name: 'check answered with the number 200',
      check: { code: 200, data: 7 },
      text: '修改失败,请稍后再试',
    },
    { name: 'check without the account id', check: { code: '200' }, text: '修改失败,请稍后再试' },
    { name: 'check failed', check: reply.status(502), text: '修改失败,请稍后再试' },
    {
      name: 'change refused with a reason',
      check: { code: '200', data: 7 },
      change: { code: 400, msg: '验证码已失效，请重新获取' },
      text: '验证码已失效，请重新获取',
    },
    {
      name: 'change answered with the number 200',
      check: { code: '200', data: 7 },
      change: { code: 200 },
      text: '修改失败,请稍后再试',
    },
    {
      name: 'change failed',
      check: { code: '200', data: 7 },
      change: reply.error(),
      text: '修改失败,请稍后再试',
    },
  ];

  it.each(refusals)('stays with the input and says why: $name', async ({ check, change, text }) => {
    server.queue('verifyCode', check);
    // Queued just for the cases expected to get that far.
    if (change) server.queue('changePwd', change);
    await startAt('ForgetPage', PHONE);
    await fill({ password: PASSWORD, code: CODE });
    await confirm();
    expect(await screen.findByText(text)).toBeTruthy();
    // A failed check must not lead to a password change, and a failed change is tried once, not
    // repeated.
    expect(server.calls('changePwd')).toHaveLength(change ? 1 : 0);
    expect(current()).toBe('ForgetPage');
    expect(systemToasts()).not.toContain('修改成功');
    // Both steps leave the form as typed, so the user can try again from here.
    expect(screen.getByTestId('form-password').props.value).toBe(PASSWORD);
  });
});
