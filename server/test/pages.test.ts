/*
 * Checks the HTML page of an article, mostly by rendering rows built in memory and reading the
 * resulting text. Where the page's inline script matters, it is cut out of the HTML and run with
 * small hand-made window and document objects, so no browser is needed. The shared server is used
 * for what depends on a request: paths, unknown ids, text size and the device id in an address.
 */
import { renderArticle } from '../src/pages/article';
import type { ArticleRow } from '../src/records';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A complete article with two pictures, since icon3 is blank. The overrides are spread last, so a
 * test names only the fields it cares about.
 */
const row = (over: Partial<ArticleRow> = {}): ArticleRow => ({
  id: 7,
  category_id: 16599,
  title: '标题',
  type: 0,
  create_time: Date.now(),
  init_number: 3,
  init_as_text: 0,
  icon1: '/pics/scene-1.png',
  icon2: '/pics/scene-2.png',
  icon3: '',
  is_big: 0,
  link_url: '',
  video_url: '',
  source: '岚岫发布',
  body: '第一段\n第二段\n第三段',
  pinned: 0,
  state: 0,
  html: 0,
  ...over,
});

/** Runs the page's own script against a minimal stand-in for the page, then taps picture `index`. */
function tapPicture(html: string, index: number, host: 'native' | 'iframe' | 'injected'): unknown[] {
  const data = /<script type="application\/json" id="article-pictures">([\s\S]*?)<\/script>/.exec(html)![1];
  // Matches only a script tag without attributes, so it skips the JSON block, whose tag has a type
  // and an id.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  // Taken in page order. The handlers collect in the order in which the script attaches them, so
  // picture `index` is found by position if it goes through the pictures in turn.
  const indices = [...html.matchAll(/data-index="(\d+)"/g)].map((m) => m[1]);
  const handlers: (() => void)[] = [];
  const images = indices.map((i) => ({
    getAttribute: () => i,
    addEventListener: (_type: string, handler: () => void) => handlers.push(handler),
  }));
  const posted: unknown[] = [];
  const parent = { postMessage: (text: string, target: string) => posted.push({ text, target }) };
  const window: Record<string, unknown> = {};
  // The native and injected hosts record the bare text, while the parent frame records the text
  // with its target. Callers therefore cast the result differently.
  if (host === 'native') window.ReactNativeWebView = { postMessage: (t: string) => posted.push(t) };
  if (host === 'injected') window.postMessage = (t: string) => posted.push(t);
  // A page that is not framed is its own parent, so the script can tell an iframe by the two being
  // different objects.
  window.parent = host === 'iframe' ? parent : window;
  const document = {
    getElementById: () => ({ textContent: data }),
    querySelectorAll: () => images,
  };
  new Function('window', 'document', script)(window, document);
  handlers[index]();
  return posted;
}

describe('article page', () => {
  test('a tap on a picture posts imgArr and currentIndex to the native bridge', () => {
    const html = renderArticle(row(), 'http://host:1');
    // Index 1 is the second picture. The message carries the whole list, with the relative
    // addresses completed by the base address.
    const [message] = tapPicture(html, 1, 'native') as string[];
    expect(JSON.parse(message)).toEqual({
      imgArr: ['http://host:1/pics/scene-1.png', 'http://host:1/pics/scene-2.png'],
      currentIndex: 1,
    });
  });

  test('a window.postMessage replaced by the app receives the message', () => {
    const html = renderArticle(row(), 'http://host:1');
    // There is no native bridge here and the window is its own parent, so the message can only
    // arrive through the replaced function.
    const [message] = tapPicture(html, 1, 'injected') as string[];
    expect(JSON.parse(message)).toMatchObject({ currentIndex: 1, imgArr: expect.any(Array) });
  });

  test('inside the web app the message goes to the parent window', () => {
    const html = renderArticle(row(), 'http://host:1');
    const [message] = tapPicture(html, 0, 'iframe') as { text: string; target: string }[];
    expect(JSON.parse(message.text)).toMatchObject({ currentIndex: 0 });
  });

  test('titles, bodies and addresses are escaped', () => {
    // Each field tries a different way out of its place: tags in the title and source, an event
    // handler and quotes in the body, and an icon address that would end both its attribute and
    // the JSON script block.
    const html = renderArticle(
      row({
        title: '<script>alert(1)</script>',
        body: '<img src=x onerror=alert(2)>\n"quoted" & \'single\'',
        source: '<b>',
        icon1: '/pics/a.png"><script>alert(3)</script>',
        icon2: '',
      }),
      'http://host:1',
    );
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&quot;quoted&quot; &amp; &#39;single&#39;');
    // the picture list inside the JSON block cannot close its script element
    expect(html).not.toMatch(/"\]?<\/script><script>alert/);
  });

  /** The page's Open Graph tags by property. */
  const preview = (html: string) =>
    Object.fromEntries(
      [...html.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)">/g)].map((m) => [m[1], m[2]]),
    );

  test('a shared link previews with the title, the opening words and the first picture', () => {
    const html = renderArticle(row({ body: '岚岫区今日召开会议。\n第二段' }), 'http://host:1');
    // The tags are read without decoding, so the ampersand in the address shows as &amp;. The line
    // break of the body becomes a space in the description.
    expect(preview(html)).toEqual({
      'og:type': 'article',
      'og:site_name': '岚岫通',
      'og:title': '标题',
      'og:description': '岚岫区今日召开会议。 第二段',
      'og:url':
        'http://host:1/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&amp;id=7',
      'og:image': 'http://host:1/pics/scene-1.png',
    });
    expect(html).toContain('<meta name="twitter:card" content="summary_large_image">');
  });

  // The 300 characters become 100 plus an ellipsis. With html set, tags are dropped, while the
  // non-breaking space and the paragraph border each become a plain space. Without it, a <b> in
  // the body is ordinary text and is escaped.
  test.each([
    {
      name: 'a long text is cut to a hundred characters',
      over: { body: '长'.repeat(300) },
      description: `${'长'.repeat(100)}…`,
    },
    {
      name: 'an HTML body gives its text',
      over: { html: 1, body: '<p>第一段&nbsp;<b>重要</b></p><p>第二段</p>' },
      description: '第一段 重要 第二段',
    },
    { name: 'quotes are escaped', over: { body: '"引号" <b>' }, description: '&quot;引号&quot; &lt;b&gt;' },
  ])('the description: $name', ({ over, description }) => {
    expect(preview(renderArticle(row(over), 'http://host:1'))['og:description']).toBe(description);
  });

  test('an article without pictures has no picture tag', () => {
    const html = renderArticle(row({ icon1: '', icon2: '' }), 'http://host:1');
    expect(preview(html)['og:image']).toBeUndefined();
    // With no picture to show, the card falls back from the large image form to the plain one.
    expect(html).toContain('<meta name="twitter:card" content="summary">');
  });

  // The article link carries the page's full address as one encoded value, so its & is written %26
  // and does not start a new parameter. A row of type 2 leads to the player by id alone.
  test.each([
    {
      name: 'an article opens the article screen',
      over: {},
      href: 'http://host:1/news-detail/7?url=http%3A%2F%2Fhost%3A1%2Fstatic%2Fview%2Fweb%2Fcontent%2Fdetail_page%2Fapp_article_detail.html%3FcategoryId%3D16599%26id%3D7',
    },
    {
      name: 'a video opens the video screen',
      over: { type: 2, video_url: '/media/clip-1.wav' },
      href: 'http://host:1/video-player/7',
    },
  ])('a link leads back into the app: $name', ({ over, href }) => {
    const html = renderArticle(row(over), 'http://host:1');
    expect(/<a class="open-app" href="([^"]*)">在岚岫通中打开<\/a>/.exec(html)?.[1]).toBe(href);
  });

  test.each([
    { host: 'native' as const, kept: false },
    { host: 'iframe' as const, kept: false },
    { host: 'browser' as const, kept: true },
  ])('the way into the app is shown only outside it: $host', ({ host, kept }) => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(renderArticle(row(), 'http://host:1'))![1];
    // Stands for the link into the app; the count of removeChild calls tells whether the script
    // took it off the page.
    const link = { parentNode: { removeChild: jest.fn() } };
    const window: Record<string, unknown> = {};
    if (host === 'native') window.ReactNativeWebView = { postMessage: () => undefined };
    // For the browser case the parent is the window itself and no bridge exists, which is the one
    // combination that keeps the link.
    window.parent = host === 'iframe' ? {} : window;
    const document = {
      // An empty picture list and no picture elements leave the script nothing to attach, so only
      // its handling of the link is observed.
      getElementById: () => ({ textContent: '[]' }),
      querySelectorAll: () => [],
      querySelector: () => link,
    };
    new Function('window', 'document', script)(window, document);
    expect(link.parentNode.removeChild).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  test('a shared address carries no device id, and the page served for it has the tags', async () => {
    // Sent through the server because the device id comes in with the query. The address in the
    // tags has to leave it out, or sharing the page would pass it on.
    const res = await server.app.inject({
      method: 'GET',
      url: '/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=1&devicesId=abc',
    });
    const tags = preview(res.body);
    expect(tags['og:title']).toBeTruthy();
    expect(tags['og:url']).not.toContain('devicesId');
    expect(res.body).toContain('class="open-app"');
  });

  test('a video article shows its player', () => {
    const html = renderArticle(row({ type: 2, video_url: '/media/clip-1.wav' }), 'http://host:1');
    expect(html).toContain(
      '<video controls playsinline preload="metadata" src="http://host:1/media/clip-1.wav"',
    );
  });

  // The page answers under both prefixes, with and without /static, and needs article 1 to exist
  // in the started store.
  test.each([
    '/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=1&devicesId=abc',
    '/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=1',
  ])('%s is served as HTML', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>');
  });

  // Covers a number with no article, text that is no number, an encoded SQL fragment, and a query
  // with no id at all. All of them end in the same 404 page rather than a server error.
  test.each(['id=99999999', 'id=abc', 'id=1%27%20OR%201=1', ''])(
    'an unknown or malformed id (%s) shows a not-found page',
    async (q) => {
      const res = await server.app.inject({
        method: 'GET',
        url: `/static/view/web/content/detail_page/app_article_detail.html?categoryId=1&${q}`,
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('文章不存在');
    },
  );

  // Only 40 and 60 add a class; 50 and unknown values leave the tag bare. The name 'constructor'
  // is inherited by ordinary objects, so a careless table lookup would find something for it, and
  // the last value would break out of the attribute if it were copied in.
  test.each([
    { fontSize: '40', bodyTag: '<body class="size-small">' },
    { fontSize: '50', bodyTag: '<body>' },
    { fontSize: '60', bodyTag: '<body class="size-large">' },
    { fontSize: '61', bodyTag: '<body>' },
    { fontSize: 'constructor', bodyTag: '<body>' },
    { fontSize: '"><script>', bodyTag: '<body>' },
  ])(
    'the text size field $fontSize gives $bodyTag, and the page can be zoomed',
    async ({ fontSize, bodyTag }) => {
      const res = await server.app.inject({
        method: 'GET',
        url: `/static/view/web/content/detail_page/app_article_detail.html?id=1&fontSize=${encodeURIComponent(fontSize)}`,
      });
      expect(res.statusCode).toBe(200);
      // Compares the entire opening tag, so an extra attribute or class would fail as well.
      expect(res.body.match(/<body[^>]*>/)?.[0]).toBe(bodyTag);
      expect(res.body).not.toContain('maximum-scale');
    },
  );

  test('each picture is a named button holding a described picture', () => {
    const html = renderArticle(row(), 'http://host:1');
    // The index counts from 0 but the spoken labels count from 1, so index 0 reads 1/2. The total
    // is 2 because the blank third icon is not counted.
    const buttons = [
      ...html.matchAll(
        /<button type="button" data-index="(\d)" aria-label="([^"]+)"><img [^>]*alt="([^"]+)">/g,
      ),
    ];
    expect(buttons.map((b) => [b[1], b[2], b[3]])).toEqual([
      ['0', '查看大图 1/2', '文章配图 1/2'],
      ['1', '查看大图 2/2', '文章配图 2/2'],
    ]);
  });
});
