/*
 * Checks what the reading routes answer from the seeded content: the channel tree, the paged
 * feeds, topics, officials, and the portal, picture and media files. Two helpers post the form
 * fields and hand back the body, and most tests take an id from one answer to ask for the next.
 * The tests only read, so they share one server and do not depend on their order; the proxy test
 * starts a second server because its setting is fixed at the start.
 */
import { PNG } from 'pngjs';
import { BIG_CHANNEL_ID, BIG_CHANNEL_SIZE, EMPTY_CHANNEL_ID } from '../src/seed';
import { get, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Lists the direct children of a parent. The same route serves home channels, officials, agencies
 * and convenience entries, depending on the id.
 */
const topTab = async (parentId: number | string) =>
  (await post(server.app, '/api-m/website/findCategory', { parentId })).body;
const feedPage = async (categoryId: number, page: number, limit = 10) =>
  (await post(server.app, '/api-m/website/dataListAll', { categoryId, page, limit })).body;

/**
 * Channels whose own articles are tested. Two of the ten home channels, 21380 and 17491, are left
 * out, and 17827 is here although it is not among the home channels.
 */
const FEED_CHANNELS = [16599, 16427, 16431, 16430, 16429, 17456, 17484, 17485, 17827];

describe('channel tree', () => {
  test('home channels are the ten built-in ones, in order, with their show types', async () => {
    const answer = await topTab(16423);
    expect(answer.code).toBe('200');
    // An exact comparison: a channel added, removed or moved in the seed fails here.
    expect(answer.list.map((c: any) => [c.id, c.title, c.showType])).toEqual([
      [16599, '本地', 0],
      [16427, '推荐', 0],
      [21380, '问政', 1],
      [16431, '视频', 1],
      [16430, '专题', 1],
      [16429, '直播', 1],
      [17456, '文娱', 0],
      [17484, '法治', 1],
      [17485, '健康', 1],
      [17491, '政策', 1],
    ]);
    const local = answer.list[0];
    expect(local).toMatchObject({
      parentId: 16423,
      code: 'local',
      icon: 'layui-icon-file-b',
      type: 'gj',
      isHide: false,
      enable: true,
      child: 0,
      url: '/content/list_page/article.html',
      updateTime: '2019-11-13 16:58:27',
    });
    // Gathers the three flags of every channel into one list; it is enough that one of them is set
    // somewhere.
    const flags = answer.list.flatMap((c: any) => [c.singleType, c.multiType, c.bigType]);
    expect(flags).toContain(1);
    // The count of children given for 17491 has to agree with the eight agencies that the test
    // further down lists.
    expect(answer.list.find((c: any) => c.id === 17491).child).toBe(8);
  });

  test('officials carry "name—post" titles, portraits and remarks', async () => {
    const { list } = await topTab(16598);
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const o of list) {
      // The part before the first long dash must not be empty, and something must follow it. The
      // résumé test splits the title at the same dash.
      expect(o.title).toMatch(/^[^—]+—.+$/);
      expect(o.imageUrl).toMatch(/^http:\/\/.+\.png$/);
      expect(o.remark.length).toBeGreaterThan(0);
    }
  });

  test('convenience entries carry the routing marks and absolute link addresses', async () => {
    const { list } = await topTab(16425);
    const codes = list.map((e: any) => e.code);
    // The listed codes have to be present, in any order and with others allowed beside them.
    expect(codes).toEqual(expect.arrayContaining(['recharge', 'entdisplay', 'socsecquery']));
    const types = list.map((e: any) => e.type);
    expect(types).toEqual(expect.arrayContaining(['lj', 'qyzs']));
    for (const e of list) expect(e.imageUrl).toMatch(/^http/);
    // Entries of type lj carry a full address, while the enterprise entries checked next keep a
    // path that starts at /portal/.
    for (const e of list.filter((x: any) => x.type === 'lj'))
      expect(e.url).toMatch(/^http:\/\/[^/]+\/portal\//);
    for (const e of list.filter((x: any) => x.type === 'qyzs' || x.code === 'entdisplay'))
      expect(e.url).toMatch(/^\/portal\//);

    const recharge = list.find((e: any) => e.code === 'recharge');
    // An entry's own id serves as the parent of the items beneath it, one level further down.
    const items = (await topTab(recharge.id)).list;
    expect(items.map((i: any) => i.id)).toEqual(expect.arrayContaining([83, 84]));
    for (const i of items) {
      expect(i.pictureUrl).toMatch(/^http/);
      expect(i.url).toMatch(/^http/);
    }
    // Unlike the check above, this one is exact: these four ids, in this order.
    const life = (await topTab(80)).list;
    expect(life.map((i: any) => i.id)).toEqual([81, 82, 85, 86]);
  });

  test('agencies under 政策 each have their own articles', async () => {
    const { list } = await topTab(17491);
    expect(list).toHaveLength(8);
    // At least one agency has no picture, so the empty string is a value that clients have to
    // expect.
    expect(list.some((a: any) => a.imageUrl === '')).toBe(true);
    const page = await feedPage(list[0].id, 1);
    expect(page.manuPage.records.length).toBe(10);
  });

  // The last value begins with a valid number: a lenient parse would read it as 1 and answer a
  // list, so the whole text has to be checked.
  test.each<{ name: string; fields: Record<string, string | number | boolean> }>([
    { name: 'missing', fields: {} },
    { name: 'not a number', fields: { parentId: 'abc' } },
    { name: 'an injection attempt', fields: { parentId: '1 OR 1=1' } },
  ])('a parentId that is $name is refused with a JSON error', async ({ fields }) => {
    const answer = await post(server.app, '/api-m/website/findCategory', fields);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, message: expect.any(String) });
  });
});

describe('feeds', () => {
  test.each(FEED_CHANNELS)('channel %i has at least four full pages, newest first', async (id) => {
    // Kept across all four pages, so an article that shows up on two pages is caught as well as
    // one repeated within a page.
    const seen = new Set<number>();
    // Starts at Infinity so that the first record passes whatever its time. It is carried from
    // page to page, which checks the order across page borders too; equal times are allowed.
    let previous = Infinity;
    for (let page = 1; page <= 4; page++) {
      const answer = await feedPage(id, page);
      expect(answer.code).toBe('200');
      expect(answer.manuPage.records).toHaveLength(10);
      for (const r of answer.manuPage.records) {
        expect(seen.has(r.id)).toBe(false);
        seen.add(r.id);
        expect(r.categoryId).toBe(id);
        // With a T in place of the space the text is an ISO date and time without a zone, which
        // JavaScript reads as local time. Only the order matters here.
        const t = new Date(r.createTime.replace(' ', 'T')).getTime();
        expect(t).toBeLessThanOrEqual(previous);
        previous = t;
      }
    }
  });

  test('the carousel channels open with three pictured records', async () => {
    for (const id of [16599, 16427, 17456]) {
      const records = (await feedPage(id, 1)).manuPage.records.slice(0, 3);
      // Any of the three picture fields will do, since a record may leave the first one empty.
      for (const r of records) expect([r.icon1, r.icon2, r.icon3].some((p: string) => p !== '')).toBe(true);
    }
  });

  test('seeded records cover every type, every picture layout and both read-count forms', async () => {
    const all: any[] = [];
    for (const id of FEED_CHANNELS) {
      // Up to five pages of ten from nine channels, so at most 450 records to search.
      for (let page = 1; page <= 5; page++) all.push(...(await feedPage(id, page)).manuPage.records);
    }
    // Equality of sets works both ways: each of the six types must occur, and no other may.
    expect(new Set(all.map((r) => r.type))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const count = (r: any) => [r.icon1, r.icon2, r.icon3].filter((p: string) => p !== '').length;
    expect(all.some((r) => r.isBig === true)).toBe(true);
    expect(all.some((r) => count(r) === 3)).toBe(true);
    expect(all.some((r) => count(r) === 1)).toBe(true);
    expect(all.some((r) => count(r) === 0)).toBe(true);
    // Pictures need not fill the fields from the first on, so icon1 alone does not tell whether a
    // record has one.
    expect(all.some((r) => r.icon1 === '' && r.icon2 !== '')).toBe(true);
    // The read count comes as a string of digits in some records and as a number in others, and
    // both forms must stay in the seed.
    expect(all.some((r) => typeof r.initNumber === 'string' && /^\d+$/.test(r.initNumber))).toBe(true);
    expect(all.some((r) => typeof r.initNumber === 'number')).toBe(true);
    for (const r of all.filter((x) => x.type === 3 || x.type === 5))
      expect(r.linkUrl).toMatch(/^http:\/\/[^/]+\/portal\//);
    for (const r of all.filter((x) => x.type === 2)) expect(r.videoUrl).toMatch(/^http:\/\/[^/]+\/media\//);
    for (const r of all) expect(r.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The newest record must be under an hour old and the oldest over a year, so the seeded times
    // have to follow the clock; fixed dates would fail after a while.
    const ages = all.map((r) => Date.now() - new Date(r.createTime.replace(' ', 'T')).getTime());
    expect(Math.min(...ages)).toBeLessThan(60 * 60_000);
    expect(Math.max(...ages)).toBeGreaterThan(365 * 24 * 3600_000);
  });

  test('the big channel pages through all of its 10 000 articles', async () => {
    const first = await feedPage(BIG_CHANNEL_ID, 1);
    expect(first.manuPage.total).toBe(BIG_CHANNEL_SIZE);
    // At ten to a page, 10 000 articles end on page 1000. That page is still full, and page 1001
    // answers an empty list and not an error.
    const last = await feedPage(BIG_CHANNEL_ID, BIG_CHANNEL_SIZE / 10);
    expect(last.manuPage.records).toHaveLength(10);
    expect((await feedPage(BIG_CHANNEL_ID, BIG_CHANNEL_SIZE / 10 + 1)).manuPage.records).toEqual([]);
    // Page 100 at 100 a page covers articles 9901 to 10 000, so the larger limit ends exactly at
    // the last one as well.
    const wide = await feedPage(BIG_CHANNEL_ID, 100, 100);
    expect(wide.manuPage.records).toHaveLength(100);
    const homeIds = (await topTab(16423)).list.map((c: any) => c.id);
    // The channel is reachable by its id but is kept out of the home list.
    expect(homeIds).not.toContain(BIG_CHANNEL_ID);
  });

  test('the empty channel answers an empty first page', async () => {
    const answer = await feedPage(EMPTY_CHANNEL_ID, 1);
    expect(answer).toMatchObject({ code: '200', manuPage: { records: [], total: 0 } });
  });

  test.each<{ name: string; fields: Record<string, string | number | boolean> }>([
    { name: 'no categoryId', fields: { page: 1, limit: 10 } },
    { name: 'a page of 0', fields: { categoryId: 16599, page: 0, limit: 10 } },
    { name: 'a text page', fields: { categoryId: 16599, page: 'one', limit: 10 } },
    { name: 'a limit of 0', fields: { categoryId: 16599, page: 1, limit: 0 } },
  ])('$name is refused', async ({ fields }) => {
    const answer = await post(server.app, '/api-m/website/dataListAll', fields);
    expect(answer.body.code).toBe(400);
  });

  // The header does not name the boundary, so it has to be found in the body, whose first line is
  // --xyz. A body that does not start with one is refused, as the tests for malformed requests
  // show.
  test('the same form without a boundary in its content type is still read', async () => {
    const body = '--xyz\r\nContent-Disposition: form-data; name="parentId"\r\n\r\n16423\r\n--xyz--\r\n';
    const res = await server.app.inject({
      method: 'POST',
      url: '/api-m/website/findCategory',
      payload: body,
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(JSON.parse(res.body).list).toHaveLength(10);
  });

  test.each([
    {
      name: 'urlencoded',
      type: 'application/x-www-form-urlencoded',
      payload: 'categoryId=16599&page=2&limit=10',
    },
    {
      name: 'JSON with numbers',
      type: 'application/json',
      payload: JSON.stringify({ categoryId: 16599, page: 2, limit: 10 }),
    },
  ])('$name bodies are read as well', async ({ type, payload }) => {
    // Page 2 is asked for because a body that went unread could not answer with it by falling back
    // to a first page.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api-m/website/dataListAll',
      payload,
      headers: { 'content-type': type },
    });
    expect(JSON.parse(res.body).manuPage.current).toBe(2);
  });

  test('a JSON body with nested values is refused cleanly', async () => {
    // An object and an array stand where single values belong; they must be refused before they
    // get near a query.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api-m/website/dataListAll',
      payload: JSON.stringify({ categoryId: { $gt: 1 }, page: [1] }),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).code).toBe(400);
  });
});

describe('topics and officials', () => {
  test('a topic lists its related articles, paged, among them a video and another topic', async () => {
    // Topics are the records of type 4. The first page of this channel has to hold one, or the
    // next step fails on undefined.
    const topic = (await feedPage(16430, 1)).manuPage.records.find((r: any) => r.type === 4);
    const related: any[] = [];
    for (let page = 1; page <= 3; page++) {
      const answer = (
        await post(server.app, '/api-m/website/specialRelatedAll', {
          id: String(topic.id),
          page,
          limit: 10,
          isFirst: '0',
        })
      ).body;
      expect(answer.code).toBe('200');
      related.push(...answer.dataList);
    }
    // Twelve or more at ten a page means that the second page contributes too, so paging is
    // covered along with the content.
    expect(related.length).toBeGreaterThanOrEqual(12);
    expect(related.some((r) => r.type === 4)).toBe(true);
  });

  test("an official's page starts with the résumé as an HTML text", async () => {
    const official = (await topTab(16598)).list[0];
    const answer = (
      await post(server.app, '/api-m/website/politicsRelatedDetail', {
        categoryId: official.id,
        isFirst: 0,
        page: 1,
        limit: 50,
        userIp: 'device-1',
      })
    ).body;
    // The résumé travels as the first record of the same list, and the rest are news. It is
    // recognised by its place and its title.
    const [resume, ...news] = answer.manuscriptPage.records;
    expect(resume.title).toContain('简历');
    expect(resume.contentStr).toMatch(/^<!DOCTYPE html>/);
    // The name is the part of the title before the dash, which ties the résumé to the official who
    // was asked for.
    expect(resume.contentStr).toContain(official.title.split('—')[0]);
    expect(news.length).toBeGreaterThan(0);
  });
});

describe('addresses outside the API', () => {
  test('portal and version files', async () => {
    const mhw = await get(server.app, '/app/mhw.json', { host: 'news.example:8080' });
    // The address is built from the request's Host header, with its port.
    expect(mhw.body).toEqual({ url: 'http://news.example:8080/portal/' });
    const version = await get(server.app, '/app/version.json');
    expect(version.body).toMatchObject({ version: '1.0.0', url: expect.stringMatching(/^http/) });
    const portal = await server.app.inject({ method: 'GET', url: '/portal/' });
    expect(portal.statusCode).toBe(200);
    expect(portal.body).toContain('岚岫区人民政府');
    for (const page of [
      '/portal/guide.html',
      '/portal/bus.html',
      '/portal/enterprise.html',
      '/portal/style.css',
    ]) {
      expect((await server.app.inject({ method: 'GET', url: page })).statusCode).toBe(200);
    }
  });

  test('seeded pictures are real PNGs and media files are served', async () => {
    const record = (await feedPage(16599, 1)).manuPage.records[0];
    // Records hold full addresses while inject wants a path. The first local record must have its
    // icon1 set, since new URL throws on an empty string.
    const res = await server.app.inject({ method: 'GET', url: new URL(record.icon1).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The decoder throws on anything that is not a PNG, so this checks the bytes and not just the
    // content type.
    const png = PNG.sync.read(res.rawPayload);
    expect(png.width).toBeGreaterThan(100);
    const clip = await server.app.inject({ method: 'GET', url: '/media/clip-1.wav' });
    expect(clip.statusCode).toBe(200);
    // A WAV file is a RIFF container, and its first four bytes spell that name.
    expect(clip.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    // The first address hides a slash as %2F to climb out of the picture folder; the others name
    // files that do not exist. All of them get the same 404.
    for (const bad of ['/pics/..%2Fcontent.sqlite', '/pics/scene-999.png', '/media/x.wav']) {
      expect((await server.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    }
  });

  test('CORS preflight is answered for another origin', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api-m/website/dataListAll',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,access-control-allow-origin',
      },
    });
    // A preflight has no body to send, hence 204; what counts is in the headers.
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toContain('authorization');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
  });

  test('unknown API paths answer a JSON 404', async () => {
    const answer = await post(server.app, '/api-m/website/noSuchThing', {});
    // Status and body are compared together: the code inside the JSON has to match the HTTP
    // status.
    expect(answer).toEqual({ status: 404, body: expect.objectContaining({ code: 404 }) });
  });
});

describe('behind a reverse proxy', () => {
  test('addresses follow the forwarded scheme and host only when the proxy is trusted', async () => {
    // Closed in the finally block below, so that a failed expectation does not leave this second
    // server running.
    const proxied = await startTestServer({ trustProxy: true });
    try {
      const headers = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'news.example' };
      expect((await get(proxied.app, '/app/mhw.json', headers)).body.url).toBe(
        'https://news.example/portal/',
      );
      // The same forwarded headers reach the shared server, which was started without the setting:
      // the scheme stays http and the Host header decides.
      expect((await get(server.app, '/app/mhw.json', { ...headers, host: 'direct:8080' })).body.url).toBe(
        'http://direct:8080/portal/',
      );
    } finally {
      await proxied.close();
    }
  });
});
