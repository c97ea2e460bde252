/*
 * Checks the account rules on the server: which passwords and phone numbers pass, and how long a
 * checked SMS code stays usable. The first two groups run shared tables through both the rule
 * function and the route that uses it, telling by the message how far a request got. The last
 * group ages a checked code in the database, so no case has to wait.
 */
import { PASSWORD_CASES, PHONE_CASES } from '../../src/test/accountRules';
import { isAcceptablePassword, isPhoneNumber } from '../src/auth';
import { ensureKeyPair } from '../src/keys';
import { encryptPassword, nextPhone, post, signUp, startTestServer, type TestServer } from './helpers';

// every login and registration runs scrypt at full cost (some 0.4 s), more on a busy machine
jest.setTimeout(60_000);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The app checks the same table (src/ui/__tests__/accountRules.test.ts) with vailPassword and vailPhone.
describe('password rule, as the app checks it', () => {
  it.each(PASSWORD_CASES)('$name', async ({ text, ok }) => {
    expect(isAcceptablePassword(text)).toBe(ok);
    // A fresh number for each row keeps the rows from affecting one another.
    const answer = await post(server.app, '/api-m/website/register', { phone: nextPhone(), password: text });
    // a password that passes meets the next check: the number has had no code yet
    expect(answer.body.message).toBe(ok ? '请先完成短信验证' : '不少于8位数的字母数字组合');
  });
});

describe('phone rule, as the app checks it', () => {
  it.each(PHONE_CASES)('$name', async ({ text, ok }) => {
    expect(isPhoneNumber(text)).toBe(ok);
    // form fields are trimmed first, so only numbers without surrounding space reach the rule as sent
    if (text !== text.trim()) return;
    // No code was sent to this number, so a valid one gets past the format rule and stops at the
    // code check. An empty one is reported as a missing field before its format matters.
    const answer = await post(server.app, '/api-m/website/verifyCode', { tel: text, code: '123456' });
    expect(answer.body.message).toBe(
      ok ? '验证码已失效，请重新获取' : text === '' ? '缺少参数：手机号' : '请输入正确的手机号',
    );
  });
});

describe('a checked SMS code opens registration and a password change for 10 minutes only', () => {
  /** Moves the number's checked code back in time, as if the check had happened `ms` ago. */
  async function ageCheck(tel: string, ms: number) {
    // The condition leaves codes not yet checked alone; the times are in milliseconds.
    await server.store.sql.run(
      'UPDATE sms_codes SET verified_at = verified_at - ? WHERE tel = ? AND verified_at IS NOT NULL',
      [ms, tel],
    );
  }

  async function checkCode(tel: string, reset: boolean) {
    const purpose: Record<string, string> = reset ? { reset: 'reset' } : {};
    expect((await post(server.app, '/api-m/website/sendCode', { tel, ...purpose })).body.code).toBe('200');
    // The test server keeps the last text code for each number here, in place of a real message.
    const code = server.sms.get(tel)!;
    const checked = await post(server.app, '/api-m/website/verifyCode', { tel, code, ...purpose });
    expect(checked.body.code).toBe('200');
    // The id is needed for a password change and may be undefined after a registration check.
    return { code, id: checked.body.data as number | undefined };
  }

  // The window is 600000 ms. The first row sits at 540000, leaving a minute for slow hashing, and
  // the second at 601000, just past the end.
  it.each([
    { name: 'checked 9 minutes ago', age: 9 * 60_000, opens: true },
    { name: 'checked 10 minutes and a second ago', age: 10 * 60_000 + 1_000, opens: false },
    { name: 'checked an hour ago', age: 60 * 60_000, opens: false },
  ])('registration, $name', async ({ age, opens }) => {
    const phone = nextPhone();
    await checkCode(phone, false);
    await ageCheck(phone, age);
    const answer = await post(server.app, '/api-m/website/register', { phone, password: 'abc12345' });
    expect(answer.body).toMatchObject(opens ? { code: '200' } : { code: 400, message: '请先完成短信验证' });
  });

  it.each([
    { name: 'checked 9 minutes ago', age: 9 * 60_000, opens: true },
    { name: 'checked 10 minutes and a second ago', age: 10 * 60_000 + 1_000, opens: false },
    { name: 'checked an hour ago', age: 60 * 60_000, opens: false },
  ])('password change, $name', async ({ age, opens }) => {
    const publicKey = ensureKeyPair(server.dataDir).publicKeyPem;
    const user = await signUp(server, publicKey, 'old12345');
    const { code, id } = await checkCode(user.phone, true);
    await ageCheck(user.phone, age);
    const answer = await post(server.app, '/api-m/website/updatePwd', {
      id: id!,
      tel: user.phone,
      code,
      password: 'new12345',
    });
    expect(answer.body).toMatchObject(
      opens ? { code: '200' } : { code: 400, message: '验证码已失效，请重新获取' },
    );
    // Logging in with the password that should now hold shows that a refused change left the old
    // one working.
    const login = await post(server.app, '/sys/login-app', {
      username: user.phone,
      password: encryptPassword(publicKey, opens ? 'new12345' : 'old12345'),
    });
    expect(login.body.code).toBe(200);
  });
});
