// Social sign-in: the dev platform page issues one-time codes, and /sys/login-wechat signs in only
// with a fresh, unused code issued for the very openid it is sent with.
import { randomBytes } from 'node:crypto';
import { devOpenid, issueSocialCode, SOCIAL_CODE_LIFETIME_MS } from '../src/routes/devSocial';
import { devSocialSignIn, get, post, startTestServer, type TestServer } from './helpers';

/**
 * Both servers live for the whole file and gather accounts, codes and tokens from test to test, so
 * checks compare counts before and after instead of expecting fixed totals.
 */
let server: TestServer;
let offServer: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  offServer = await startTestServer({ allowSocialLogin: false });
});
afterAll(async () => {
  await server.close();
  await offServer.close();
});
// The expired-code case replaces Date.now; without this the tests after it would run on a clock
// that stands still in the future.
afterEach(() => jest.restoreAllMocks());

const bearer = (token: string) => ({ authorization: `bearer ${token}` });

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names only. COUNT(*) gives a row even for an empty table, hence the `!`.
 */
const countOf = async (target: TestServer, table: string) =>
  (await target.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

const counts = async (target: TestServer) => ({
  users: await countOf(target, 'users'),
  tokens: await countOf(target, 'tokens'),
});

let nameCounter = 0;
/**
 * The openid depends on platform and name, so a new name gives each caller an account that no
 * other test has touched.
 */
const freshName = () => `测试用户${++nameCounter}`;

/** A code from the dev page, as the app receives it in loginInfo. */
async function issued(name = freshName(), platform = 'QQ', picture = '1') {
  const result = await devSocialSignIn(server.app, { platform, name, picture });
  expect(result.status).toBe(200);
  return result.info;
}

/**
 * `fields` is spread last and overrides the defaults. There is no default for authCode, so a case
 * that leaves it out really sends none.
 */
const thirdLogin = (target: TestServer, fields: Record<string, string>) =>
  post(target.app, '/sys/login-wechat', { tempCode: 'af', username: 'x', photo: '', ...fields });

describe('social sign-in refusals', () => {
  test.each<{
    name: string;
    target?: () => TestServer;
    fields: () => Promise<Record<string, string>>;
    status: number;
    code: number;
  }>([
    {
      name: 'no code',
      // The openid is a real, freshly issued one, which leaves the missing code as the only reason
      // to refuse.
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
      // 32 random bytes in hex have the same 64-character shape as a real code, so the format
      // cannot give it away.
      fields: async () => ({ openid: (await issued()).openid, authCode: randomBytes(32).toString('hex') }),
      status: 200,
      code: 400,
    },
    {
      name: 'a used code',
      fields: async () => {
        const info = await issued();
        const fields = { openid: info.openid, authCode: info.code };
        // The first sign-in must succeed, and it happens while the fields are being prepared: its
        // account and token are already there when the test takes its first counts.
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
        // The code is issued on the real clock first; then time is held one second past its
        // lifetime, and stays there while the sign-in runs.
        const later = Date.now() + SOCIAL_CODE_LIFETIME_MS + 1000;
        jest.spyOn(Date, 'now').mockReturnValue(later);
        return { openid: info.openid, authCode: info.code };
      },
      status: 200,
      code: 400,
    },
    {
      name: "another openid's code",
      // Both codes are fresh and both openids exist; only the pairing is wrong.
      fields: async () => {
        const mine = await issued();
        const theirs = await issued();
        return { openid: theirs.openid, authCode: mine.code };
      },
      status: 200,
      code: 400,
    },
    {
      name: 'a valid code while social sign-in is off',
      // A function, because this table is built before beforeAll has assigned offServer.
      target: () => offServer,
      fields: async () => {
        // The code is made directly in the store, since the page of this server refuses to issue
        // one. It is valid, so the 403 can only come from the switch.
        const code = await issueSocialCode(offServer.store.accounts, 'QQ', freshName(), '/pics/avatar-1.png');
        return { openid: code.openid, authCode: code.code };
      },
      status: 403,
      code: 403,
    },
  ])('$name is refused; no account and no token are made', async ({ target, fields, status, code }) => {
    const to = target?.() ?? server;
    // Preparing the fields may itself add accounts and tokens, so it has to finish before the
    // counts are taken.
    const sent = await fields();
    const before = await counts(to);
    const answer = await thirdLogin(to, sent);
    expect(answer.status).toBe(status);
    // The refusal is matched as a whole: a code and a text given under both `message` and `msg`,
    // with no other field that might hint at more.
    expect(answer.body).toEqual({ code, message: expect.any(String), msg: answer.body.message });
    expect(answer.body.access_token).toBeUndefined();
    expect(await counts(to)).toEqual(before);
  });
});

describe('social sign-in with a code', () => {
  test('a valid code signs in once; the account takes the name and picture the page issued', async () => {
    const info = await issued('岚岫小王', 'WEIXIN', '3');
    expect(info.openid).toBe(devOpenid('WEIXIN', '岚岫小王'));
    expect(info.iconurl).toBe('http://localhost:80/pics/avatar-3.png');
    // 64 hex digits are 32 bytes.
    expect(info.code).toMatch(/^[0-9a-f]{64}$/);
    // the client's own name and picture differ: the issued ones count
    const fields = {
      openid: info.openid,
      authCode: info.code,
      username: '冒名',
      photo: 'https://example.org/x.png',
    };
    const answer = await thirdLogin(server, fields);
    // Success carries the string '200', while refusals carry the number 400.
    expect(answer.body).toMatchObject({ code: '200', access_token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const me = await get(server.app, '/api-m/user/read/current', bearer(answer.body.access_token));
    expect(me.body.user).toMatchObject({
      name: '岚岫小王',
      photo: 'http://localhost:80/pics/avatar-3.png',
      phone: '',
    });

    // The very same fields again: the account exists by now, but the code is spent.
    const again = await thirdLogin(server, fields);
    expect(again.body.code).toBe(400);

    // the same platform and name later reach the same account; the other platform does not
    const next = await issued('岚岫小王', 'WEIXIN', '4');
    // The picture differs this time (4 instead of 3), and the same user id shows that it plays no
    // part in finding the account.
    const second = await thirdLogin(server, { openid: next.openid, authCode: next.code });
    const meAgain = await get(server.app, '/api-m/user/read/current', bearer(second.body.access_token));
    expect(meAgain.body.user.id).toBe(me.body.user.id);
    const qq = await issued('岚岫小王', 'QQ');
    expect(qq.openid).not.toBe(info.openid);
  });

  test('two sign-ins racing on one code: one gets a token', async () => {
    const info = await issued();
    // All requests are started before any is awaited, so they compete for the one code. A check
    // and a separate later marking as used could let more than one through.
    const answers = await Promise.all(
      [1, 2, 3].map(() => thirdLogin(server, { openid: info.openid, authCode: info.code })),
    );
    expect(answers.filter((a) => a.body.access_token).length).toBe(1);
  });

  test('only a hash of the code is stored', async () => {
    const info = await issued();
    // The whole table is turned into text, so the plain code would be found in whichever column it
    // stood.
    const rows = await server.store.sql.all('SELECT * FROM social_codes');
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
    // %3Cscript%3E decodes to <script>, which the error page must not repeat as markup.
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('不支持的登录平台');
    expect(res.body).not.toContain('<script>');
  });

  test('a hostile name is escaped in the page and safe inside its script', async () => {
    const hostile = `<b>"'&</script><i>`;
    const result = await devSocialSignIn(server.app, { platform: 'QQ', name: hostile });
    expect(result.status).toBe(200);
    expect(result.html).not.toMatch(/<[bi]>/);
    expect(result.html).toContain('&lt;b&gt;&quot;&#39;&amp;&lt;/script&gt;&lt;i&gt;');
    // The one closing tag is the page's own. If the name's </script> were written raw into the
    // script, there would be a second, and the browser would end the script at the first of them.
    expect(result.html.match(/<\/script>/g)).toHaveLength(1);
    // Escaping concerns only the page text; the app still receives the name exactly as typed.
    expect(result.info.name).toBe(hostile);
    expect(result.message).toMatchObject({ type: 'dev-social-login', platform: 'QQ' });
    // the page posts only to our own origin
    expect(result.html).toContain(',o="http://localhost:80"');
  });

  test.each([
    { name: 'an empty name', fields: { name: '  ' }, shown: '请输入显示名称' },
    { name: 'a name with a comma', fields: { name: '<b>,code="1' }, shown: '不能包含逗号' },
    { name: 'a name too long', fields: { name: '长'.repeat(21) }, shown: '不能超过20字' },
  ])('$name shows the form again with the reason and issues no code', async ({ fields, shown }) => {
    // 21 characters is one over the limit of 20, and a name of two spaces counts as empty.
    const before = await countOf(server, 'social_codes');
    const result = await devSocialSignIn(server.app, { platform: 'QQ', ...fields });
    expect(result.status).toBe(400);
    expect(result.html).toContain(shown);
    // The name with the comma also holds <b>, so showing the form again must not bring it back as
    // markup.
    expect(result.html).not.toContain('<b>');
    expect(result.message).toBeUndefined();
    expect(await countOf(server, 'social_codes')).toBe(before);
  });

  test('cancel tells the app so, without a code', async () => {
    // The message is compared as a whole, so a code or login info beside `cancelled` would fail
    // the test.
    const result = await devSocialSignIn(server.app, { platform: 'QQ', action: 'cancel' });
    expect(result.message).toEqual({ type: 'dev-social-login', cancelled: true });
  });

  test.each<{ name: string; headers: Record<string, string> }>([
    { name: 'another site', headers: { origin: 'https://evil.example' } },
    { name: 'a cross-site form', headers: { 'sec-fetch-site': 'cross-site' } },
  ])('a post from $name is refused', async ({ headers }) => {
    // Each header is sent by itself with an otherwise valid form: either one alone is enough for a
    // refusal.
    const result = await devSocialSignIn(server.app, { platform: 'QQ', name: freshName() }, headers);
    expect(result.status).toBe(403);
    expect(result.message).toBeUndefined();
  });

  test('a post from our own page is taken', async () => {
    // The counterpart of the refusals above: the same two headers with our own origin must not
    // block the form.
    const result = await devSocialSignIn(
      server.app,
      { platform: 'QQ', name: freshName() },
      { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
    );
    expect(result.status).toBe(200);
    expect(result.info.code).toMatch(/^[0-9a-f]{64}$/);
  });

  test('the page is refused while social sign-in is off', async () => {
    const res = await offServer.app.inject({ method: 'GET', url: '/dev-social/authorize?platform=QQ' });
    expect(res.statusCode).toBe(403);
    // The form post is checked as well as the page, since a client can post without ever opening
    // the page.
    const posted = await devSocialSignIn(offServer.app, { platform: 'QQ', name: freshName() });
    expect(posted.status).toBe(403);
    expect(posted.message).toBeUndefined();
  });
});
