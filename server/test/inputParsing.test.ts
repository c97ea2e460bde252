/*
 * Sends form posts into an in-process server to check how two client-supplied values are read: the
 * username of the login form and the X-Forwarded-For header. The proxy cases share one server
 * whose limit state carries over from case to case. Their setup uses up the peer's only code, so
 * each later status tells which address the request was counted under.
 */
import { clientIp } from '../src/rateLimits';
import { post, startTestServer, type TestServer } from './helpers';

describe('the login form', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('a username over 20 characters is refused as the account forms refuse, in Chinese', async () => {
    // 21 characters is one over the limit. The refusal travels in the body's code while the HTTP
    // status stays 200.
    const answer = await post(server.app, '/sys/login-app', { username: '1'.repeat(21), password: 'x' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, message: '账号不能超过20字', msg: '账号不能超过20字' });
  });
});

describe('the client address behind a trusted proxy', () => {
  const peer = '127.0.0.1';
  let server: TestServer;
  // Goes up by one per request, so a 429 cannot come from asking twice for the same number.
  let phone = 13800000000;
  const viaProxy = (forwarded: string | undefined) =>
    server.app.inject({
      method: 'POST',
      url: '/api-m/website/sendCode',
      payload: new URLSearchParams({ tel: String((phone += 1)) }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(forwarded === undefined ? {} : { 'x-forwarded-for': forwarded }),
      },
      remoteAddress: peer,
    });
  beforeAll(async () => {
    // one code per address an hour: the peer's own is used up first, so a refusal means "counted as the peer"
    server = await startTestServer({ trustProxy: true, writeLimits: { rates: { 'sms.address': '1/1h' } } });
    expect((await viaProxy(undefined)).statusCode).toBe(200);
  });
  afterAll(() => server.close());

  // Each address that is accepted here has its own single code per hour, so no two of these rows
  // may use the same one; a repeat would get 429 where 200 is expected.
  test.each([
    { forwarded: '203.0.113.9', asPeer: false },
    { forwarded: '198.51.100.1, 203.0.113.10', asPeer: false },
    { forwarded: '2001:db8:1::1', asPeer: false },
    { forwarded: '::ffff:198.51.100.7', asPeer: false },
    { forwarded: 'evil', asPeer: true },
    { forwarded: '203.0.113.11, not-an-address', asPeer: true },
    { forwarded: '203.0.113.12:443', asPeer: true },
    { forwarded: '[2001:db8:2::1]', asPeer: true },
    { forwarded: '999.1.1.1', asPeer: true },
    { forwarded: '<script>', asPeer: true },
    { forwarded: '', asPeer: true },
  ])('X-Forwarded-For "$forwarded": counted as the peer $asPeer', async ({ forwarded, asPeer }) => {
    expect((await viaProxy(forwarded)).statusCode).toBe(asPeer ? 429 : 200);
  });

  // Calls the reader directly: an ip that is no address, or is absent, gives way to the socket's
  // address.
  test.each([
    { ip: 'evil', counted: peer },
    { ip: undefined, counted: peer },
    { ip: '2001:db8::5', counted: '2001:db8::5' },
  ])('the address read from "$ip" is $counted', ({ ip, counted }) => {
    expect(clientIp({ ip, socket: { remoteAddress: peer } })).toBe(counted);
  });
});
