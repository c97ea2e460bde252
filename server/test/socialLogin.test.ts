// Social sign-in: the dev platform page issues one-time codes, and /sys/login-wechat signs in only
// with a fresh, unused code issued for the very openid it is sent with. Each browser is one identity.
import { randomBytes } from 'node:crypto';
import {
  devOpenid,
  issueSocialCode,
  newBrowserId,
  SOCIAL_CODE_LIFETIME_MS,
  socialCodeHash,
  socialLoginFromEnv,
} from '../src/routes/devSocial';
import { devSocialSignIn, get, post, startTestServer, type TestServer } from './helpers';

/**
 * One server and its store serve almost all tests here, so rows pile up from test to test. Checks
 * on row counts therefore compare a before and an after value instead of expecting fixed numbers.
 */
let server: TestServer;
/** Built with the defaults: the stand-in is a development feature, off unless asked for. */
let offServer: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The variable is removed while the second server starts, so a SOCIAL_LOGIN set in the shell
  // running the tests cannot switch the feature on there. The finally block puts it back even if
  // that start throws.
  const setting = process.env.SOCIAL_LOGIN;
  delete process.env.SOCIAL_LOGIN;
  try {
    offServer = await startTestServer({ allowSocialLogin: undefined });
  } finally {
    // Restored only if it was set: assigning undefined to a process.env key stores the string
    // "undefined", which later code would read as a real setting.
    if (setting !== undefined) process.env.SOCIAL_LOGIN = setting;
  }
});
afterAll(async () => {
  await server.close();
  await offServer.close();
});
// Some tests pin Date.now to a later moment. Without this reset the tests after them would run
// with the clock still frozen there.
afterEach(() => jest.restoreAllMocks());

const bearer = (token: string) => ({ authorization: `bearer ${token}` });

/**
 * The table name is put into the SQL text because a placeholder cannot stand for an identifier, so
 * pass only literal names, as the callers here do. COUNT(*) yields a row even for an empty table,
 * hence the non-null assertion.
 */
const countOf = async (target: TestServer, table: string) =>
  (await target.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

/**
 * Taken before and after a refused sign-in; equal snapshots show that neither an account nor a
 * token was added.
 */
const counts = async (target: TestServer) => ({
  users: await countOf(target, 'users'),
  tokens: await countOf(target, 'tokens'),
});

/**
 * Grows through the whole run, giving 测试用户1, 测试用户2 and so on, so tests that do not care about the
 * name do not share one.
 */
let nameCounter = 0;
const freshName = () => `测试用户${++nameCounter}`;

/** A code from the dev page, as the app receives it in loginInfo; `cookie` is the browser's identity. */
async function issued(name = freshName(), platform = 'QQ', picture = '1', cookie?: string) {
  // Without a cookie the page treats the request as a new browser, so two plain issued() calls
  // give two different openids. Pass the cookie of an earlier result to come back as the same
  // browser.
  const result = await devSocialSignIn(server.app, { platform, name, picture }, cookie ? { cookie } : {});
  expect(result.status).toBe(200);
  // The cookie is merged into the sign-in fields so that a test can reuse the identity or work out
  // the expected openid from it.
  return { ...result.info, cookie: result.cookie } as Record<string, string>;
}

/**
 * Looks the code up by its hash, the form in which it is stored: 1 while the code is still waiting
 * to be used, 0 once its row is gone.
 */
const codeRows = async (target: TestServer, code: string) =>
  (await target.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM social_codes WHERE hash = ?', [
    socialCodeHash(code),
  ]))!.n;

/**
 * Cuts after the first "=", so "dev_social_browser=ab12" gives "ab12". It expects a bare
 * name=value pair; attributes such as "; Path=..." would stay in the result.
 */
const browserIdOf = (cookie: string) => cookie.slice(cookie.indexOf('=') + 1);

/**
 * The given fields are spread last and so override the defaults, which lets a test send its own
 * username and photo. No authCode is sent unless the caller gives one.
 */
const thirdLogin = (target: TestServer, fields: Record<string, string>) =>
  post(target.app, '/sys/login-wechat', { tempCode: 'af', username: 'x', photo: '', ...fields });

describe('social sign-in refusals', () => {
  test.each<{
    name: string;
    /**
     * A function, because the table is built while the tests are being collected, before beforeAll
     * has assigned the servers. The same holds for fields, which issues its codes only when the
     * test runs.
     */
    target?: () => TestServer;
    fields: () => Promise<Record<string, string>>;
    /**
     * The HTTP status, kept apart from the code in the JSON body: a refused code is answered with
     * HTTP 200 and code 400, while a switched-off feature gives 403 in both.
     */
    status: number;
    code: number;
  }>([
    {
      name: 'no code',
      fields: async () => ({ openid: (await issued()).openid }),
      status: 200,
      code: 400,
    },
    {
      name: 'an empty code',
      fields: async () => ({ openid: (await issued()).openid, authCode: '  ' }),
      status: 200,
      code: 400,
    },
    {
      name: 'a wrong code',
      // 32 random bytes make 64 hex digits, the same shape as an issued code, so this refusal
      // cannot come from the format alone.
      fields: async () => ({ openid: (await issued()).openid, authCode: randomBytes(32).toString('hex') }),
      status: 200,
      code: 400,
    },
    {
      name: 'a used code',
      fields: async () => {
        const info = await issued();
        const fields = { openid: info.openid, authCode: info.code };
        // The first sign-in must succeed, or the later refusal would say nothing about reuse. It
        // runs inside fields(), before the counts are taken, so the account and token it makes do
        // not disturb the comparison.
        expect((await thirdLogin(server, fields)).body.access_token).toBeDefined();
        return fields;
      },
      status: 200,
      code: 400,
    },
    {
      name: 'an expired code',
      fields: async () => {
        const info = await issued();
        // Worked out after the code was issued at the real time, and before the clock is replaced:
        // one second past the lifetime. The mocked clock then holds for the sign-in that follows.
        const later = Date.now() + SOCIAL_CODE_LIFETIME_MS + 1000;
        jest.spyOn(Date, 'now').mockReturnValue(later);
        return { openid: info.openid, authCode: info.code };
      },
      status: 200,
      code: 400,
    },
    {
      name: "another openid's code",
      // Both the openid and the code are genuine and unused; only the pairing is wrong, so this
      // row covers the tie between a code and its openid.
      fields: async () => {
        const mine = await issued();
        const theirs = await issued();
        return { openid: theirs.openid, authCode: mine.code };
      },
      status: 200,
      code: 400,
    },
    {
      name: 'a valid code on a server with the default settings',
      target: () => offServer,
      fields: async () => {
        // Written straight through the store, since this server's page answers 403 and would issue
        // nothing. The code itself is valid, which leaves the setting as the reason for the
        // refusal.
        const code = await issueSocialCode(
          offServer.store.accounts,
          'QQ',
          newBrowserId(),
          freshName(),
          '/pics/avatar-1.png',
        );
        return { openid: code.openid, authCode: code.code };
      },
      status: 403,
      code: 403,
    },
  ])('$name is refused; no account and no token are made', async ({ target, fields, status, code }) => {
    const to = target?.() ?? server;
    // Must come before the counts: preparing the fields may itself sign someone in, as the
    // used-code row does.
    const sent = await fields();
    const before = await counts(to);
    const answer = await thirdLogin(to, sent);
    expect(answer.status).toBe(status);
    // toEqual allows no further fields with a value, so the body carries just the code and the
    // same text under both message and msg.
    expect(answer.body).toEqual({ code, message: expect.any(String), msg: answer.body.message });
    expect(answer.body.access_token).toBeUndefined();
    expect(await counts(to)).toEqual(before);
  });
});

describe('social sign-in with a code', () => {
  test('a valid code signs in once; the account takes the name and picture the page issued', async () => {
    const info = await issued('岚岫小王', 'WEIXIN', '3');
    // The openid follows from the platform and the browser's id alone; the chosen name and picture
    // play no part in it.
    expect(info.openid).toBe(devOpenid('WEIXIN', browserIdOf(info.cookie)));
    expect(info.iconurl).toBe('http://localhost:80/pics/avatar-3.png');
    expect(info.code).toMatch(/^[0-9a-f]{64}$/);
    // the client's own name and picture differ: the issued ones count
    const fields = {
      openid: info.openid,
      authCode: info.code,
      username: '冒名',
      photo: 'https://example.org/x.png',
    };
    const answer = await thirdLogin(server, fields);
    // A success carries the string '200', while the refusals carry the number 400, so comparisons
    // must respect the type.
    expect(answer.body).toMatchObject({ code: '200', access_token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const me = await get(server.app, '/api-m/user/read/current', bearer(answer.body.access_token));
    expect(me.body.user).toMatchObject({
      name: '岚岫小王',
      photo: 'http://localhost:80/pics/avatar-3.png',
      phone: '',
    });

    const again = await thirdLogin(server, fields);
    expect(again.body.code).toBe(400);

    // the same browser later reaches the same account; the other platform does not
    const next = await issued('岚岫小王', 'WEIXIN', '4', info.cookie);
    // The new code was issued with picture 4 instead of 3, yet the user id must stay the same: the
    // account hangs on the openid, not on the profile.
    const second = await thirdLogin(server, { openid: next.openid, authCode: next.code });
    const meAgain = await get(server.app, '/api-m/user/read/current', bearer(second.body.access_token));
    expect(meAgain.body.user.id).toBe(me.body.user.id);
    const qq = await issued('岚岫小王', 'QQ', '1', info.cookie);
    expect(qq.openid).not.toBe(info.openid);
  });

  test('a name reaches no one else: each browser is its own account, whatever name it picks', async () => {
    // Runs the whole path for one browser: the page issues a code, the code buys a token, and the
    // token reads the user's id. The name is the same on each call, so differing ids can only come
    // from the browser's identity.
    const userOf = async (cookie?: string, identity?: string) => {
      const page = await devSocialSignIn(
        server.app,
        { platform: 'QQ', name: '同名居民', ...(identity ? { identity } : {}) },
        cookie ? { cookie } : {},
      );
      const answer = await thirdLogin(server, { openid: page.info.openid, authCode: page.info.code });
      const me = await get(server.app, '/api-m/user/read/current', bearer(answer.body.access_token));
      return { id: me.body.user.id as number, cookie: page.cookie! };
    };
    const victim = await userOf();
    const other = await userOf();
    expect(other.id).not.toBe(victim.id);
    expect(other.cookie).not.toBe(victim.cookie);
    expect((await userOf(victim.cookie)).id).toBe(victim.id);
    expect((await userOf(other.cookie)).id).toBe(other.id);
    // a cookie that is not one of ours is a new identity, not a chosen one
    expect((await userOf('dev_social_browser=0')).id).not.toBe(victim.id);
    // "a new identity" leaves this browser's account for a new one, and keeps the new one
    const renewed = await userOf(victim.cookie, 'new');
    expect(renewed.id).not.toBe(victim.id);
    expect(renewed.cookie).not.toBe(victim.cookie);
    expect((await userOf(renewed.cookie)).id).toBe(renewed.id);
  });

  test('the page gives a browser its identity once, in a cookie scripts cannot read', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/dev-social/authorize?platform=QQ' });
    const setCookie = String(first.headers['set-cookie']);
    expect(setCookie).toMatch(
      /^dev_social_browser=[0-9a-f]{32}; Path=\/dev-social\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    );
    // The identity cookie is sent second, after an unrelated one, so the server has to find it by
    // name. Splitting at ";" drops the attributes, which a browser does not send back.
    const again = await server.app.inject({
      method: 'GET',
      url: '/dev-social/authorize?platform=QQ',
      headers: { cookie: `other=1; ${setCookie.split(';')[0]}` },
    });
    expect(again.headers['set-cookie']).toBeUndefined();
    const posted = await devSocialSignIn(
      server.app,
      { platform: 'QQ', name: freshName() },
      {
        cookie: setCookie.split(';')[0],
      },
    );
    expect(posted.info.openid).toBe(devOpenid('QQ', browserIdOf(setCookie.split(';')[0])));
  });

  test('a code is deleted when used, and an expired one when it is tried', async () => {
    const used = await issued();
    expect(await codeRows(server, used.code)).toBe(1);
    expect((await thirdLogin(server, { openid: used.openid, authCode: used.code })).body.code).toBe('200');
    expect(await codeRows(server, used.code)).toBe(0);

    const expired = await issued();
    const row = await server.store.sql.get<{ created_at: number; expires_at: number }>(
      'SELECT created_at, expires_at FROM social_codes WHERE hash = ?',
      [socialCodeHash(expired.code)],
    );
    // The five minutes (300,000 ms) are written out instead of taken from SOCIAL_CODE_LIFETIME_MS,
    // so raising that constant beyond them fails here.
    expect(row!.expires_at - row!.created_at).toBeLessThanOrEqual(5 * 60_000);
    // The clock is set to exactly expires_at, which pins the boundary: at that millisecond the
    // code already counts as expired.
    jest.spyOn(Date, 'now').mockReturnValue(row!.expires_at);
    const before = await counts(server);
    expect((await thirdLogin(server, { openid: expired.openid, authCode: expired.code })).body.code).toBe(
      400,
    );
    expect(await counts(server)).toEqual(before);
    expect(await codeRows(server, expired.code)).toBe(0);
  });

  test('two sign-ins racing on one code: one gets a token', async () => {
    const info = await issued();
    // The requests all start before any answer is awaited, so they overlap on the one row. A
    // lookup and a separate delete could let two through; exactly one token is allowed.
    const answers = await Promise.all(
      [1, 2, 3].map(() => thirdLogin(server, { openid: info.openid, authCode: info.code })),
    );
    expect(answers.filter((a) => a.body.access_token).length).toBe(1);
  });

  test('only a hash of the code is stored', async () => {
    const info = await issued();
    const rows = await server.store.sql.all('SELECT * FROM social_codes');
    // All columns of all rows are searched as one string, so a plain copy of the code in any
    // column would be found.
    expect(JSON.stringify(rows)).not.toContain(info.code);
  });
});

describe('dev social page', () => {
  test('the form: title, name field, four of our pictures, the two buttons, a strict policy', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/dev-social/authorize?platform=WEIXIN' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/script-src 'none'/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('模拟第三方登录');
    expect(res.body).toContain('以微信账号登录');
    expect(res.body.match(/<img src="\/pics\/avatar-\d\.png"/g)).toHaveLength(4);
    expect(res.body).toContain('授权并登录');
    expect(res.body).toContain('取消');
    expect(res.body).toContain('method="post" action="/dev-social/authorize"');
  });

  test.each([
    { name: 'an unknown platform', url: '/dev-social/authorize?platform=WEIBO' },
    { name: 'no platform', url: '/dev-social/authorize' },
    { name: 'a hostile platform', url: '/dev-social/authorize?platform=%3Cscript%3E' },
  ])('$name gets a 400 page', async ({ url }) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('不支持的登录平台');
    expect(res.body).not.toContain('<script>');
  });

  test('a hostile name is escaped in the page and safe inside its script', async () => {
    const hostile = `<b>"'&</script><i>`;
    const result = await devSocialSignIn(server.app, { platform: 'QQ', name: hostile });
    expect(result.status).toBe(200);
    // The name appears both in the HTML and inside the script, and each place needs its own
    // escaping. The single closing script tag counted below is the page's own; a raw one from the
    // name would end the script early.
    expect(result.html).not.toMatch(/<[bi]>/);
    expect(result.html).toContain('&lt;b&gt;&quot;&#39;&amp;&lt;/script&gt;&lt;i&gt;');
    expect(result.html.match(/<\/script>/g)).toHaveLength(1);
    // The escaping must be reversible: the app gets back the very characters that were typed.
    expect(result.info.name).toBe(hostile);
    expect(result.message).toMatchObject({ type: 'dev-social-login', platform: 'QQ' });
    // the page posts only to our own origin
    expect(result.html).toContain(',o="http://localhost:80"');
  });

  // The comma row also contains <b>, so it checks that a refused name is not echoed as markup when
  // the form is shown again. The long name has 21 characters, one over the limit.
  test.each([
    { name: 'an empty name', fields: { name: '  ' }, shown: '请输入显示名称' },
    { name: 'a name with a comma', fields: { name: '<b>,code="1' }, shown: '不能包含逗号' },
    { name: 'a name too long', fields: { name: '长'.repeat(21) }, shown: '不能超过20字' },
  ])('$name shows the form again with the reason and issues no code', async ({ fields, shown }) => {
    const before = await countOf(server, 'social_codes');
    const result = await devSocialSignIn(server.app, { platform: 'QQ', ...fields });
    expect(result.status).toBe(400);
    expect(result.html).toContain(shown);
    expect(result.html).not.toContain('<b>');
    expect(result.message).toBeUndefined();
    expect(await countOf(server, 'social_codes')).toBe(before);
  });

  test('cancel tells the app so, without a code', async () => {
    const result = await devSocialSignIn(server.app, { platform: 'QQ', action: 'cancel' });
    expect(result.message).toEqual({ type: 'dev-social-login', cancelled: true });
  });

  test.each<{ name: string; headers: Record<string, string> }>([
    { name: 'another site', headers: { origin: 'https://evil.example' } },
    { name: 'a cross-site form', headers: { 'sec-fetch-site': 'cross-site' } },
  ])('a post from $name is refused', async ({ headers }) => {
    const result = await devSocialSignIn(server.app, { platform: 'QQ', name: freshName() }, headers);
    expect(result.status).toBe(403);
    expect(result.message).toBeUndefined();
  });

  test('a post from our own page is taken', async () => {
    const result = await devSocialSignIn(
      server.app,
      { platform: 'QQ', name: freshName() },
      { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
    );
    expect(result.status).toBe(200);
    expect(result.info.code).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a server with the default settings refuses the page with a message, and issues no code', async () => {
    const before = await countOf(offServer, 'social_codes');
    const res = await offServer.app.inject({ method: 'GET', url: '/dev-social/authorize?platform=QQ' });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('未开启第三方登录');
    expect(res.headers['set-cookie']).toBeUndefined();
    const posted = await devSocialSignIn(offServer.app, { platform: 'QQ', name: freshName() });
    expect(posted.status).toBe(403);
    expect(posted.message).toBeUndefined();
    expect(await countOf(offServer, 'social_codes')).toBe(before);
  });
});

describe('SOCIAL_LOGIN', () => {
  // Unset, empty and "off" all mean off, and spaces around the value are ignored. Case matters,
  // though: "DEV" is among the values that throw in the next test.
  test.each([
    { value: undefined, on: false },
    { value: '', on: false },
    { value: 'off', on: false },
    { value: 'dev', on: true },
    { value: ' dev ', on: true },
  ])('$value → $on', ({ value, on }) => {
    expect(socialLoginFromEnv(value)).toBe(on);
  });

  test.each(['on', 'true', 'DEV'])('%s is refused at start rather than guessed at', (value) => {
    expect(() => socialLoginFromEnv(value)).toThrow(/SOCIAL_LOGIN must be "dev" or "off"/);
  });
});

describe('social sign-in rate limits per address', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // A server of its own, with allowances small enough to use up in a few requests and without
    // touching those of the other tests. The page and the sign-in have separate limits, so one row
    // below does not spend the other's.
    limited = await startTestServer({
      writeLimits: { rates: { 'socialPage.address': '3/1h', 'social.address': '2/1h' } },
    });
  });
  afterAll(() => limited.close());

  const showPage = () => limited.app.inject({ method: 'GET', url: '/dev-social/authorize?platform=QQ' });
  // Cancelling needs no name and issues no code, yet it still counts towards the page's limit.
  const postPage = () =>
    limited.app.inject({
      method: 'POST',
      url: '/dev-social/authorize',
      payload: 'action=cancel&platform=QQ',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // guessed codes count like real ones
  const signIn = () =>
    limited.app.inject({
      method: 'POST',
      url: '/sys/login-wechat',
      payload: new URLSearchParams({
        openid: 'dev_0',
        tempCode: 'af',
        authCode: randomBytes(32).toString('hex'),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  // Showing and posting the page draw on one allowance of 3, so the fourth of the mixed requests
  // is refused. The sign-in allows 2, so its third request is.
  test.each([
    {
      name: 'the page, shown and posted',
      burst: 3,
      send: [showPage, postPage, showPage, postPage],
      refusal: '操作过于频繁',
    },
    { name: 'the sign-in', burst: 2, send: [signIn, signIn, signIn], refusal: '"code":429' },
  ])('$name: refused past its burst with 429 and Retry-After', async ({ burst, send, refusal }) => {
    const answers = [];
    // Sent one after another, because the checks below rely on the position: the first `burst`
    // answers got through and the rest did not.
    for (const request of send) answers.push(await request());
    // Only 429 is ruled out here; these requests may still be refused for other reasons, as the
    // guessed codes are.
    expect(answers.slice(0, burst).map((a) => a.statusCode)).not.toContain(429);
    for (const refused of answers.slice(burst)) {
      expect(refused.statusCode).toBe(429);
      // A missing header becomes NaN, which is not greater than 0, so this also fails when
      // Retry-After is absent.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.body).toContain(refusal);
    }
  });
});
