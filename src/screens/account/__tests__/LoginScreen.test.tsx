/*
 * Drives the real login screen inside the whole app, from the form checks through phone and social
 * sign-in to each way out. The fake server records what was sent, the store shows what was kept,
 * and the navigation ref shows where the user ended up. A real RSA pair made at load time lets the
 * tests decrypt the password that the screen encrypted. The loading overlay is shared by the app,
 * so many tests also check that it has gone once a flow ends.
 */
import { generateKeyPairSync } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import forge from 'node-forge';
import React from 'react';
import { BackHandler } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { loadingState } from '../../../platform/loading';
import { Login } from '../../../native/Login';
import { emit } from '../../../storage/events';
import { userRecord } from '../../../test/factories';
import { installFakeServer, reply, type AnswerLike } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import LoginScreen from '../LoginScreen';

// The platform's own sign-in is native: here it only records the call.
jest.mock('../../../native/Login', () => ({
  ...jest.requireActual('../../../native/Login'),
  Login: { GetLogin: jest.fn(), GetLogOut: jest.fn() },
}));
// Jest moves mock factories above the imports, so node:crypto is required inside the function. The
// bytes are truly random, which the test that compares two encryptions depends on.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));

// The login key is a build setting: each test sets the one the app was built with.
jest.mock('../../../config', () => {
  // One mutable object sits behind the getter: a test that writes pem changes what
  // LOGIN_PUBLIC_KEY gives at its next reading.
  const key = { pem: '' };
  const config = { ...jest.requireActual('../../../config'), __esModule: true, testKey: key };
  // a getter of its own: a spread would copy one reading of it
  return Object.defineProperty(config, 'LOGIN_PUBLIC_KEY', { get: () => key.pem });
});
/**
 * requireMock returns the same module object the screen imports, so this handle reaches the very
 * key the getter reads.
 */
const buildKey = (jest.requireMock('../../../config') as { testKey: { pem: string } }).testKey;

/**
 * A 2048-bit key has blocks of 256 bytes, and PKCS#1 v1.5 padding takes at least 11 of them,
 * leaving 245 for the password. The length tests below count on that number. The pair is made once
 * because generating one is slow.
 */
const pair = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});
const privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
/**
 * Undoes the sending side step by step: base64 to bytes, RSA to the padded-off plain bytes, UTF-8
 * to text. The last step matters for the Chinese password below, whose characters take three bytes
 * each.
 */
const decrypt = (base64: string) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'));

const server = installFakeServer();
const stores = testStores();

const PHONE = '13812345678';
const PASSWORD = 'abc12345';
const TOKEN = 'tok-7';
const USER = userRecord({ id: 7, name: '李四', phone: PHONE });
const OK_LOGIN = { code: 200, data: { access_token: TOKEN } };

beforeEach(() => {
  // The key tests overwrite pem, so the good key is put back before each test.
  buildKey.pem = pair.publicKey;
  // Clears the recorded calls and keeps the mock, so one test's social login isn't counted in the
  // next.
  jest.mocked(Login.GetLogin).mockClear();
});

/** The app with the login screen opened from the search stand-in, so it has a screen to go back to. */
async function openLogin(params?: { next: 'MyComment' | 'UserInfo' }) {
  const made = stores.create();
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, LoginPage: LoginScreen } }}
    />,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // SearchPage is put under the login screen so that "goes back" has a target different from the
  // home tab.
  await act(async () => navigationRef.navigate('SearchPage'));
  await act(async () => navigationRef.navigate('LoginPage', params));
  await screen.findByTestId('login-screen');
  return made.store;
}

const route = () => navigationRef.getCurrentRoute();
/**
 * Read from the overlay's own state, since it belongs to the app and not to the login screen.
 */
const overlayShown = () => loadingState.get().visible;

async function fill(phone: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The defaults are a valid phone and password, so a test names just the part it is about. It
 * returns after the press without waiting for an answer; the caller waits for the outcome it
 * expects.
 */
async function submit(phone = PHONE, password = PASSWORD) {
  await fill(phone, password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

describe('the form is checked in order before anything is sent', () => {
  // Rows with several faults fix the order: with phone, password and box all wrong the phone is
  // reported, with password and box wrong the password is. Each later message thus needs the
  // earlier checks to pass.
  it.each([
    {
      name: 'empty phone, all else wrong too',
      phone: '',
      password: '',
      untick: true,
      shows: '请输入正确电话号码',
    },
    {
      name: 'ten digits',
      phone: '1381234567',
      password: PASSWORD,
      untick: false,
      shows: '请输入正确电话号码',
    },
    {
      name: 'prefix 154',
      phone: '15412345678',
      password: PASSWORD,
      untick: false,
      shows: '请输入正确电话号码',
    },
    {
      name: 'prefix 171',
      phone: '17112345678',
      password: PASSWORD,
      untick: false,
      shows: '请输入正确电话号码',
    },
    { name: 'no password, box unticked', phone: PHONE, password: '', untick: true, shows: '请输入密码' },
    { name: 'box unticked', phone: PHONE, password: PASSWORD, untick: true, shows: '请先同意用户服务协议' },
  ])('$name: "$shows"', async ({ phone, password, untick, shows }) => {
    await openLogin();
    // The box starts ticked, so a single press leaves it unticked.
    if (untick) await fireEvent.press(screen.getByTestId('login-agree'));
    await submit(phone, password);
    expect(await screen.findByText(shows)).toBeTruthy();
    // An empty call list covers every endpoint, not just login.
    expect(server.calls()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  test('the box starts ticked and each tap turns it over', async () => {
    await openLogin();
    const box = screen.getByRole('checkbox', { name: '已阅读并同意用户服务协议' });
    expect(box.props.accessibilityState).toEqual({ checked: true });
    await fireEvent.press(box);
    // The box is looked up again because the earlier result holds the props of the previous
    // render.
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: false });
  });
});

describe('phone login', () => {
  test('sends the phone and the encrypted password only, stores the user and goes back', async () => {
    // The two success answers differ in form: login gives the number 200 with the token under
    // data, the user answer gives the text '200'.
    server.queue('login', OK_LOGIN).queue('getCurrentUser', { code: '200', user: USER });
    const store = await openLogin();
    await submit();
    await waitFor(() => expect(route()?.name).toBe('SearchPage'));

    const [sent] = server.calls('login');
    // The full list of keys is compared, so an extra field, such as the plain password, would fail
    // here.
    expect(sent.form?.map(([key]) => key)).toEqual(['username', 'password']);
    expect(sent.fields.username).toBe(PHONE);
    // The encrypted text differs each time, so it can't be compared directly; decrypting it is the
    // way to check it.
    expect(decrypt(sent.fields.password)).toBe(PASSWORD);
    // The second request must carry the token that the first one returned, which fixes the order
    // of the two calls.
    expect(server.calls('getCurrentUser')[0].headers.Authorization).toBe(`bearer ${TOKEN}`);
    // The token lands in two fields: access_token after the login answer, token with the user
    // record. Both are filled after a full sign-in.
    expect(store.getState().userReducer).toMatchObject({
      token: TOKEN,
      access_token: TOKEN,
      platform: 'phone',
      data: USER,
      remoteUser: USER,
    });
    expect(overlayShown()).toBe(false);
  });

  // A signed-in screen's address opened signed out comes through the login screen.
  it.each([
    { next: 'MyComment' as const, params: { TOKEN: 7 } },
    { next: 'UserInfo' as const, params: undefined },
  ])(
    'on the way to $next, the sign-in goes on to it in the login screen’s place',
    async ({ next, params }) => {
      server.queue('login', OK_LOGIN).queue('getCurrentUser', { code: '200', user: USER });
      await openLogin({ next });
      await submit();
      await waitFor(() => expect(route()?.name).toBe(next));
      // MyComment gets the user id 7 under the name TOKEN, taken from the user record, not the
      // access token 'tok-7'. UserInfo gets no params.
      expect(route()?.params).toEqual(params);
      // The screens sit in a stack nested inside the root navigator's first route, hence the two
      // levels of routes.
      const stack = navigationRef.getRootState()?.routes[0]?.state?.routes.map((r) => r.name);
      // LoginPage is missing from the list: it was replaced, so going back from the target leads
      // to SearchPage and not to the form again.
      expect(stack).toEqual(['DrawerNavigator', 'SearchPage', next]);
    },
  );

  test('the user answer counts with the number 200 too', async () => {
    server.queue('login', OK_LOGIN).queue('getCurrentUser', { code: 200, user: USER });
    await openLogin();
    await submit();
    await waitFor(() => expect(route()?.name).toBe('SearchPage'));
  });

  test('each attempt encrypts afresh', async () => {
    // Set with on instead of queue because both presses below ask the same endpoint.
    server.on('login', { code: 400, message: '账号或密码错误' });
    await openLogin();
    await submit();
    // The first attempt has to be over before the second press, so that the two requests are
    // separate attempts.
    await screen.findByText('账号密码错误');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(server.calls('login')).toHaveLength(2));
    const [a, b] = server.calls('login').map((c) => c.fields.password);
    // PKCS#1 v1.5 fills the block with random bytes, so one password gives two different texts.
    // Equal texts would mean a fixed random source or a reused result.
    expect(a).not.toBe(b);
    expect([decrypt(a), decrypt(b)]).toEqual([PASSWORD, PASSWORD]);
  });

  // "账号密码错误" only for a refused password: after any other failure a good password stays trusted.
  it.each<{ name: string; answer: AnswerLike; says: string }>([
    { name: 'a 400 refusal', answer: { code: 400, message: '账号或密码错误' }, says: '账号密码错误' },
    { name: 'a 400 without a reason', answer: { code: 400 }, says: '账号密码错误' },
    {
      name: 'too many tries',
      answer: { code: 400, message: '尝试次数过多，请稍后再试' },
      says: '尝试次数过多，请稍后再试',
    },
    {
      name: 'HTTP 429 with its reason',
      answer: reply.status(429, { code: 429, message: '登录人数较多，请稍后再试' }),
      says: '登录人数较多，请稍后再试',
    },
    {
      name: 'code as the text "200"',
      answer: { code: '200', data: { access_token: TOKEN } },
      says: '网络异常，请稍后重试',
    },
    { name: 'a bare 201', answer: { code: 201 }, says: '网络异常，请稍后重试' },
    { name: 'code 200 without a token', answer: { code: 200, data: {} }, says: '网络异常，请稍后重试' },
    { name: 'HTTP 500', answer: reply.status(500), says: '网络异常，请稍后重试' },
    {
      name: 'HTTP 503 with a body',
      answer: reply.status(503, { code: 503, message: 'down' }),
      says: '网络异常，请稍后重试',
    },
    { name: 'no connection', answer: reply.error(), says: '网络异常，请稍后重试' },
    { name: 'HTML instead of JSON', answer: reply.text('<html>busy</html>'), says: '网络异常，请稍后重试' },
  ])('$name: "$says", not signed in', async ({ answer, says }) => {
    server.queue('login', answer);
    const store = await openLogin();
    await submit();
    expect(await screen.findByText(says)).toBeTruthy();
    // A failed login must stop the chain: without a token there is no user to ask for.
    expect(server.calls('getCurrentUser')).toEqual([]);
    // An HTTP 200 isn't enough to store a token. The row with the text "200" carries one, and it
    // is still left out.
    expect(store.getState().userReducer.access_token).toBe('');
    expect(route()?.name).toBe('LoginPage');
    expect(overlayShown()).toBe(false);
  });

  it.each<{ name: string; answer: AnswerLike }>([
    { name: 'a refusal', answer: { code: 500, msg: 'no user' } },
    { name: 'a 200 without the user', answer: { code: '200' } },
    { name: 'no answer', answer: reply.error() },
  ])('current user fails with $name: "获取用户失败", the token kept, the screen open', async ({ answer }) => {
    server.queue('login', OK_LOGIN).queue('getCurrentUser', answer);
    const store = await openLogin();
    await submit();
    expect(await screen.findByText('获取用户失败')).toBeTruthy();
    // The state between the two steps: the login answer has already stored access_token, while
    // token and data wait for the user record. The menus treat this half state as signed out.
    expect(store.getState().userReducer).toMatchObject({ access_token: TOKEN, token: '', data: {} });
    expect(route()?.name).toBe('LoginPage');
    expect(overlayShown()).toBe(false);
  });

  test('the overlay is up while the answer is on its way', async () => {
    // A held answer keeps the request open until release, which gives the test a moment in which
    // to see the overlay.
    const held = reply.held();
    server.queue('login', held);
    await openLogin();
    await submit();
    // Waits until the request has really reached the server, so the next line looks at the overlay
    // during the call and not before it.
    await waitFor(() => expect(server.calls('login')).toHaveLength(1));
    expect(overlayShown()).toBe(true);
    await act(async () => held.release({ code: 400 }));
    await screen.findByText('账号密码错误');
    expect(overlayShown()).toBe(false);
  });
});

describe('the reset prompt of a 201 with a token', () => {
  // A query rather than a get, so that its absence can be checked as null.
  const prompt = () => screen.queryByTestId('login-reset-prompt');

  test('"取消登陆" closes it and keeps the typed texts', async () => {
    // Here the token sits at the top level, not under data. The 201 without one in the table above
    // shows the network message instead of this prompt.
    server.queue('login', { code: 201, access_token: 'x' });
    const store = await openLogin();
    await submit();
    await screen.findByText('请当前用户重置密码');
    expect(overlayShown()).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '取消登陆' }));
    expect(prompt()).toBeNull();
    expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
    expect(screen.getByTestId('login-password').props.value).toBe(PASSWORD);
    // The token of a 201 isn't a sign-in, so it must not reach the store.
    expect(store.getState().userReducer.access_token).toBe('');
  });

  test('"同意" opens the reset screen with the typed phone', async () => {
    server.queue('login', { code: 201, access_token: 'x' });
    await openLogin();
    await submit();
    await fireEvent.press(await screen.findByRole('button', { name: '同意' }));
    await waitFor(() => expect(route()?.name).toBe('ForgetPage'));
    expect(route()?.params).toEqual({ phone: PHONE });
  });

  test('the back key closes it, not the screen', async () => {
    // the phone's key goes to the handlers registered last first
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    // Stands in for the platform's list of back handlers. The spy has to be in place before the
    // app renders, or handlers registered at mount would be missed.
    let handlers: Handler[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      // Removal works by building a new list without the handler, so one that has unsubscribed no
      // longer gets the key.
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
    server.queue('login', { code: 201, access_token: 'x' });
    await openLogin();
    await submit();
    await screen.findByTestId('login-reset-prompt');
    await act(async () => {
      // some stops at the first handler that returns true, just as a handled key goes no further.
      // The list is copied first because reverse changes an array in place.
      [...handlers].reverse().some((h) => h({} as never));
    });
    expect(prompt()).toBeNull();
    // If the prompt's handler didn't claim the key, it would pass on to the navigator and close
    // the screen.
    expect(route()?.name).toBe('LoginPage');
    // No hook in this file restores spies, so it is undone here; otherwise later tests would
    // register with the dead list.
    listen.mockRestore();
  });
});

describe('the key', () => {
  test('a password past one block of the key: "密码过长", nothing sent', async () => {
    await openLogin();
    // 246 one-byte letters are one more than the 245 that fit.
    await submit(PHONE, 'a'.repeat(246));
    expect(await screen.findByText('密码过长')).toBeTruthy();
    expect(server.calls()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  test('one that fits is sent', async () => {
    server.queue('login', { code: 400 });
    await openLogin();
    // 81 characters of three bytes make 243, within the 245; one more would make 246. The limit
    // therefore counts bytes: by characters this password is far below it.
    await submit(PHONE, '密'.repeat(81)); // 243 bytes
    await screen.findByText('账号密码错误');
    expect(decrypt(server.calls('login')[0].fields.password)).toBe('密'.repeat(81));
  });

  it.each([
    { name: 'no key', pem: '' },
    { name: 'a broken key', pem: '-----BEGIN PUBLIC KEY-----\nMIIBIjAN\n-----END PUBLIC KEY-----' },
  ])('$name: "登录暂不可用", nothing sent', async ({ pem }) => {
    // Set before the app renders, so the screen never sees the good key in this test.
    buildKey.pem = pem;
    await openLogin();
    await submit();
    expect(await screen.findByText('登录暂不可用')).toBeTruthy();
    // A password that can't be encrypted must not go out in another form, so no request is made at
    // all.
    expect(server.calls()).toEqual([]);
  });
});

describe('the screen’s ways out', () => {
  it.each([
    {
      name: 'the back button',
      // A function, because the table is built when the file loads and the element exists after
      // the screen has opened.
      press: () => screen.getByRole('button', { name: '返回' }),
      to: 'Homepage',
      params: undefined,
    },
    { name: '"注册"', press: () => screen.getByText('注册'), to: 'RegisterPage', params: undefined },
    {
      name: '"忘记密码"',
      press: () => screen.getByText('忘记密码'),
      to: 'ForgetPage',
      params: { phone: '138' },
    },
    {
      name: 'the agreement',
      press: () => screen.getByText('《用户服务协议》'),
      to: 'PrivatePolicy',
      params: { policy: 0 },
    },
  ])('$name opens $to', async ({ press, to, params }) => {
    await openLogin();
    // Three digits wouldn't pass the form check, yet the reset screen gets them as typed: leaving
    // the form doesn't validate it.
    await fireEvent.changeText(screen.getByTestId('login-phone'), '138');
    await fireEvent.press(press());
    await waitFor(() => expect(route()?.name).toBe(to));
    // Rows without params check the route name alone.
    if (params) expect(route()?.params).toMatchObject(params);
  });

  test('the password switch shows and hides the text, named for what it does', async () => {
    await openLogin();
    // Looked up anew each time, so each check reads the props after the latest press.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(field().props.secureTextEntry).toBe(false);
    // The button is named for the next action, so its name has changed since the first press and
    // the old one would no longer find it.
    await fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field().props.secureTextEntry).toBe(true);
  });
});

describe('social login', () => {
  // Fields are parted by a comma and a space, and key from value by an equals sign. The picture
  // address has equals signs of its own, so a value has to run on past them: the form below
  // expects it whole, up to y=2.
  const INFO = 'openid=qq-1, name=小王, iconurl=http://img.example/a.png?x=1&y=2, code=c-123';
  // Plays the native side, which reports through an event and not through the return value of
  // GetLogin. The defaults describe a good sign-in, so it can be emitted without pressing a button
  // first.
  const success = (loginInfo = INFO, code = 200) =>
    act(async () => emit('loginSuccess', { code, loginInfo, platform: 'QQ' }));

  it.each([
    { name: 'QQ', label: 'QQ登录', kind: 0 },
    { name: 'WeChat', label: '微信登录', kind: 1 },
  ])('$name: asks the platform with kind $kind, the overlay up until it answers', async ({ label, kind }) => {
    await openLogin();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(Login.GetLogin).toHaveBeenCalledWith(kind);
    expect(overlayShown()).toBe(true);
    // An answer is needed to take the overlay down; a cancel is the shortest, with no request
    // behind it.
    await act(async () => emit('cancelLogin'));
    expect(overlayShown()).toBe(false);
  });

  test('sends the platform account with its code, waits for the answer, then opens the tabs', async () => {
    const held = reply.held();
    server.queue('thirdLogin', held).queue('getCurrentUser', { code: '200', user: USER });
    const store = await openLogin();
    await success();
    await waitFor(() => expect(server.calls('thirdLogin')).toHaveLength(1));
    // Compared as ordered pairs, so names, order and number of fields are fixed. tempCode is a
    // constant that doesn't come from the platform's text, while authCode is its code field.
    expect(server.calls('thirdLogin')[0].form).toEqual([
      ['openid', 'qq-1'],
      ['username', '小王'],
      ['photo', 'http://img.example/a.png?x=1&y=2'],
      ['tempCode', 'af'],
      ['authCode', 'c-123'],
    ]);
    // The platform's success is not yet a sign-in: until the server answers, the screen stays and
    // the overlay remains up.
    expect(route()?.name).toBe('LoginPage');
    expect(overlayShown()).toBe(true);

    // This endpoint gives the token at the top level, unlike phone login, where it is under data.
    await act(async () => held.release({ code: '200', access_token: TOKEN }));
    // SearchPage lies underneath, yet the user lands on the home tab: social login opens the tabs
    // instead of going back.
    await waitFor(() => expect(route()?.name).toBe('Homepage'));
    expect(store.getState().userReducer).toMatchObject({
      token: TOKEN,
      access_token: TOKEN,
      platform: 'QQ',
      data: USER,
    });
    expect(overlayShown()).toBe(false);
  });

  it.each<{ name: string; third: AnswerLike; user?: AnswerLike }>([
    { name: 'a refusal', third: reply.status(403, { code: 403, msg: '授权码无效' }) },
    { name: 'an answer without a token', third: { code: '200' } },
    { name: 'no connection', third: reply.error() },
    { name: 'no user for the token', third: { access_token: TOKEN }, user: { code: 401 } },
  ])('$name: "登录失败", the screen stays', async ({ third, user }) => {
    server.queue('thirdLogin', third);
    // The row that gets a token is the one that goes on to ask for the user, so it alone needs a
    // second answer.
    if (user) server.queue('getCurrentUser', user);
    const store = await openLogin();
    await success();
    expect(await screen.findByText('登录失败')).toBeTruthy();
    expect(route()?.name).toBe('LoginPage');
    // token is filled together with the user record, so it stays empty even when the server did
    // give an access token.
    expect(store.getState().userReducer.token).toBe('');
    expect(overlayShown()).toBe(false);
  });

  // Each row breaks one condition and keeps the other: good account text with code 500, then code
  // 200 without an openid.
  it.each([
    { name: 'a platform code other than 200', info: INFO, code: 500 },
    { name: 'no openid', info: 'name=小王, code=c-1', code: 200 },
  ])('$name: "登录失败", nothing sent', async ({ info, code }) => {
    await openLogin();
    await success(info, code);
    expect(await screen.findByText('登录失败')).toBeTruthy();
    expect(server.calls()).toEqual([]);
  });

  it.each(['loginFail', 'cancelLogin'] as const)(
    '"%s" takes the overlay away, nothing said',
    async (event) => {
      await openLogin();
      await fireEvent.press(screen.getByRole('button', { name: 'QQ登录' }));
      await act(async () => emit(event));
      expect(overlayShown()).toBe(false);
      // Unlike a bad success event, these two end the attempt without a message.
      expect(screen.queryByText('登录失败')).toBeNull();
      expect(route()?.name).toBe('LoginPage');
    },
  );

  test('leaving while the platform is busy takes the overlay away', async () => {
    await openLogin();
    await fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
    expect(overlayShown()).toBe(true);
    // No platform event follows here, so closing the screen has to clear the overlay; otherwise it
    // would cover the next screen for good.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(overlayShown()).toBe(false));
  });

  test('a closed screen hears nothing', async () => {
    await openLogin();
    await act(async () => navigationRef.goBack());
    // The screen stays mounted while it slides out and may still be listening, so the event waits
    // until it is gone, hidden copies included.
    await waitFor(() =>
      expect(screen.queryByTestId('login-screen', { includeHiddenElements: true })).toBeNull(),
    );
    await success();
    // An empty act lets pending promises run, so a request started by a leftover listener would
    // show up before the check.
    await act(async () => {});
    expect(server.calls()).toEqual([]);
  });
});
