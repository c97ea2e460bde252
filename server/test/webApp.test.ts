/*
 * Checks how the server sends an exported web app: which compressed copy a browser gets, which
 * cache rule goes with which path, and when the copies are made anew. One small export is written
 * to a temporary folder and one server is started on it; all tests share them. Requests go in
 * through inject, and bodies are compared with the texts the export was written from. The last
 * test overwrites the bundle on disk, so it has to run after those that expect the bundle's first
 * content.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { precompressDir } from '../src/webApp';
import { startTestServer, type TestServer } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = '_expo/static/js/web/index-5e77687d4e4e9377fc629c4c474bbc54.js';
const CHUNK = '_expo/static/js/web/NewsTab-0302ef0284cb04474b202084ab09bfd8.js';
const PICTURE = `assets/images/icon.${HASH}.png`;
/**
 * The 400 repeats give a body that compresses well, and the Chinese text takes several bytes a
 * character, so a wrong charset would break the comparison.
 */
const code = (name: string) => `/* ${name} */\n` + 'var x = "岚岫通";\n'.repeat(400);
const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div>' + '<!-- shell -->'.repeat(100) + '</body></html>';

function writeExport(root: string) {
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    [BUNDLE]: code('bundle'),
    [CHUNK]: code('chunk'),
    [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    'favicon.ico': Buffer.alloc(2048, 1),
    'metadata.json': '{}',
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
}

let work: string;
let distDir: string;
let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lanxiu-webapp-'));
  distDir = join(work, 'dist');
  // The export has to be in place before the server starts: the tests below expect the .br and .gz
  // copies to be there already.
  writeExport(distDir);
  server = await startTestServer({ distDir });
  app = server.app;
});
afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Without acceptEncoding the header is left out altogether. The reply is not unpacked, so
 * rawPayload holds the bytes as sent.
 */
const fetchFile = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the exported web app', () => {
  it.each([
    { name: 'brotli when the browser takes it', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip for a browser without brotli', accept: 'gzip', encoding: 'gzip' },
    { name: 'as it is when nothing is accepted', accept: undefined, encoding: 'none' },
  ])('sends a hashed bundle compressed ahead of time: $name', async ({ accept, encoding }) => {
    const res = await fetchFile('/' + BUNDLE, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected of the plain reply too: without Vary, a shared cache could hand a brotli body to a
    // browser that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode[encoding](res.rawPayload).toString('utf8')).toBe(code('bundle'));
  });

  it.each([
    { name: 'an async chunk', url: '/' + CHUNK, cache: 'public, max-age=31536000, immutable' },
    { name: 'a hashed picture', url: '/' + PICTURE, cache: 'public, max-age=31536000, immutable' },
    { name: 'index.html at /', url: '/', cache: 'no-cache' },
    { name: 'index.html by name', url: '/index.html', cache: 'no-cache' },
    {
      name: 'the page of an app route',
      url: '/Main/DrawerNavigator/HomePageContainer/News',
      cache: 'no-cache',
    },
    { name: 'the unhashed icon', url: '/favicon.ico', cache: 'no-cache' },
  ])('caches $name as its name allows', async ({ url, cache }) => {
    const res = await fetchFile(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  test('the page of an app route is index.html itself', async () => {
    const res = await fetchFile('/Main/DrawerNavigator/HomePageContainer/News');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toBe(INDEX);
  });

  test('pictures are sent as they are, not wrapped in a compressed copy', async () => {
    // Both encodings are accepted here, so a reply without content-encoding is due to the file and
    // not to the request.
    const res = await fetchFile('/' + PICTURE, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload).toEqual(readFileSync(join(distDir, PICTURE)));
  });
});

describe('compressed copies', () => {
  test('are made once: a second start leaves them alone, a newer export is compressed again', async () => {
    const copy = join(distDir, BUNDLE + '.br');
    const madeAt = statSync(copy).mtimeMs;
    // The result counts copies written, not files looked at: 0 here, and 2 further down, a .br and
    // a .gz for the one file that changed.
    expect(await precompressDir(distDir)).toBe(0);
    expect(statSync(copy).mtimeMs).toBe(madeAt);

    // the file is exported anew under the same name, later than its copies
    writeFileSync(join(distDir, BUNDLE), code('bundle, again'));
    // Dated 5 seconds ahead because the copies may be only moments old, and a file time has to be
    // clearly later than theirs to count as newer.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(distDir, BUNDLE), later, later);
    expect(await precompressDir(distDir)).toBe(2);
    expect(brotliDecompressSync(readFileSync(copy)).toString('utf8')).toBe(code('bundle, again'));
    expect(gunzipSync(readFileSync(join(distDir, BUNDLE + '.gz'))).toString('utf8')).toBe(
      code('bundle, again'),
    );
  });
});
