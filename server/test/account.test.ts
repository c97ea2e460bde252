/*
 * Drives the account endpoints from code request to login, password reset and profile change, and
 * checks the codes that come back in the answer bodies. The first two groups share one server and
 * its database, so most tests take a fresh number or sign up their own user to stay independent of
 * each other. A typical path asks for a code, reads it from the server's `sms` map, passes the
 * code check, registers, and then logs in with a password encrypted under the server's public key.
 * The demo account and outbox groups build their own store or server in a temporary directory and
 * remove it afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verifyPassword } from '../src/auth';
import { openStore } from '../src/store';
import { ensureKeyPair } from '../src/keys';
import { ensureDemoUser } from '../src/seed';
import {
  devSocialSignIn,
  encryptPassword,
  get,
  nextPhone,
  post,
  signUp,
  startTestServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let publicKey: string;

beforeAll(async () => {
  // The server has to start first, because its data directory is where the key pair is looked up.
  // Passwords encrypted with a key from another directory could not be decrypted at login.
  server = await startTestServer();
  publicKey = ensureKeyPair(server.dataDir).publicKeyPem;
});
afterAll(() => server.close());

const bearer = (token: string) => ({ authorization: `bearer ${token}` });

describe('account flow', () => {
  test('sendCode → verifyCode → register → login → current user → logout → token refused', async () => {
    const { app, sms } = server;
    const phone = nextPhone();

    const sent = await post(app, '/api-m/website/sendCode', { tel: phone });
    expect(sent).toEqual({ status: 200, body: expect.objectContaining({ code: '200' }) });
    // The map is keyed by phone number and stands for the text message, so this is how a test
    // learns the code a user would read on the phone.
    const code = sms.get(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // The code must reach the user by message alone. If the answer carried it, passing the check
    // would prove nothing about owning the number.
    expect(JSON.stringify(sent.body)).not.toContain(code);

    // The wrong code has to differ from the real one whatever was drawn: normally '000000' is
    // sent, and '111111' in the one case where the real code is '000000'.
    const wrong = await post(app, '/api-m/website/verifyCode', {
      tel: phone,
      code: code === '000000' ? '111111' : '000000',
    });
    // A refusal here travels in the body, as the number 400 under HTTP status 200, while success
    // is the string '200'. The strict comparisons in these tests therefore also pin the type.
    expect(wrong.status).toBe(200);
    expect(wrong.body).toMatchObject({ code: 400, message: '验证码错误' });

    // The same code still passes after one wrong try, so a single failure must not use it up.
    const verified = await post(app, '/api-m/website/verifyCode', { tel: phone, code });
    expect(verified.body.code).toBe('200');

    const registered = await post(app, '/api-m/website/register', {
      name: '岚岫通42',
      phone,
      password: 'abc12345',
    });
    expect(registered.body.code).toBe('200');

    // Registration takes the password as typed, but login expects it encrypted with the server's
    // public key.
    const login = await post(app, '/sys/login-app', {
      username: phone,
      password: encryptPassword(publicKey, 'abc12345'),
    });
    // Login answers the number 200 where the registration above answered the string '200'.
    // Changing either type breaks these exact matches.
    expect(login.body.code).toBe(200);
    const token = login.body.data.access_token;
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const me = await get(app, '/api-m/user/read/current?', bearer(token));
    expect(me.body).toMatchObject({ code: '200', user: { name: '岚岫通42', phone, photo: '' } });
    expect(typeof me.body.user.id).toBe('number');

    // the app logs out with the token in the query and an empty bearer header
    const out = await get(app, `/sys/logout?access_token=${token}&`, { authorization: 'bearer ' });
    expect(out.body.code).toBe('200');

    // This token was accepted a few lines above, so the refusal can come only from the logout.
    // Here the HTTP status is 401 as well as the body's code.
    const after = await get(app, '/api-m/user/read/current?', bearer(token));
    expect(after.status).toBe(401);
    expect(after.body.code).toBe(401);
  });

  test('a registration without a passed code check is refused, and a used code cannot register twice', async () => {
    const { app, sms } = server;
    const phone = nextPhone();
    // No code was ever requested for this number, so registration must stop before an account is
    // created. The same fields succeed below once the check has passed.
    const unverified = await post(app, '/api-m/website/register', { name: 'x', phone, password: 'abc12345' });
    expect(unverified.body.code).toBe(400);

    await post(app, '/api-m/website/sendCode', { tel: phone });
    await post(app, '/api-m/website/verifyCode', { tel: phone, code: sms.get(phone)! });
    expect(
      (await post(app, '/api-m/website/register', { name: 'x', phone, password: 'abc12345' })).body.code,
    ).toBe('200');
    // The passed check was spent by the first registration, and the number now has an account, so
    // a second attempt under another name is refused.
    const again = await post(app, '/api-m/website/register', { name: 'y', phone, password: 'abc12345' });
    expect(again.body).toMatchObject({ code: 400 });
    const resend = await post(app, '/api-m/website/sendCode', { tel: phone });
    // A repeated request within a minute also answers 400, so the message is checked too: it shows
    // that the refusal is about the number being registered already.
    expect(resend.body).toMatchObject({ code: 400, message: expect.stringContaining('已注册') });
  });

  test('wrong password, undecryptable password and unknown user all answer code 400', async () => {
    const { app } = server;
    const user = await signUp(server, publicKey);
    // The four cases are a wrong password, a value that does not decrypt, a number without an
    // account and a missing password field. They must get the same answer, so that a caller cannot
    // tell from it whether a number has an account.
    const cases: Record<string, string>[] = [
      { username: user.phone, password: encryptPassword(publicKey, 'wrong1234') },
      { username: user.phone, password: 'bm90IGVuY3J5cHRlZA==' },
      { username: '13900000000', password: encryptPassword(publicKey, 'abc12345') },
      { username: user.phone },
    ];
    for (const fields of cases) {
      const answer = await post(app, '/sys/login-app', fields);
      expect(answer.body).toMatchObject({ code: 400, message: '账号或密码错误' });
      // A refused login must not carry a data object, which is where a successful one puts the
      // token.
      expect(answer.body.data).toBeUndefined();
    }
  });

  test('password reset: the check answers the account id, the change ends old sessions', async () => {
    const { app, sms } = server;
    const user = await signUp(server, publicKey, 'first123');
    // A reset code is for existing accounts only, so a number that was never registered is
    // refused.
    const unknown = await post(app, '/api-m/website/sendCode', { tel: nextPhone(), reset: 'reset' });
    expect(unknown.body.code).toBe(400);

    await post(app, '/api-m/website/sendCode', { tel: user.phone, reset: 'reset' });
    const code = sms.get(user.phone)!;
    // The check does not consume the code, because `updatePwd` has to send the same code again
    // together with the id returned here.
    const check = await post(app, '/api-m/website/verifyCode', { tel: user.phone, reset: 'reset', code });
    expect(check.body).toMatchObject({ code: '200', data: user.id });

    // Eight digits without a letter are too weak, while 'second123' is accepted below. The refusal
    // must leave the code usable, or the valid change further down would fail.
    const weak = await post(app, '/api-m/website/updatePwd', {
      id: user.id,
      password: '12345678',
      tel: user.phone,
      code,
    });
    expect(weak.body.code).toBe(400);
    // The code belongs to the account of `tel`, so it must not change the password of another id,
    // here the user's own id plus one.
    const otherId = await post(app, '/api-m/website/updatePwd', {
      id: user.id + 1,
      password: 'second123',
      tel: user.phone,
      code,
    });
    expect(otherId.body.code).toBe(400);
    const changed = await post(app, '/api-m/website/updatePwd', {
      id: user.id,
      password: 'second123',
      tel: user.phone,
      code,
    });
    expect(changed.body.code).toBe('200');

    // The token handed out at sign-up dies with the old password, so a session opened before the
    // change cannot outlive it.
    expect((await get(app, '/api-m/user/read/current?', bearer(user.token))).status).toBe(401);
    const oldLogin = await post(app, '/sys/login-app', {
      username: user.phone,
      password: encryptPassword(publicKey, 'first123'),
    });
    expect(oldLogin.body.code).toBe(400);
    const newLogin = await post(app, '/sys/login-app', {
      username: user.phone,
      password: encryptPassword(publicKey, 'second123'),
    });
    expect(newLogin.body.code).toBe(200);
    // the code was used up by the change
    const replay = await post(app, '/api-m/website/updatePwd', {
      id: user.id,
      password: 'third1234',
      tel: user.phone,
      code,
    });
    // The new password in this attempt is strong enough and the id is right, which leaves the
    // spent code as the reason for the refusal.
    expect(replay.body.code).toBe(400);
  });

  test('a well-formed token wins over a malformed one sent beside it', async () => {
    const user = await signUp(server, publicKey);
    // The valid token sits in the query and the malformed one in the header. Reading the header
    // first and stopping there would sign this user out.
    const me = await get(server.app, `/api-m/user/read/current?access_token=${user.token}`, {
      authorization: 'Bearer undefined',
    });
    expect(me.body.user.id).toBe(user.id);
    // The same header without a token in the query is refused, so the success above came from the
    // query.
    const garbage = await get(server.app, '/api-m/user/read/current?', { authorization: 'Bearer undefined' });
    expect(garbage.body.code).toBe(401);
  });

  test('two registrations racing on one passed code create one account', async () => {
    const { app, sms } = server;
    const phone = nextPhone();
    await post(app, '/api-m/website/sendCode', { tel: phone });
    await post(app, '/api-m/website/verifyCode', { tel: phone, code: sms.get(phone)! });
    // Both requests are started before either is awaited, so they can overlap between the check of
    // the passed code and the creation of the account. Awaiting them one by one would not test the
    // race.
    const answers = await Promise.all(
      ['甲', '乙'].map((name) => post(app, '/api-m/website/register', { name, phone, password: 'abc12345' })),
    );
    // Either request may win, so both sides are sorted before comparing. One '200' and one 400
    // must come back, whichever name got through.
    expect(answers.map((a) => a.body.code).sort()).toEqual([400, '200'].sort());
  });

  test('an expired token is refused', async () => {
    const user = await signUp(server, publicKey);
    // The expiry is moved one second into the past directly in the database, in milliseconds like
    // `Date.now()`, so the test need not wait for a real one.
    await server.store.sql.run('UPDATE tokens SET expires_at = ? WHERE user_id = ?', [
      Date.now() - 1000,
      user.id,
    ]);
    const me = await get(server.app, '/api-m/user/read/current?', bearer(user.token));
    expect(me.body.code).toBe(401);
  });

  test('social login creates the account once and answers a top-level access_token', async () => {
    const { app } = server;
    // one browser: its stand-in identity travels in the page's cookie
    let cookie: string | undefined;
    // The first call sends no cookie and keeps the one it gets back, and the second call sends it
    // again. Without it, the second sign-in would count as a new browser and lead to a different
    // account.
    const signIn = async (username: string) => {
      const page = await devSocialSignIn(
        app,
        { platform: 'WEIXIN', name: '微信用户', picture: '2' },
        cookie ? { cookie } : {},
      );
      cookie = page.cookie;
      const { info } = page;
      return post(app, '/sys/login-wechat', {
        openid: info.openid,
        username,
        photo: info.iconurl,
        tempCode: 'af',
        authCode: info.code,
      });
    };
    const first = await signIn('微信用户');
    const second = await signIn('改名了');
    expect(first.body.access_token).toMatch(/^[0-9a-f]{64}$/);
    // The token appears twice in the answer, at the top level and under `data`, and the two must
    // be equal.
    expect(first.body.data).toEqual({ access_token: first.body.access_token });
    const a = await get(app, '/api-m/user/read/current?', bearer(first.body.access_token));
    const b = await get(app, '/api-m/user/read/current?', bearer(second.body.access_token));
    // The second sign-in sent the name '改名了', yet both tokens lead to an identical user, so
    // signing in again must neither create an account nor overwrite the stored name.
    expect(a.body.user).toEqual(b.body.user);
    expect(a.body.user).toMatchObject({ name: '微信用户', photo: 'http://localhost:80/pics/avatar-2.png' });

    // An openid and auth code that were not issued by the sign-in page must be refused.
    const bad = await post(app, '/sys/login-wechat', {
      openid: "x' OR 1=1 --",
      username: 'x',
      photo: '',
      tempCode: 'af',
      authCode: 'x',
    });
    expect(bad.body.code).toBe(400);
  });

  test('profile update checks the token, the id and the picture address', async () => {
    const { app } = server;
    const user = await signUp(server, publicKey);
    // An empty photo is allowed and counts as having no picture. An empty name is not, as the
    // cases below show.
    const ok = await post(app, '/api-m/websites/updateUserInfo', {
      name: '新名字',
      photo: '',
      id: user.id,
      access_token: user.token,
    });
    expect(ok.body.code).toBe('200');
    expect((await get(app, '/api-m/user/read/current?', bearer(user.token))).body.user.name).toBe('新名字');

    // Each case changes one thing in an otherwise valid update: a well-formed but unknown token
    // gives 401, another account's id gives 403, and an empty name or a picture on a foreign host
    // gives 400.
    const cases = [
      { fields: { name: 'x', photo: '', id: user.id, access_token: 'f'.repeat(64) }, code: 401 },
      { fields: { name: 'x', photo: '', id: user.id + 1000, access_token: user.token }, code: 403 },
      { fields: { name: '', photo: '', id: user.id, access_token: user.token }, code: 400 },
      {
        fields: { name: 'x', photo: 'https://tracker.example/p.png', id: user.id, access_token: user.token },
        code: 400,
      },
    ];
    for (const { fields, code } of cases) {
      expect((await post(app, '/api-m/websites/updateUserInfo', fields)).body.code).toBe(code);
    }
  });
});

describe('malformed account input', () => {
  // Missing, too short and non-numeric values have to be answered as ordinary refusals with a
  // message, not as a server error.
  test.each<{ name: string; url: string; fields: Record<string, string | number | boolean> }>([
    { name: 'sendCode without tel', url: '/api-m/website/sendCode', fields: {} },
    { name: 'sendCode with a short number', url: '/api-m/website/sendCode', fields: { tel: '1380000' } },
    { name: 'sendCode with letters', url: '/api-m/website/sendCode', fields: { tel: '138abc00000' } },
    { name: 'verifyCode without code', url: '/api-m/website/verifyCode', fields: { tel: '13800001111' } },
    {
      name: 'verifyCode for a number without code',
      url: '/api-m/website/verifyCode',
      fields: { tel: '13800001111', code: '123456' },
    },
    {
      name: 'updatePwd with a bad id',
      url: '/api-m/website/updatePwd',
      fields: { id: 'abc', password: 'abc12345', tel: '13800001111', code: '1' },
    },
  ])('$name answers HTTP 200 with code 400 and a message', async ({ url, fields }) => {
    const answer = await post(server.app, url, fields);
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    expect(answer.body.message.length).toBeGreaterThan(0);
  });

  test('a code is refused after five wrong tries, even when the right one follows', async () => {
    const { app, sms } = server;
    const phone = nextPhone();
    await post(app, '/api-m/website/sendCode', { tel: phone });
    const code = sms.get(phone)!;
    // Picks a code that cannot be the real one: '999999', or '999998' when the real code happens
    // to be '999999'.
    const wrong = code === '999999' ? '999998' : '999999';
    // The tries are awaited in turn, so five failures are on record before the right code is sent.
    for (let i = 0; i < 5; i++) await post(app, '/api-m/website/verifyCode', { tel: phone, code: wrong });
    const right = await post(app, '/api-m/website/verifyCode', { tel: phone, code });
    expect(right.body.code).toBe(400);
  });

  test('a second code within a minute is refused', async () => {
    const { app } = server;
    const phone = nextPhone();
    expect((await post(app, '/api-m/website/sendCode', { tel: phone })).body.code).toBe('200');
    // The second request follows immediately, well inside the minute, so it is refused although
    // the number and the fields are the same.
    expect((await post(app, '/api-m/website/sendCode', { tel: phone })).body.code).toBe(400);
  });
});

describe('demo account setting', () => {
  test('creates the account once, with a hashed password, and refuses weak settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanxiu-demo-'));
    const store = await openStore({ dataDir: dir });
    try {
      await ensureDemoUser(store.accounts, '13912345678', 'Lanxiu2026');
      // The second call uses the same number with another password. It must change nothing, as a
      // server start with an existing account would otherwise reset its password.
      await ensureDemoUser(store.accounts, '13912345678', 'Other12345');
      const rows = await store.sql.all<{ pass_hash: string }>('SELECT pass_hash FROM users WHERE phone = ?', [
        '13912345678',
      ]);
      expect(rows).toHaveLength(1);
      expect(rows[0].pass_hash).not.toContain('Lanxiu2026');
      // The first password still matches the stored hash, which shows that the second call did not
      // replace it.
      expect(await verifyPassword('Lanxiu2026', rows[0].pass_hash)).toBe(true);
      // The setting obeys the same kind of limits as a registration: a password of digits alone
      // and a number of four digits both reject.
      await expect(ensureDemoUser(store.accounts, '13912345679', '12345678')).rejects.toThrow();
      await expect(ensureDemoUser(store.accounts, '1234', 'Lanxiu2026')).rejects.toThrow();
    } finally {
      // The store is closed before its directory is deleted, because the database file lies in
      // there. Doing both in `finally` cleans up after a failed expectation too.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SMS outbox setting', () => {
  test('every code sent is appended as one JSON line with its purpose, beside the usual delivery', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanxiu-outbox-'));
    // The 'nested' directory does not exist yet, so the outbox has to create it before the first
    // line can be written.
    const outbox = join(dir, 'nested', 'sms.jsonl');
    const withOutbox = await startTestServer({ smsOutbox: outbox });
    try {
      const { app, sms } = withOutbox;
      const phone = nextPhone();
      await post(app, '/api-m/website/sendCode', { tel: phone });
      await post(app, '/api-m/website/verifyCode', { tel: phone, code: sms.get(phone)! });
      await post(app, '/api-m/website/register', { name: 'x', phone, password: 'abc12345' });
      // This second code is requested right after the first one, and it must still go out: the
      // limit of one code per minute does not hold back a reset after a completed registration.
      await post(app, '/api-m/website/sendCode', { tel: phone, reset: 'reset' });
      // Trimming removes the newline at the end of the file. Without it, `split` would return an
      // empty last piece, on which `JSON.parse` throws.
      const lines = readFileSync(outbox, 'utf8')
        .trimEnd()
        .split('\n')
        .map((l) => JSON.parse(l));
      // The `sms` map holds just the latest code per number, so the first line can be matched by
      // its pattern alone, while the second is compared with the code itself.
      expect(lines).toEqual([
        { tel: phone, code: expect.stringMatching(/^\d{6}$/), purpose: 'register', at: expect.any(Number) },
        { tel: phone, code: sms.get(phone), purpose: 'reset', at: expect.any(Number) },
      ]);
    } finally {
      await withOutbox.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
