import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureKeyPair } from '../src/keys';
import { securityLogSettings } from '../src/securityLog';
import { encryptPassword, get, lineSink, post, signUp, startTestServer, type TestServer } from './helpers';

// logins run scrypt at full cost
jest.setTimeout(60_000);

let server: TestServer;
const { lines: access, stream: accessSink } = lineSink();

beforeAll(async () => {
  server = await startTestServer({
    logger: true,
    logStream: accessSink,
    // one social sign-in an hour, so the second is refused with a 429
    writeLimits: { scale: 1, rates: { 'social.address': '1/h' } },
  });
});
afterAll(() => server.close());

const securityFile = () => join(server.dataDir, 'logs', 'security.log');
const events = () =>
  readFileSync(securityFile(), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);

test('sign-ins, their refusals and limits hit go to their own owner-only file, without secrets', async () => {
  const key = ensureKeyPair(server.dataDir).publicKeyPem;
  const user = await signUp(server, key, 'secret4321');
  // signing up signs in once
  const before = events().length;
  const wrong = encryptPassword(key, 'wrong-guess');
  await post(server.app, '/sys/login-app', { username: user.phone, password: wrong });
  const signedIn = await post(server.app, '/sys/login-app', {
    username: user.phone,
    password: encryptPassword(key, 'secret4321'),
  });
  const token = signedIn.body.data.access_token as string;
  for (let i = 0; i < 2; i++) {
    await post(server.app, `/sys/login-wechat?access_token=${token}`, {
      openid: 'dev_guess',
      tempCode: 'af',
      authCode: 'f'.repeat(64),
    });
  }
  // ordinary traffic stays out of it
  await get(server.app, '/api-m/user/read/current', { authorization: `bearer ${token}` });

  const masked = `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`;
  expect(events().slice(before)).toEqual([
    expect.objectContaining({
      event: 'login-refused',
      reason: 'password',
      phone: masked,
      address: '127.0.0.1',
    }),
    expect.objectContaining({ event: 'login', userId: expect.any(Number), url: '/sys/login-app' }),
    expect.objectContaining({ event: 'login-refused', reason: 'code' }),
    expect.objectContaining({
      event: 'limit',
      status: 429,
      method: 'POST',
      url: '/sys/login-wechat?access_token=[REDACTED]',
    }),
  ]);
  for (const event of events()) expect(event.time).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
  const text = readFileSync(securityFile(), 'utf8');
  for (const secret of [token, user.phone, 'secret4321', wrong.slice(0, 40), 'f'.repeat(64)]) {
    expect(text).not.toContain(secret);
  }
  expect(text.toLowerCase()).not.toContain('authorization');
  expect(statSync(securityFile()).mode & 0o777).toBe(0o600);
  // the request log keeps one line per request
  expect(access.join('').match(/request completed/g)?.length).toBe(access.length);
});

describe('settings', () => {
  test.each([
    { env: {}, file: '/d/logs/security.log', maxBytes: 50 * 1024 * 1024, keep: 10 },
    { env: { SECURITY_LOG: 'off' }, file: undefined, maxBytes: 50 * 1024 * 1024, keep: 10 },
    {
      env: { SECURITY_LOG: '/var/sec.log', SECURITY_LOG_MAX_MB: '2', SECURITY_LOG_KEEP: '0' },
      file: '/var/sec.log',
      maxBytes: 2 * 1024 * 1024,
      keep: 0,
    },
  ])('$env', ({ env, ...expected }) => {
    expect(securityLogSettings('/d', env)).toEqual(expected);
  });

  test.each([{ SECURITY_LOG_MAX_MB: '-1' }, { SECURITY_LOG_MAX_MB: 'ten' }, { SECURITY_LOG_KEEP: '1.5' }])(
    'refuses %p',
    (env) => {
      expect(() => securityLogSettings('/d', env)).toThrow(/SECURITY_LOG_/);
    },
  );
});
