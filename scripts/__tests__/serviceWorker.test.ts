/*
 * Builds a small web export in a temporary folder, runs the manifest and service worker writers on
 * it and reads back what they wrote. The tests share that folder and depend on their order: the
 * first writes the manifest, the icons and sw.js, and the second reads the manifest and an icon
 * from there. The navigation cases need no export, and the theme colour check reads the project's
 * own index.html instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NOT_APP_PATHS, startScriptsOf, writeServiceWorker } from '../lib/serviceWorker';
import { iconPath, themeColour, webManifest, writeManifest } from '../lib/webManifest';

const START = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const RUNTIME = '_expo/static/js/web/__expo-metro-runtime-0123456789abcdef0123456789abcdef.js';
/**
 * index.html does not name this one, though it lies in the same folder as the start scripts; the
 * precache must leave it out.
 */
const CHUNK = '_expo/static/js/web/ScanScreen-0123456789abcdef0123456789abcdef.js';

/** A small export: index.html with its two start scripts, one screen chunk and their compressed copies. */
function fakeExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sw-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head><script src="/${RUNTIME}" defer></script><script src="/${START}" defer></script></head></html>`,
  );
  for (const file of [START, RUNTIME, CHUNK]) {
    writeFileSync(join(dir, file), `/* ${file} */`);
    // The compressed copies must stay out of the precache too.
    writeFileSync(join(dir, `${file}.br`), 'compressed');
  }
  writeFileSync(join(dir, 'favicon.ico'), 'icon');
  return dir;
}

describe('the web export’s service worker and manifest', () => {
  let dir: string;
  beforeAll(() => {
    dir = fakeExport();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('precaches the shell, the start scripts, the manifest and its icons, and nothing of the screens', async () => {
    // The manifest comes first, because the worker's precache list has to include it and its
    // icons.
    await writeManifest(dir);
    const { count } = await writeServiceWorker(dir);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    // Takes the address out of each {url:"…",revision: entry in the worker's text. Both lists are
    // sorted, so the order of entries does not matter.
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]).sort();
    expect(precached).toEqual(
      [
        'index.html',
        'favicon.ico',
        'manifest.webmanifest',
        ...[192, 512].flatMap((size) => [iconPath(size, false), iconPath(size, true)]),
        RUNTIME,
        START,
      ].sort(),
    );
    // Nine here: three files from the root, four icons (two sizes, plain and maskable) and two
    // start scripts. A differing count would show entries that the pattern above missed.
    expect(count).toBe(precached.length);
    // a new export waits for the resident's tap rather than taking over the open app
    expect(worker).toContain('SKIP_WAITING');
    for (const cache of ['lx-chunks', 'lx-pages', 'lx-pictures', 'lx-posters'])
      expect(worker).toContain(cache);
  });

  it('writes PNG icons and a manifest in the theme’s colours', async () => {
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toEqual(
      webManifest({ brand: themeColour('primaryColor'), background: themeColour('appBackgroundColor') }),
    );
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', lang: 'zh-CN' });
    // One maskable icon for each of the sizes 192 and 512.
    expect(manifest.icons.filter((icon: { purpose: string }) => icon.purpose === 'maskable')).toHaveLength(2);
    const png = readFileSync(join(dir, iconPath(512, true)));
    // Bytes 1 to 3 of a PNG spell its name, and the width is a big-endian number at byte 16, after
    // the 8-byte signature and the header chunk's length and type.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(512);
  });

  it('keeps index.html’s theme colour the theme’s', () => {
    const html = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
    expect(html).toContain(`<meta name="theme-color" content="${themeColour('primaryColor')}" />`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it.each([
    ['/static/view/web/content/detail_page/app_article_detail.html', false],
    ['/portal/news.html', false],
    ['/api-m/website/dataListAll', false],
    ['/admin', false],
    ['/', true],
    ['/article/12', true],
    ['/application', true],
  ])('sends a navigation to %s to the app shell: %s', (path, app) => {
    // The pattern matches what is not the app's, hence the negation: /portal/news.html matches and
    // gives false, /article/12 does not and gives true.
    expect(!NOT_APP_PATHS.test(path)).toBe(app);
  });

  it('reads the start scripts from index.html', () => {
    // The order is that of the script tags, runtime before start script.
    expect(startScriptsOf(readFileSync(join(dir, 'index.html'), 'utf8'))).toEqual([RUNTIME, START]);
  });
});
