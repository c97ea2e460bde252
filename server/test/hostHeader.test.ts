/*
 * Checks which host names the server accepts from a request when it writes its own address into an
 * answer. A usable host is built into the address; an unusable one is replaced by the configured
 * public origin. The same lists run against two servers, one reading `Host` and one trusting a
 * proxy's `X-Forwarded-Host`. The rest covers how the public origin is parsed, or derived from the
 * environment.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { isUsableHost, parsePublicOrigin, publicOriginFromEnv } from '../src/origin';
import { startTestServer, type TestServer } from './helpers';

const PUBLIC = 'https://news.lanxiu.example';
// answers that put this server's own address in their body
const ADDRESSED = ['/app/mhw.json', '/app/version.json', '/app/live.json', '/portal/'];
const BAD_HOSTS = [
  '[',
  'a:b:c',
  'x:99999999',
  'x:0',
  'x:',
  '[::1',
  '[zz::1]:80',
  'evil.example/path',
  'evil.example@other',
  'a b',
  '999.1.1.1',
  'host.0x7f',
  '-lead.example',
  `${'a'.repeat(64)}.example`,
];
const GOOD_HOSTS = [
  'news.lanxiu.example',
  'ok.example:8080',
  '10.0.0.5',
  '10.0.0.5:65535',
  '[::1]:8443',
  'my_app',
];

let direct: TestServer;
let proxied: TestServer;
beforeAll(async () => {
  direct = await startTestServer({ publicOrigin: PUBLIC });
  proxied = await startTestServer({ publicOrigin: PUBLIC, trustProxy: true });
});
afterAll(async () => {
  // `?.` because a failed start in `beforeAll` leaves the variable unset.
  await direct?.close();
  await proxied?.close();
});

describe.each([
  { via: 'Host', server: () => direct, headers: (host: string) => ({ host }) },
  {
    via: 'X-Forwarded-Host behind a proxy',
    // A function, since this table is built before `beforeAll` has started the servers.
    server: () => proxied,
    // `host` differs from the name under test, so an answer built on the wrong header shows up.
    headers: (host: string) => ({ host: 'proxy.internal', 'x-forwarded-host': host }),
  },
])('a host named in $via', ({ server, headers }) => {
  it.each(BAD_HOSTS)('that is no host (%j) gets the public origin and never a 500', async (host) => {
    for (const url of ADDRESSED) {
      const res = await server().app.inject({ method: 'GET', url, headers: headers(host) });
      // The url is compared along with the status so that a failure names the address.
      expect({ url, status: res.statusCode }).toEqual({ url, status: 200 });
      expect(res.body).not.toContain(`//${host}`);
      expect(res.body).toContain(PUBLIC);
    }
    const mhw = await server().app.inject({ method: 'GET', url: '/app/mhw.json', headers: headers(host) });
    expect(mhw.json()).toEqual({ url: `${PUBLIC}/portal/` });
  });

  it.each(GOOD_HOSTS)('that is a host (%j) is what the addresses are built on', async (host) => {
    const res = await server().app.inject({ method: 'GET', url: '/app/mhw.json', headers: headers(host) });
    expect(res.json()).toEqual({ url: `http://${host}/portal/` });
    const live = await server().app.inject({ method: 'GET', url: '/app/live.json', headers: headers(host) });
    expect(live.statusCode).toBe(200);
  });
});

test('the last X-Forwarded-Host entry is the one checked', async () => {
  const res = await proxied.app.inject({
    method: 'GET',
    url: '/app/mhw.json',
    headers: { 'x-forwarded-host': 'ok.example, [' },
  });
  expect(res.json()).toEqual({ url: `${PUBLIC}/portal/` });
});

test.each(GOOD_HOSTS)('every host let through makes an address URL parsers take (%j)', (host) => {
  expect(isUsableHost(host)).toBe(true);
  expect(new URL(`http://${host}/`).host).toBe(host.toLowerCase());
});

describe('the public origin setting', () => {
  it.each([
    ['https://news.example.org', 'https://news.example.org'],
    ['HTTP://news.example.org:8443/', 'http://news.example.org:8443'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s is taken as %s', (value, origin) => {
    // The scheme comes out in lower case and the trailing slash is dropped.
    expect(parsePublicOrigin(value)).toBe(origin);
  });

  it.each([
    'news.example.org',
    'ftp://news.example.org',
    'https://news.example.org/app',
    'https://[',
    'https://x:99999',
  ])('%s is refused', (value) => {
    expect(() => parsePublicOrigin(value)).toThrow(/PUBLIC_ORIGIN/);
  });

  it.each([
    [{}, 'http://localhost:8080'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '127.0.0.1', PORT: '8081' }, 'http://127.0.0.1:8081'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ PORT: '0' }, 'http://localhost'],
    [{ HOST: 'bad host' }, 'http://localhost'],
    [{ PUBLIC_ORIGIN: 'https://news.example.org', HOST: '127.0.0.1' }, 'https://news.example.org'],
  ])('without a value it comes from HOST and PORT (%j)', (env, origin) => {
    expect(publicOriginFromEnv(env as NodeJS.ProcessEnv)).toBe(origin);
  });

  it('a bad one stops the start', async () => {
    // refused before any store or folder is opened
    const dataDir = join(tmpdir(), `lanxiu-never-made-${process.pid}`);
    // The folder is never created, so there is nothing to remove afterwards.
    await expect(buildServer({ dataDir, publicOrigin: 'news.example.org' })).rejects.toThrow(/PUBLIC_ORIGIN/);
  });
});
