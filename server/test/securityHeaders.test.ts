/*
 * Checks which answers carry the security headers and what the content policy allows on each kind
 * of HTML page. Two servers serve the same small app page from a temporary directory; one of them
 * trusts a proxy's forwarded headers, so a request can count as https there. The hashes of the
 * page's inline scripts are computed here separately from the server's code, and each policy is
 * split into its directives before it is compared. The last block tests the hashing function alone
 * on short pieces of HTML.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { inlineScriptHashes } from '../src/securityHeaders';
import { startTestServer, type TestServer } from './helpers';

/**
 * This text and the next are constants because a policy hash covers every character between the
 * script tags. The line breaks and spaces in `EARLY` count too, so the page and the expected hash
 * must use the same string.
 */
const SHELL = "document.documentElement.style.setProperty('--shell-width', '480px');";
const EARLY = '\n  (function () { window.__earlyAnswers = []; })();\n';
/**
 * Of the four script elements here, the first two are inline code. The JSON block is data and the
 * last one loads a file, so neither may add a hash to the policy.
 */
const INDEX =
  '<!DOCTYPE html><html><head>' +
  `<script>${EARLY}</script><script>${SHELL}</script>` +
  '<script type="application/json" id="data">{"a":1}</script>' +
  '<script src="/_expo/static/js/web/index-5e77687d4e4e9377fc629c4c474bbc54.js" defer></script>' +
  '</head><body><div id="root"></div>' +
  '<!-- padding so that a compressed copy is made -->'.repeat(20) +
  '</body></html>';
/**
 * Gives the form a policy expects: the digest of the UTF-8 bytes in Base64, with the single quotes
 * as part of the value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The policy's directives by name. */
function directives(csp: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // A missing header becomes the text 'undefined', which yields no directive that the tests ask
  // for. They then fail on their comparison instead of on a thrown error here.
  for (const part of String(csp).split(';')) {
    // For example, `img-src 'self' data:` becomes the name `img-src` with the values `'self'` and
    // `data:`.
    const [name, ...values] = part.trim().split(/\s+/);
    // A semicolon at the end of the policy leaves an empty last part, which is skipped.
    if (name) out[name] = values;
  }
  return out;
}

let work: string;
let server: TestServer;
let proxied: TestServer;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lanxiu-headers-'));
  const distDir = join(work, 'dist');
  mkdirSync(distDir, { recursive: true });
  // The page is in place before either server starts, as both are pointed at this directory.
  writeFileSync(join(distDir, 'index.html'), INDEX);
  server = await startTestServer({ distDir });
  proxied = await startTestServer({ distDir, trustProxy: true });
});
// Both servers are closed before the directory they serve from is removed.
afterAll(async () => {
  await server.close();
  await proxied.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The table below makes a missing article by replacing 'id=1' in this address. The match is
 * case-sensitive, so the `Id=1` inside `categoryId=16599` is passed over and only the article's
 * own id changes.
 */
const ARTICLE = '/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=1';

describe('HTML answers', () => {
  // `scripts` picks the script rule to expect: 'app' for the two known hashes, 'page' for the
  // hashes of the served body, and 'none' for pages that may run no script.
  it.each([
    { name: 'the app page', url: '/', status: 200, scripts: 'app' },
    { name: 'the app page by name', url: '/index.html', status: 200, scripts: 'app' },
    {
      name: 'a route of the app',
      url: '/Main/DrawerNavigator/HomePageContainer/News',
      status: 200,
      scripts: 'app',
    },
    { name: 'an article page', url: ARTICLE, status: 200, scripts: 'page' },
    { name: 'a missing article', url: ARTICLE.replace('id=1', 'id=999999'), status: 404, scripts: 'page' },
    { name: 'the portal home', url: '/portal/', status: 200, scripts: 'none' },
    { name: 'a portal news page', url: '/portal/news.html?id=1', status: 200, scripts: 'none' },
  ])('$name carries the security headers', async ({ url, status, scripts }) => {
    // Each address is asked for once with Brotli and once uncompressed, so a compressed copy can't
    // lose the headers unnoticed.
    for (const encoding of ['br', 'identity']) {
      const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // This server was started without `trustProxy` and the request is plain http, so the header
      // must be absent.
      expect(res.headers['strict-transport-security']).toBeUndefined();

      const csp = directives(res.headers['content-security-policy']);
      expect(csp['frame-ancestors']).toEqual(["'self'"]);
      expect(csp['connect-src']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(csp['media-src']).toEqual(["'self'", 'blob:']);
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      if (scripts === 'app') {
        // exactly the two inline scripts of the served file: not the data block, not the bundle
        expect(csp['script-src']).toEqual(["'self'", sha256(EARLY), sha256(SHELL)]);
      } else if (scripts === 'page') {
        expect(csp['script-src']).toEqual(["'self'", ...inlineScriptHashes(res.body)]);
        // 'self' plus exactly one hash. Without this check the line above would also pass if no
        // script were found in the page at all.
        expect(csp['script-src']).toHaveLength(2);
      } else {
        expect(csp['script-src']).toEqual(["'none'"]);
      }
    }
  });

  test('the article page and the portal may be framed only by our own origin, the app frames pages', async () => {
    const app = directives((await server.app.inject({ url: '/' })).headers['content-security-policy']);
    // The app page may frame itself and any http or https page, while the article and portal pages
    // below may frame nothing.
    expect(app['frame-src']).toEqual(["'self'", 'https:', 'http:']);
    for (const url of [ARTICLE, '/portal/']) {
      const page = directives((await server.app.inject({ url })).headers['content-security-policy']);
      expect(page['frame-src']).toEqual(["'none'"]);
    }
  });

  // `target` is a function because the servers are still undefined when this table is built; it is
  // called only once the test runs.
  it.each([
    { name: 'over https behind a trusted proxy', target: () => proxied, proto: 'https', hsts: true },
    { name: 'over http behind a trusted proxy', target: () => proxied, proto: 'http', hsts: false },
    {
      name: 'a forwarded https claim without a trusted proxy',
      // The header sent is the same as in the first case, but this server doesn't trust it, so the
      // request still counts as http.
      target: () => server,
      proto: 'https',
      hsts: false,
    },
  ])('Strict-Transport-Security only for https: $name', async ({ target, proto, hsts }) => {
    for (const url of ['/', ARTICLE, '/portal/']) {
      const res = await target().app.inject({ url, headers: { 'x-forwarded-proto': proto } });
      // 31,536,000 seconds are 365 days.
      expect(res.headers['strict-transport-security']).toBe(hsts ? 'max-age=31536000' : undefined);
    }
  });

  test('the sign-in stand-in keeps its stricter rules', async () => {
    const res = await server.app.inject({ url: '/dev-social/authorize?platform=wechat' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // DENY is stricter than the SAMEORIGIN of the other pages: not even our own pages may frame
    // this one, and `frame-ancestors` says the same.
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe('other answers', () => {
  it.each([
    {
      name: 'a JSON endpoint',
      method: 'POST' as const,
      url: '/api-m/website/findCategory',
      payload: 'parentId=16423',
    },
    { name: 'an unknown endpoint', method: 'GET' as const, url: '/api-m/nothing-here' },
    { name: 'the portal style sheet', method: 'GET' as const, url: '/portal/style.css' },
    { name: 'a seeded picture', method: 'GET' as const, url: '/pics/scene-1.png' },
  ])('$name is left as it was', async ({ method, url, payload }) => {
    // The proxied server and the https claim are used on purpose: HTML pages get
    // Strict-Transport-Security under these conditions, so its absence below shows that the kind
    // of answer decides.
    const res = await proxied.app.inject({
      method,
      url,
      payload,
      headers: {
        'x-forwarded-proto': 'https',
        ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
    });
    // The unknown endpoint may answer with an error of its own; only a server fault is ruled out.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).not.toMatch(/text\/html/);
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'strict-transport-security',
    ]) {
      expect(res.headers[name]).toBeUndefined();
    }
  });
});

describe('inline script hashes', () => {
  // The cases also cover a `type` without quotes and tags in capitals. A script that occurs twice
  // gives one hash, since a policy needs each source just once.
  it.each([
    { name: 'a plain script', html: '<script>a()</script>', hashed: ['a()'] },
    {
      name: 'a module and a typed script',
      html: '<script type="module">m()</script><script type=text/javascript>t()</script>',
      hashed: ['m()', 't()'],
    },
    { name: 'a data block', html: '<script type="application/json">{}</script>', hashed: [] },
    { name: 'a script file', html: '<script src="/a.js"></script>', hashed: [] },
    { name: 'the same script twice', html: '<script>a()</script><SCRIPT>a()</SCRIPT>', hashed: ['a()'] },
  ])('$name', ({ html, hashed }) => {
    expect(inlineScriptHashes(html)).toEqual(hashed.map(sha256));
  });
});
