/*
 * Tests the security log both through real requests and by calling the logger directly with a
 * clock set by hand. The main server writes its security events to a file in its data directory
 * and its request log to a sink in memory, so the tests can see what lands in which. The fault and
 * flood tests use a sink in place of the file. The last block turns plain environment objects into
 * settings, without a server.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureKeyPair } from '../src/keys';
import { LIMIT_LINES_PER_SECOND, securityLogSettings, securityLogTo } from '../src/securityLog';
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

/**
 * These are functions because the data directory is known only after `beforeAll`. `events` reads
 * the whole file anew on each call and parses one JSON object per non-empty line.
 */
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
  // Kept in a variable because the start of this encrypted text is searched for in the log further
  // down.
  const wrong = encryptPassword(key, 'wrong-guess');
  await post(server.app, '/sys/login-app', { username: user.phone, password: wrong });
  const signedIn = await post(server.app, '/sys/login-app', {
    username: user.phone,
    password: encryptPassword(key, 'secret4321'),
  });
  const token = signedIn.body.data.access_token as string;
  // Both requests are the same. The first uses up the hour's allowance and is refused for its
  // code; the second is stopped by the limit with a 429. That gives the last two events expected
  // below, in this order.
  for (let i = 0; i < 2; i++) {
    await post(server.app, `/sys/login-wechat?access_token=${token}`, {
      openid: 'dev_guess',
      tempCode: 'af',
      authCode: 'f'.repeat(64),
    });
  }
  // ordinary traffic stays out of it
  await get(server.app, '/api-m/user/read/current', { authorization: `bearer ${token}` });

  // Keeps the first three and the last four digits: 12345678901 would become 123****8901.
  const masked = `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`;
  // The whole list is compared, so exactly four events may have been added. The ordinary read
  // above would show up here as a fifth.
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
  // The secrets are looked for in the raw text of the file, so they would be found in whatever
  // field they had slipped into.
  for (const secret of [token, user.phone, 'secret4321', wrong.slice(0, 40), 'f'.repeat(64)]) {
    expect(text).not.toContain(secret);
  }
  expect(text.toLowerCase()).not.toContain('authorization');
  // The mask drops the file type bits and leaves the permissions; 0o600 lets the owner read and
  // write and nobody else do anything.
  expect(statSync(securityFile()).mode & 0o777).toBe(0o600);
  // the request log keeps one line per request
  expect(access.join('').match(/request completed/g)?.length).toBe(access.length);
});

test('a server error lands there too, with its address and status and no stack', async () => {
  const { lines, stream } = lineSink();
  const broken = await startTestServer({ securityLog: stream });
  try {
    // a store that lost a table answers every feed page with a plain fault, not an outage
    await broken.store.sql.run('DROP TABLE channel_counts');
    const res = await post(broken.app, '/api-m/website/dataListAll?access_token=secret-token', {
      categoryId: 1,
      page: 1,
      limit: 10,
    });
    expect(res.status).toBe(500);
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // One failed request must give exactly one event.
    expect(logged).toEqual([
      expect.objectContaining({
        event: 'server-error',
        status: 500,
        method: 'POST',
        url: '/api-m/website/dataListAll?access_token=[REDACTED]',
        address: '127.0.0.1',
      }),
    ]);
    // The table's name is included because it would show that the database's own error message had
    // been copied into the log.
    expect(lines.join('')).not.toMatch(/secret-token|stack|channel_counts/);
  } finally {
    // Runs even when an expectation fails, so that the second server doesn't stay open after the
    // test.
    await broken.close();
  }
});

test('a flood of limit lines is cut to a budget a second, and what was left out is counted', async () => {
  const { lines, stream } = lineSink();
  // The clock moves only when the test moves it. The first batch thus falls wholly within one
  // second, however slow the machine is.
  let now = Date.UTC(2027, 0, 1, 8, 0, 0, 100);
  const log = securityLogTo(stream, () => now);
  const limit = { event: 'limit' as const, address: '10.0.0.1', status: 429 };
  // Spends the budget of the second and then 30 more, which must be counted but not written.
  for (let i = 0; i < LIMIT_LINES_PER_SECOND + 30; i++) log.record(limit);
  // sign-ins are never left out
  log.record({ event: 'login-refused', address: '10.0.0.2', reason: 'password' });
  now += 1000;
  // The first limit line of the next second is preceded by a line giving the 30 left out.
  log.record(limit);
  await log.close();
  const kinds = lines.map((line) => JSON.parse(line) as { event: string; count?: number });
  expect(kinds.filter((k) => k.event === 'limit')).toHaveLength(LIMIT_LINES_PER_SECOND + 1);
  // After the budget's worth of limit lines comes the sign-in refusal, written although the budget
  // was spent; then the count of 30, then the limit line of the new second.
  expect(kinds.slice(LIMIT_LINES_PER_SECOND)).toEqual([
    expect.objectContaining({ event: 'login-refused' }),
    expect.objectContaining({ event: 'limits-left-out', count: 30 }),
    expect.objectContaining({ event: 'limit' }),
  ]);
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
    // `expected` holds the rest of the row after `env`. `toEqual` treats an undefined `file` like
    // a missing one, so 'off' may be expressed either way.
    expect(securityLogSettings('/d', env)).toEqual(expected);
  });

  test.each([{ SECURITY_LOG_MAX_MB: '-1' }, { SECURITY_LOG_MAX_MB: 'ten' }, { SECURITY_LOG_KEEP: '1.5' }])(
    'refuses %p',
    (env) => {
      // The pattern fits both variable names, so the message must name a setting of this group.
      expect(() => securityLogSettings('/d', env)).toThrow(/SECURITY_LOG_/);
    },
  );
});
