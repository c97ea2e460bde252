/*
 * Tests the home page whose first screen is drawn on the server, first through the renderer alone
 * and then through a whole server. A request's size hints choose an instance, the instance draws
 * the store's answers, and the result is put into the shell page; whenever a step yields nothing,
 * the plain shell is served. The renderer gets a small script as its bundle and a clock moved by
 * hand, so most timing is exact. An instance starts only after the request that first asks for it,
 * so tests ask, yield once and ask again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import {
  FirstScreenRenderer,
  pageWithFirstScreen,
  windowOfHints,
  type FirstScreenAnswers,
} from '../src/firstScreen';
import { jsonForScript } from '../src/util';
import { SERVER_BUNDLE_PATH } from '../src/webApp';
import { startTestServer } from './helpers';

/**
 * The marked script lets a test compare positions in the head, and the empty root element is where
 * the drawn screen goes.
 */
const SHELL =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><script>/* shell */</script></head>' +
  '<body><div id="shell"></div><div id="root"></div></body></html>';

// A stand-in for the export's server bundle: draws the window it was started for, the origin
// it was given and the answers' channel, or fails as the answers ask it to.
const BUNDLE = `
  var lxFirstScreen = {
    renderFirstScreen: function (data) {
      globalThis.renders = (globalThis.renders || 0) + 1;
      if (data.page === 'fail') return Promise.reject(new Error('render broke'));
      if (data.page === 'none') return Promise.resolve(null);
      var w = globalThis.lxServerWindow;
      return Promise.resolve({
        html: '<link rel="preload" as="image" href="/pics/a.png"/><div data-testid="feed-card">' +
          w.width + 'x' + w.height + '@' + w.scale + ' ' + process.env.EXPO_PUBLIC_REMOTE + ' #' + data.categoryId +
          ' render ' + globalThis.renders + '</div>',
        css: '<style id="react-native-stylesheet">.a{}</style>',
      });
    },
  };
`;

const SIZE = { width: 390, height: 844, scale: 2 };
const ORIGIN = 'http://app.test';

/**
 * The page value steers the script above: 'fail' makes the drawing reject, 'none' makes it give
 * nothing, and anything else is drawn.
 */
function answersOf(page: unknown = { code: '200' }): FirstScreenAnswers {
  return { channels: { code: '200', list: [{ id: 7 }] }, categoryId: 7, page };
}

/**
 * The overrides are spread last, so a test replaces only what it is about. The clock stands at
 * 1000 until tick moves it.
 */
function renderer(over: Partial<ConstructorParameters<typeof FirstScreenRenderer>[0]> = {}) {
  const log: string[] = [];
  let clock = 1_000;
  const r = new FirstScreenRenderer({
    indexHtml: SHELL,
    bundleCode: BUNDLE,
    answers: async () => answersOf(),
    log: (line) => log.push(line),
    now: () => clock,
    ...over,
  });
  return { r, log, tick: (ms: number) => (clock += ms) };
}

/** The page once the size has its instance: the first ask gives the shell and starts one. */
async function warmPage(r: FirstScreenRenderer, size = SIZE, origin = ORIGIN): Promise<string> {
  expect(await r.page(size, origin)).toBe(SHELL);
  // Starting the instance is put off until after the first answer; one turn of the event loop lets
  // it happen. In the failure tests the second ask gives the shell again.
  await new Promise((resolve) => setImmediate(resolve));
  return r.page(size, origin);
}

describe('the first screen drawn on the server', () => {
  it('draws for the size and origin asked, with styles, preloads and data in the head', async () => {
    const { r } = renderer();
    const page = await warmPage(r);
    const head = page.slice(0, page.indexOf('</head>'));
    // The charset declaration stays first and the preload follows it directly, taken out of the
    // drawn HTML.
    expect(head).toContain('<meta charset="utf-8" /><link rel="preload" as="image" href="/pics/a.png"/>');
    expect(head).toContain('<style id="react-native-stylesheet">');
    // before the shell's own scripts, which look for the data block
    expect(head.indexOf('id="lx-first-screen"')).toBeLessThan(head.indexOf('/* shell */'));
    expect(page).toContain('<div id="root"><div data-testid="feed-card">390x844@2 http://app.test #7');
    const data = /<script type="application\/json" id="lx-first-screen">(.*?)<\/script>/.exec(page)?.[1];
    // The block carries the very answers that were drawn, plus the window, so the browser can
    // start from the same data.
    expect(JSON.parse(data ?? '')).toEqual({ ...answersOf(), window: SIZE });
  });

  it('keeps a drawn page for a moment, then draws it again', async () => {
    const { r, tick } = renderer();
    const first = await warmPage(r);
    // After 500 ms the identical page comes back. With 600 more, 1100 in all, it is drawn again.
    // The counter lives inside the instance, so "render 2" also shows that the same instance did
    // it.
    tick(500);
    expect(await r.page(SIZE, ORIGIN)).toBe(first);
    tick(600);
    const later = await r.page(SIZE, ORIGIN);
    expect(later).not.toBe(first);
    expect(later).toContain('render 2');
    // The clock does not move here: invalidating alone is enough to have the page redrawn.
    r.invalidate();
    expect(await r.page(SIZE, ORIGIN)).toContain('render 3');
  });

  it('keeps one instance per window size and origin, the least recently used dropped', async () => {
    const { r, tick } = renderer({ maxInstances: 2 });
    const sizes = [SIZE, { ...SIZE, width: 412 }, { ...SIZE, height: 700 }];
    for (const size of sizes) {
      expect(await warmPage(r, size)).toContain(`${size.width}x${size.height}`);
      // Moves past the interval between new instances, so that the next size may start its own.
      tick(1000);
    }
    // The size has an instance, but for another origin, so this counts as new.
    expect(await r.page(sizes[2], 'http://other.test')).toBe(SHELL);
    // Drops the kept pages, so the shell that follows is due to the missing instance and not to
    // what was stored for it.
    r.invalidate();
    // the first size's instance went when the third came
    expect(await r.page(sizes[0], ORIGIN)).toBe(SHELL);
  });

  it('makes one instance per interval, however many new sizes are asked for', async () => {
    const { r, tick } = renderer();
    expect(await warmPage(r)).toContain('390x844');
    // a client naming a new size with every request gets the shell and starts nothing
    for (let width = 300; width < 310; width++) {
      const size = { ...SIZE, width };
      expect(await r.page(size, ORIGIN)).toBe(SHELL);
      await new Promise((resolve) => setImmediate(resolve));
      expect(await r.page(size, ORIGIN)).toBe(SHELL);
    }
    tick(1000);
    expect(await warmPage(r, { ...SIZE, width: 320 })).toContain('320x844');
  });

  // A null means that the shell is an ordinary outcome and nothing is logged; the other cases log
  // exactly one line. The promise that never settles leaves only the 50 ms budget to end the wait,
  // and that runs in real time.
  it.each([
    { name: 'the render fails', answers: async () => answersOf('fail'), logged: /render broke/ },
    { name: 'the store fails', answers: () => Promise.reject(new Error('store gone')), logged: /store gone/ },
    { name: 'the store is too slow', answers: () => new Promise<never>(() => {}), logged: /within 50 ms/ },
    {
      name: 'the first channel is not drawn on the server',
      answers: async () => answersOf('none'),
      logged: null,
    },
    { name: 'the store has no channels', answers: async () => null, logged: null },
  ])('serves the shell when $name', async ({ answers, logged }) => {
    const { r, log } = renderer({ answers, budgetMs: 50 });
    expect(await warmPage(r)).toBe(SHELL);
    if (logged) expect(log).toEqual([expect.stringMatching(logged)]);
    else expect(log).toEqual([]);
  });

  // Three asks and one log line: the failed start is not reported again with each request.
  it('serves the shell, once logged, when the bundle cannot start', async () => {
    const { r, log } = renderer({ bundleCode: 'throw new Error("bundle broke")' });
    expect(await warmPage(r)).toBe(SHELL);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await r.page(SIZE, ORIGIN)).toBe(SHELL);
    expect(log).toEqual([expect.stringMatching(/bundle broke/)]);
  });

  it('lets the bundle require Node modules only', async () => {
    // The bundle asks for a package that is not built into Node; the refusal names it, and the
    // page falls back to the shell.
    const { r, log } = renderer({ bundleCode: 'require("fastify")' });
    expect(await warmPage(r)).toBe(SHELL);
    expect(log).toEqual([expect.stringMatching(/may not require fastify/)]);
  });
});

describe('the data block beside the drawn screen', () => {
  it('cannot end its script element or open a comment, and reads back as it was', () => {
    // Holds what could break out of a script element, along with the two line separators that
    // older JavaScript did not allow in string literals.
    const value = { title: '</script><script>alert(1)</script><!-- & \u2028 \u2029 >' };
    const json = jsonForScript(value);
    // None of these characters may appear as themselves, so they have to be written as JSON
    // escapes; parsing then gives the original text back.
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual(value);
    const page = pageWithFirstScreen(SHELL, { html: '<p>x</p>', css: '' }, value);
    // One closing tag belongs to the shell's script and one to the data block; the two inside the
    // title must not add to them.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
  });
});

describe('the window a request names', () => {
  // All three hints are needed. Width and height are whole numbers above zero and within a limit,
  // while the scale may have decimals, such as 1.75. The text 1e3 is refused although Number()
  // would read it as 1000.
  it.each([
    {
      headers: { 'sec-ch-viewport-width': '390', 'sec-ch-viewport-height': '844', 'sec-ch-dpr': '2' },
      size: SIZE,
    },
    {
      headers: { 'sec-ch-viewport-width': '412', 'sec-ch-viewport-height': '823', 'sec-ch-dpr': '1.75' },
      size: { width: 412, height: 823, scale: 1.75 },
    },
    { headers: { 'sec-ch-viewport-width': '390', 'sec-ch-viewport-height': '844' }, size: null },
    {
      headers: { 'sec-ch-viewport-width': '0', 'sec-ch-viewport-height': '844', 'sec-ch-dpr': '1' },
      size: null,
    },
    {
      headers: { 'sec-ch-viewport-width': '390.5', 'sec-ch-viewport-height': '844', 'sec-ch-dpr': '1' },
      size: null,
    },
    {
      headers: { 'sec-ch-viewport-width': '99999', 'sec-ch-viewport-height': '844', 'sec-ch-dpr': '1' },
      size: null,
    },
    {
      headers: { 'sec-ch-viewport-width': '390', 'sec-ch-viewport-height': '844', 'sec-ch-dpr': '1e3' },
      size: null,
    },
    { headers: {}, size: null },
  ])('$headers', ({ headers, size }) => {
    expect(windowOfHints(headers)).toEqual(size);
  });
});

describe('the home page of a server with an export', () => {
  const hints = { 'sec-ch-viewport-width': '390', 'sec-ch-viewport-height': '844', 'sec-ch-dpr': '1' };
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'lanxiu-first-screen-'));
    // The folder has to exist before the bundle is written into it.
    mkdirSync(join(work, '_server'));
    writeFileSync(join(work, 'index.html'), SHELL);
    writeFileSync(join(work, SERVER_BUNDLE_PATH), BUNDLE);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('asks for the window hints, draws the home channel from the store, and never serves its bundle', async () => {
    const server = await startTestServer({ distDir: work, firstScreenLog: () => {} });
    try {
      // Asks for Brotli, so the raw payload has to be decompressed before it can be compared.
      const home = (headers: Record<string, string> = {}) =>
        server.app.inject({ method: 'GET', url: '/', headers: { ...headers, 'accept-encoding': 'br' } });
      const first = await home();
      // Without hints the answer is the shell, with headers that ask the browser to send them;
      // Vary keeps caches from giving one size's page to another.
      expect(first.headers['critical-ch']).toMatch(/Sec-CH-Viewport-Width/);
      expect(first.headers['accept-ch']).toMatch(/Sec-CH-DPR/);
      expect(String(first.headers.vary)).toMatch(/Sec-CH-Viewport-Height/);
      expect(brotliDecompressSync(first.rawPayload).toString()).toBe(SHELL);
      // the hints' first request starts the instance for that size
      await home(hints);
      await new Promise((resolve) => setImmediate(resolve));
      const drawn = await home(hints);
      expect(drawn.headers['content-type']).toMatch(/text\/html/);
      expect(drawn.headers['content-security-policy']).toMatch(/script-src/);
      const page = brotliDecompressSync(drawn.rawPayload).toString();
      // The scale is 1 as in the hints, the origin is the default host of an injected request, and
      // 16599 is the first home channel.
      expect(page).toContain('data-testid="feed-card">390x844@1 http://localhost:80 #16599');
      const data = JSON.parse(/id="lx-first-screen">(.*?)<\/script>/.exec(page)?.[1] ?? '');
      expect(data.channels.list[0].id).toBe(16599);
      expect(data.page.manuPage.records).toHaveLength(10);
      // kept for a moment, dropped when the articles change
      expect(brotliDecompressSync((await home(hints)).rawPayload).toString()).toBe(page);
      // Announces a change to the articles, as the store's listeners would hear it. The kept page
      // goes at once, and the next request is drawn anew.
      server.store.changes.emit(['articles', 'channel:16599']);
      expect(brotliDecompressSync((await home(hints)).rawPayload).toString()).toContain('render 2');
      // another address of the app, or the home with a query, gets the shell
      const other = await server.app.inject({ method: 'GET', url: '/?channel=21380', headers: hints });
      expect(other.body).toBe(SHELL);
      const bundle = await server.app.inject({ method: 'GET', url: '/' + SERVER_BUNDLE_PATH });
      // The address may answer something, but not the bundle's source.
      expect(bundle.body).not.toContain('lxFirstScreen');
    } finally {
      await server.close();
    }
  });

  it('serves the shell alone when turned off', async () => {
    const server = await startTestServer({ distDir: work, firstScreen: false });
    try {
      const res = await server.app.inject({ method: 'GET', url: '/', headers: hints });
      // When turned off, the server does not even ask for the hints, although this request sends
      // them.
      expect(res.headers['critical-ch']).toBeUndefined();
      expect(res.body).toBe(SHELL);
    } finally {
      await server.close();
    }
  });
});
