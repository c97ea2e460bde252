/*
 * Collects a server's request log in memory and searches it for tokens and passwords, tests the
 * address redaction on its own, and checks where SMS codes go when no sender is given. The log
 * cases share one server and one array of lines, which grows with every request until a case
 * empties it. The SMS cases start servers of their own.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureKeyPair } from '../src/keys';
import { redactUrl } from '../src/http';
import {
  encryptPassword,
  get,
  lineSink,
  nextPhone,
  post,
  signUp,
  startTestServer,
  type TestServer,
} from './helpers';

// every login and registration runs scrypt at full cost (some 0.4 s), more on a busy machine
jest.setTimeout(60_000);

let server: TestServer;
/**
 * The server writes to this stream for as long as it runs, and what it writes can be read from the
 * array.
 */
const { lines, stream: sink } = lineSink();

beforeAll(async () => {
  server = await startTestServer({ logger: true, logStream: sink });
});
afterAll(() => server.close());

test('the request log holds neither tokens nor passwords', async () => {
  const key = ensureKeyPair(server.dataDir).publicKeyPem;
  const user = await signUp(server, key, 'secret4321');
  const encrypted = encryptPassword(key, 'secret4321');
  await post(server.app, '/sys/login-app', { username: user.phone, password: encrypted });
  await get(server.app, '/api-m/user/read/current?', { authorization: `bearer ${user.token}` });
  // Carries the token in both the query and the body; the requests around it use the header or the
  // query, so each way of sending it is covered.
  await post(server.app, `/api-m/website/saveOperate?access_token=${user.token}`, {
    ip: 'dev',
    type: 0,
    recordId: 1,
    tablename: 'manuscript',
    access_token: user.token,
  });
  await get(server.app, `/api-m/website/manuscript/commit/1?access_token=${user.token}&page=1&limit=20`);
  await get(server.app, `/sys/logout?access_token=${user.token}&`, { authorization: 'bearer ' });

  const log = lines.join('');
  // These two checks show that the requests did reach the log. The negative ones below would also
  // pass on an empty log.
  expect(log).toContain('/api-m/website/saveOperate?access_token=[REDACTED]');
  expect(log).toContain('commit/1?access_token=[REDACTED]&page=1');
  expect(log).not.toContain(user.token);
  expect(log).not.toContain('secret4321');
  // The first 40 characters are enough to find the encrypted password even if the log had cut it
  // short.
  expect(log).not.toContain(encrypted.slice(0, 40));
  expect(log.toLowerCase()).not.toContain('authorization');
});

describe('a token in the query is hidden however its name is spelled', () => {
  // The read flag says whether the server takes the token under that spelling. Capitals are not
  // accepted, yet the value must be hidden there too, since it is still a working token.
  test.each([
    { name: 'an escaped underscore', query: (t: string) => `?access%5Ftoken=${t}`, read: true },
    { name: 'a lower-case escape', query: (t: string) => `?access%5ftoken=${t}`, read: true },
    { name: 'an escaped letter', query: (t: string) => `?%61ccess_token=${t}&page=1`, read: true },
    { name: 'capitals', query: (t: string) => `?ACCESS_TOKEN=${t}`, read: false },
    { name: 'after another field', query: (t: string) => `?page=1&access%5Ftoken=${t}#end`, read: true },
  ])('$name', async ({ query, read }) => {
    const user = await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem);
    // Empties the array in place, because the stream keeps writing to this same one. It removes
    // the lines of the sign-up, so the checks see just the request that follows.
    lines.length = 0;
    const me = await get(server.app, `/api-m/user/read/current${query(user.token)}`);
    // where the server takes the token under that spelling, the log must hide it all the more
    expect(me.body.code).toBe(read ? '200' : 401);
    const log = lines.join('');
    expect(log).toContain('[REDACTED]');
    expect(log).not.toContain(user.token);
  });

  // '%zz' is not a valid escape and makes decodeURIComponent throw, so one bad name must not keep
  // the next field from being redacted. A plus in a query stands for a space, and the name is
  // still recognised behind it.
  test.each([
    { name: 'no query', url: '/a/b', shown: '/a/b' },
    { name: 'other fields only', url: '/a?page=1&limit=20', shown: '/a?page=1&limit=20' },
    {
      name: 'a name that does not decode',
      url: '/a?%zz=1&access_token=x',
      shown: '/a?%zz=1&access_token=[REDACTED]',
    },
    {
      name: 'a name with a plus for its space',
      url: '/a?+access_token=x',
      shown: '/a?+access_token=[REDACTED]',
    },
    { name: 'a password field', url: '/a?password=hunter2', shown: '/a?password=[REDACTED]' },
  ])('shown address with $name', ({ url, shown }) => {
    expect(redactUrl(url)).toBe(shown);
  });
});

describe('SMS codes without a gateway', () => {
  test('go to DATA_DIR/dev-sms.log, owner-only, never into the request log nor, by default, the console', async () => {
    const { lines: own, stream: ownSink } = lineSink();
    // The local name hides the global console, hence the spy on global.console. It is set before
    // the server starts, so output during the start counts as well.
    const console = jest.spyOn(global.console, 'log').mockImplementation(() => undefined);
    const quiet = await startTestServer({
      logger: true,
      logStream: ownSink,
      sendSms: undefined,
      smsConsole: false,
    });
    try {
      const phone = nextPhone();
      expect((await post(quiet.app, '/api-m/website/sendCode', { tel: phone })).body.code).toBe('200');
      const file = join(quiet.dataDir, 'dev-sms.log');
      // Captures the number and the six-digit code. The code is needed below to search the log for
      // it.
      const code = /verification code for (\d+): (\d{6})/.exec(readFileSync(file, 'utf8'));
      expect(code?.[1]).toBe(phone);
      // The mask drops the file type bits from the mode; 0o600 is read and write for the owner and
      // nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(own.join('')).not.toContain(code![2]);
      expect(console).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed check does not leave the console silenced or the server
      // running for later cases.
      console.mockRestore();
      await quiet.close();
    }
  });

  test('are also shown on the console when asked for', async () => {
    const console = jest.spyOn(global.console, 'log').mockImplementation(() => undefined);
    const loud = await startTestServer({ sendSms: undefined, smsConsole: true });
    try {
      const phone = nextPhone();
      await post(loud.app, '/api-m/website/sendCode', { tel: phone });
      expect(console).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`code for ${phone}: \\d{6}$`)));
    } finally {
      console.mockRestore();
      await loud.close();
    }
  });
});
