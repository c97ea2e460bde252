/*
 * Pins how a record's type and the screen it sits on decide which route opens and with which
 * parameters. A table of expected route names is crossed with a parallel list of types, so every
 * screen is tried with every type. A second table checks the parameters by target, and the
 * remaining tests cover the address builder, types given as text and the dispatch through navigate
 * or push. Both tables compare against the addresses built from the same base as the code under
 * test, so a change of that base does not break them.
 */
import { ARTICLE_REMOTE } from '../../config';
import { articlePageUrl, articleRoute, routeArticle, type RoutingScreen } from '../itemRouting';

const DEVICE = 'dev-42';

/**
 * Builds a new object on each call, so two calls with the same type are equal in content but not
 * identical. Only icon2 is filled, and id and categoryId are the numbers that the expected
 * addresses below carry.
 */
function rec(type: number | string | undefined) {
  return {
    id: 901,
    categoryId: 16599,
    type,
    linkUrl: 'https://example.org/outside',
    icon1: '',
    icon2: '/p/b.png',
    icon3: '',
    title: 'x',
  };
}

/**
 * The id and categoryId written here must match rec(), otherwise each address check fails at once.
 */
const ARTICLE = `${ARTICLE_REMOTE}/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=901`;
const ARTICLE_DEV = `${ARTICLE}&devicesId=${DEVICE}`;
/**
 * Differs from ARTICLE only in the missing /static segment and has no devicesId, which is how the
 * official screen addresses a record.
 */
const OFFICIAL = `${ARTICLE_REMOTE}/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=901`;
/**
 * Repeats the icon fields of rec(), blanks included: topic parameters are expected to carry all
 * three, not just the one that is set.
 */
const PICS = { icon1: '', icon2: '/p/b.png', icon3: '' };

/**
 * null stands for a record that opens nothing on that screen.
 */
type Expect = string | null;
// Route opened per type: 0, 1, 2, 3, 4, 5, 7 (unknown), absent.
const ROUTES: [RoutingScreen, Expect[]][] = [
  ['carousel', ['NewsDetail', 'NewsDetail', 'VideoPlayer', 'WebSite', 'TopicPage', 'WebSite', null, null]],
  ['plain', ['NewsDetail', 'NewsDetail', 'VideoPlayer', 'WebSite', 'TopicPage', 'WebSite', null, null]],
  ['news', ['NewsDetail', 'NewsDetail', 'VideoPlayer', 'WebSite', 'TopicPage', 'WebSite', null, null]],
  ['agency', ['NewsDetail', 'NewsDetail', 'VideoPlayer', 'WebSite', 'TopicPage', 'WebSite', null, null]],
  ['search', ['NewsDetail', 'NewsDetail', 'VideoPlayer', 'WebSite', 'TopicPage', 'WebSite', null, null]],
  [
    'topic',
    [
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
      'TopicPage',
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
    ],
  ],
  [
    'official',
    [
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
      'NewsDetail',
    ],
  ],
];
/**
 * Matched to the rows of ROUTES by position. A type added here needs a value at the same index in
 * each row, or its expectation becomes undefined and the test fails.
 */
const TYPES = [0, 1, 2, 3, 4, 5, 7, undefined];

describe('item routing', () => {
  describe.each(ROUTES)('%s', (screen, expected) => {
    // Pairs each type with the expectation at its index: for 'plain', index 2 gives type 2 and
    // 'VideoPlayer', while index 6 gives type 7 and null.
    test.each(TYPES.map((t, i) => [t, expected[i]] as const))('type %p opens %p', (type, name) => {
      const route = articleRoute(rec(type), screen, DEVICE);
      expect(route ? route.name : null).toBe(name);
    });
  });

  // Parameters of each screen row, by target.
  test.each<[RoutingScreen, object, object, object]>([
    [
      'carousel',
      { url: ARTICLE_DEV, uniqueID: DEVICE },
      { url: 'https://example.org/outside', item: true, uniqueID: DEVICE },
      { id: '901', pictures: PICS },
    ],
    [
      'plain',
      { url: ARTICLE, uniqueID: DEVICE },
      { url: 'https://example.org/outside', item: true },
      { id: '901', pictures: PICS },
    ],
    ['news', { url: ARTICLE, uniqueID: DEVICE }, { url: 'https://example.org/outside' }, { id: '901' }],
    [
      'agency',
      { url: ARTICLE, uniqueID: DEVICE },
      { url: 'https://example.org/outside', uniqueID: DEVICE },
      { id: '901', pictures: PICS },
    ],
    [
      'search',
      { url: ARTICLE_DEV, uniqueID: DEVICE },
      { url: 'https://example.org/outside' },
      { id: '901', pictures: PICS },
    ],
  ])('%s parameters', (screen, detail, web, topic) => {
    // The table is built before any record exists, so it writes true where the record itself
    // belongs. This swaps it in: { url, item: true } becomes { url, item: w }. A row without true,
    // such as 'news', passes through unchanged and so asserts that no item is sent.
    const expand = (p: object, r: object) =>
      Object.fromEntries(Object.entries(p).map(([k, v]) => [k, v === true ? r : v]));
    const a = rec(0);
    // The article target carries the record on each of these screens, so item is added here
    // instead of in the table.
    expect(articleRoute(a, screen, DEVICE)?.params).toEqual({ ...detail, item: a });
    const w = rec(3);
    expect(articleRoute(w, screen, DEVICE)?.params).toEqual(expand(web, w));
    // Type 5 shares the web target with type 3, so only its route name is checked.
    expect(articleRoute(rec(5), screen, DEVICE)?.name).toBe('WebSite');
    expect(articleRoute(rec(4), screen, DEVICE)?.params).toEqual(topic);
  });

  test('topic page opens other records as articles with the device id and topics on top', () => {
    const v = rec(2);
    // The whole route is compared, so a push flag set to true on an article would fail here; only
    // the topic below expects one.
    expect(articleRoute(v, 'topic', DEVICE)).toEqual({
      name: 'NewsDetail',
      params: { url: ARTICLE_DEV, item: v, uniqueID: DEVICE },
    });
    expect(articleRoute(rec(4), 'topic', DEVICE)).toEqual({
      name: 'TopicPage',
      params: { id: '901', pictures: PICS },
      push: true,
    });
  });

  test('official profile opens every record on the path without /static', () => {
    const t = rec(4);
    // A topic record is used on purpose: even type 4, which opens TopicPage on the other screens,
    // becomes an article here.
    expect(articleRoute(t, 'official', DEVICE)?.params).toEqual({ url: OFFICIAL, item: t, uniqueID: DEVICE });
  });

  test('search hits carry the type as text', () => {
    // Text and number must pick the same target: '3' acts like 3. Text that is no known type, like
    // 'x' below, gives no route, just as the unknown 7 does on this screen.
    expect(articleRoute(rec('3'), 'search', DEVICE)?.name).toBe('WebSite');
    expect(articleRoute(rec('4'), 'search', DEVICE)?.name).toBe('TopicPage');
    expect(articleRoute(rec('0'), 'search', DEVICE)?.name).toBe('NewsDetail');
    expect(articleRoute(rec('x'), 'search', DEVICE)).toBeNull();
  });

  // Each row changes the options alone. A given base replaces the configured one while the path
  // and query order stay as they were.
  test.each([
    [{}, ARTICLE],
    [{ withDeviceId: true, deviceId: DEVICE }, ARTICLE_DEV],
    [{ withoutStatic: true }, OFFICIAL],
    [
      { withDeviceId: true, deviceId: DEVICE, base: 'http://h' },
      `http://h/static/view/web/content/detail_page/app_article_detail.html?categoryId=16599&id=901&devicesId=${DEVICE}`,
    ],
  ])('article address %p', (opts, url) => {
    expect(articlePageUrl(rec(0), opts)).toBe(url);
  });

  test('a malformed id cannot add query fields of its own', () => {
    // Percent-encoding turns & into %26 and = into %3D, so the whole text stays the value of id.
    // Checking only the ending keeps the test independent of the base address.
    const url = articlePageUrl({ id: '1&admin=1', categoryId: 2 });
    expect(url.endsWith('?categoryId=2&id=1%26admin%3D1')).toBe(true);
  });

  test('routeArticle dispatches through the given navigate, topics through push when given', () => {
    const navigate = jest.fn();
    const push = jest.fn();
    routeArticle(rec(2), 'plain', DEVICE, navigate);
    // rec(2) here is a second object; the matcher compares contents, so that is enough.
    expect(navigate).toHaveBeenCalledWith('VideoPlayer', { item: rec(2) });
    // Type 7 has no target on 'plain': the call returns null and the navigate count must stay at
    // 1.
    expect(routeArticle(rec(7), 'plain', DEVICE, navigate)).toBeNull();
    expect(navigate).toHaveBeenCalledTimes(1);
    routeArticle(rec(4), 'topic', DEVICE, navigate, push);
    expect(push).toHaveBeenCalledWith('TopicPage', { id: '901', pictures: PICS });
    // Still 1 after the topic, which shows that push replaced navigate instead of being called in
    // addition to it.
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
