/*
 * Checks a cache that turns list reads into JSON text and keeps it under a key and a set of tags:
 * first alone with a hand-moved clock, then inside a server, then between two servers on one
 * database. An answer leaves the cache when its lifetime ends, when a bound pushes it out, or when
 * a change names one of its tags. The server cases share one server and one article, so what an
 * earlier case asked or changed is still there for the later ones.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../src/app';
import { ListCache, listCacheFromEnv } from '../src/listCache';
import { writtenTable } from '../src/store/changes';
import { NOTICE_CONNECTION_NAME } from '../src/store/notices';
import { get, multipart, post, startTestServer, storedAccount, type TestServer } from './helpers';
import { engineName, onPostgres } from './testStore';

describe('the cache of list answers', () => {
  // Shared by the cases below and never set back. That is harmless because each case builds its
  // own cache, which starts from wherever the clock stands.
  const clock = { at: 1_000 };
  const cacheOf = (ttlMs = 1000, maxEntries = 10) =>
    new ListCache({ ttlMs, maxEntries, now: () => clock.at });
  // The mock's call count stands for the number of store reads, which is how the cases tell a kept
  // answer from a new one.
  const reader = (value: unknown = { n: 1 }) => {
    const read = jest.fn(async () => value);
    return read;
  };

  test('an answer is read once within its lifetime and again after it', async () => {
    const cache = cacheOf(1000);
    const read = reader();
    expect(await cache.answer('k', [], read)).toBe('{"n":1}');
    // The answer was read at 1000. At 1999 it is 999 ms old and still served; at 2000 it is
    // exactly as old as its lifetime of 1000 and is read again, so the end of the lifetime is
    // exclusive.
    clock.at += 999;
    await cache.answer('k', [], read);
    expect(read).toHaveBeenCalledTimes(1);
    clock.at += 1;
    await cache.answer('k', [], read);
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('requests during a read wait for it instead of reading again', async () => {
    const cache = cacheOf();
    // Assigned only when the mock below is called. The case therefore also needs the cache to
    // start the read at once, within the call to answer, or there would be nothing to release.
    let release!: (value: unknown) => void;
    const read = jest.fn(() => new Promise((resolve) => (release = resolve)));
    // All three calls are made before the release, so two of them find a read under way and no
    // kept answer.
    const answers = Promise.all([1, 2, 3].map(() => cache.answer('k', [], read)));
    release({ rows: [1] });
    expect(await answers).toEqual(['{"rows":[1]}', '{"rows":[1]}', '{"rows":[1]}']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('a failed read is handed to those waiting on it and not kept', async () => {
    const cache = cacheOf();
    const failing = jest.fn(async () => {
      throw new Error('store down');
    });
    // Both calls are made before the failure arrives, so they share one read and one error. The
    // later call under the same key then succeeds, which shows that the error was not stored.
    await expect(
      Promise.all([cache.answer('k', [], failing), cache.answer('k', [], failing)]),
    ).rejects.toThrow('store down');
    expect(failing).toHaveBeenCalledTimes(1);
    expect(await cache.answer('k', [], reader())).toBe('{"n":1}');
  });

  test.each([
    ['a tag it was read with', ['channel:1'], true],
    ['a table it was read from', ['articles'], true],
    ['another tag', ['channel:2'], false],
  ])('a change to %s drops the answer', async (_name, changed, dropped) => {
    const cache = cacheOf();
    const read = reader();
    // The tags name the table and the channel. Naming either one in a change is enough to drop the
    // answer, while channel:2 is not among them and leaves it in place.
    await cache.answer('k', ['articles', 'channel:1'], read);
    cache.invalidate(changed);
    await cache.answer('k', ['articles', 'channel:1'], read);
    expect(read).toHaveBeenCalledTimes(dropped ? 2 : 1);
  });

  test('a read overtaken by a change answers those who asked before it, but is not kept', async () => {
    const cache = cacheOf();
    let release!: (value: unknown) => void;
    const slow = () => new Promise((resolve) => (release = resolve));
    const early = cache.answer('k', ['comments'], slow);
    // The change falls between the start of the read and its result, so the result may predate it.
    // The early caller still gets it, but keeping it would serve old rows to later callers for a
    // whole lifetime.
    cache.invalidate(['comments']);
    release({ old: true });
    expect(await early).toBe('{"old":true}');
    // Uses the same key with no time passed, so a fresh value here can only mean that the
    // overtaken answer was not stored.
    expect(await cache.answer('k', ['comments'], reader({ fresh: true }))).toBe('{"fresh":true}');
  });

  test.each([
    ['count', { maxEntries: 2 }],
    // each answer below is 7 units of text, 14 bytes: two fit in 30
    ['memory', { maxBytes: 30 }],
  ])('past its %s bound the oldest answers go first', async (_bound, bound) => {
    const cache = new ListCache({ ttlMs: 1000, now: () => clock.at, ...bound });
    const read = reader();
    // With room for two, storing c pushes out a. In the memory case three answers would take 42
    // bytes against a bound of 30.
    for (const key of ['a', 'b', 'c']) await cache.answer(key, ['t'], read);
    expect(cache.size).toBe(2);
    await cache.answer('c', ['t'], read);
    await cache.answer('a', ['t'], read);
    // Three first reads, none for c because it was kept, and one more for a because it was pushed
    // out: four.
    expect(read).toHaveBeenCalledTimes(4);
  });

  // The megabyte setting is turned into bytes, so '4' becomes 4194304. A lifetime of 0 is a valid
  // setting, unlike an entry count of 0, which the next cases refuse.
  test.each([
    [{}, {}],
    [{ LIST_CACHE_MS: '0' }, { ttlMs: 0 }],
    [
      { LIST_CACHE_MS: '2500', LIST_CACHE_ENTRIES: '50', LIST_CACHE_MB: '4' },
      { ttlMs: 2500, maxEntries: 50, maxBytes: 4 * 1024 * 1024 },
    ],
  ])('settings %j', (env, options) => {
    expect(listCacheFromEnv(env)).toEqual(options);
  });

  test.each([
    { LIST_CACHE_MS: '-1' },
    { LIST_CACHE_MS: '1.5' },
    { LIST_CACHE_ENTRIES: '0' },
    { LIST_CACHE_MB: 'x' },
  ])('a malformed setting %j stops the start', (env) => {
    // The pattern makes sure that the error names a setting, so that whoever starts the server can
    // tell what to correct.
    expect(() => listCacheFromEnv(env)).toThrow(/LIST_CACHE_/);
  });

  // The table name has to be found despite leading spaces, lower-case keywords and quotes, since a
  // change can only drop answers tagged with the name found here. A SELECT gives no table, even
  // when it calls a function.
  test.each([
    ['INSERT INTO comments (a) VALUES (?)', 'comments'],
    ['  update articles SET state = ?', 'articles'],
    ['DELETE FROM "tokens" WHERE hash = ?', 'tokens'],
    ['SELECT take_limit_buckets(?)', undefined],
  ])('the table a statement writes: %s', (statement, table) => {
    expect(writtenTable(statement)).toBe(table);
  });
});

// long enough that only a change can make an answer differ within a test
const KEPT = { ttlMs: 60_000 };
const FEED = { categoryId: 16599, page: 1, limit: 10 };
const feedPage = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  post(app, '/api-m/website/dataListAll', FEED, headers);
const comments = (app: FastifyInstance, articleId: number) =>
  get(app, `/api-m/website/manuscript/commit/${articleId}?page=1&limit=20`);

describe(`kept list answers on a server (${engineName})`, () => {
  let server: TestServer;
  let articleId: number;
  beforeAll(async () => {
    server = await startTestServer({ listCache: KEPT });
    // Takes the first article of the feed as the one that later cases comment on, rename and
    // withdraw. This request may also leave the feed's first page in the cache.
    articleId = (await feedPage(server.app)).body.manuPage.records[0].id;
  });
  afterAll(() => server.close());
  // Takes the spies off the shared store, so that calls counted in one case do not show up in the
  // next.
  afterEach(() => jest.restoreAllMocks());

  test('an anonymous page is read from the store once and answered byte for byte the same again', async () => {
    const page = jest.spyOn(server.store.feeds, 'page');
    // Page 3, because the setup has already asked for page 1 of this category; a page that was
    // already kept would give a count of 0 instead of 1.
    const form = multipart({ categoryId: 16599, page: 3, limit: 10 });
    const ask = () =>
      server.app.inject({ method: 'POST', url: '/api-m/website/dataListAll', ...form } as InjectOptions);
    // The awaits run in order, so the second request is sent after the first was answered and
    // meets a kept answer, not a read under way.
    const [first, again] = [await ask(), await ask()];
    expect(JSON.parse(first.body).manuPage.current).toBe(3);
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(page).toHaveBeenCalledTimes(1);
  });

  test('identical requests sent together make one store query', async () => {
    const request = { categoryId: 16427, page: 2, limit: 10 };
    const page = jest.spyOn(server.store.feeds, 'page');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // the feed's table is held, so the first read waits in the store while the others arrive
    const holder = server.store.sql.tx(async (q) => {
      // This lock mode conflicts even with plain SELECTs, so on PostgreSQL the feed read waits
      // until this transaction ends. On the other engine the transaction is merely held open.
      if (q.engine === 'pg') await q.run('LOCK TABLE articles IN ACCESS EXCLUSIVE MODE');
      await held;
    });
    const answers = Promise.all(
      Array.from({ length: 6 }, () => post(server.app, '/api-m/website/dataListAll', request)),
    );
    // Waits until the first request has reached the store, then 100 ms more for the other five.
    // Releasing earlier could let late ones find a finished answer, and the case would no longer
    // show that they share a read.
    while (page.mock.calls.length === 0) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 100));
    release();
    // Awaited so that a failure inside the holding transaction fails the case instead of going
    // unnoticed.
    await holder;
    const bodies = (await answers).map((a) => JSON.stringify(a.body));
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0]).manuPage.records).toHaveLength(10);
    expect(page).toHaveBeenCalledTimes(1);
  });

  test('a request with a token is read afresh every time and never kept', async () => {
    const { token } = await storedAccount(server);
    const request = { categoryId: 16431, page: 1, limit: 10 };
    const page = jest.spyOn(server.store.feeds, 'page');
    const signedIn = { authorization: `Bearer ${token}` };
    await post(server.app, '/api-m/website/dataListAll', request, signedIn);
    await post(server.app, '/api-m/website/dataListAll', request, signedIn);
    expect(page).toHaveBeenCalledTimes(2);
    // The same request without a token still costs a third read, so neither of the two signed-in
    // answers was stored for others to receive.
    await post(server.app, '/api-m/website/dataListAll', request);
    expect(page).toHaveBeenCalledTimes(3);
  });

  test('addresses in a kept answer follow the host it was asked on', async () => {
    const on = (host: string) => feedPage(server.app, { host });
    // The second host asks for the same page well within the 60 s lifetime, so text kept for the
    // first host would show up here with the wrong address in it.
    const [a, b] = [await on('a.example:8080'), await on('b.example:8080')];
    expect(a.body.manuPage.records[0].icon1).toMatch(/^http:\/\/a\.example:8080\//);
    expect(b.body.manuPage.records[0].icon1).toMatch(/^http:\/\/b\.example:8080\//);
  });

  // Each row gives a list to ask for, a change to make and a function that picks out what the
  // change must alter. The withdrawal has to stay last: it takes the article out of the feed,
  // where a changed title could then no longer be seen.
  test.each([
    [
      'a new comment, in its article\u2019s comments',
      () => comments(server.app, articleId),
      async () => {
        const { token } = await storedAccount(server);
        const saved = await post(
          server.app,
          '/api-m/websites/saveComment',
          { manuscriptId: articleId, content: '路灯已经修好了' },
          { authorization: `Bearer ${token}` },
        );
        expect(saved.body.code).toBe('200');
      },
      (answer: any) => answer.lst.map((c: any) => c.content),
    ],
    [
      'a changed title, in its channel\u2019s feed',
      () => feedPage(server.app),
      () => server.store.sql.run('UPDATE articles SET title = ? WHERE id = ?', ['改过的标题', articleId]),
      (answer: any) => answer.manuPage.records.map((r: any) => r.title),
    ],
    [
      'a withdrawn article, out of its channel\u2019s feed',
      () => feedPage(server.app),
      () => server.store.sql.run('UPDATE articles SET state = 2 WHERE id = ?', [articleId]),
      (answer: any) => [answer.manuPage.total, answer.manuPage.records.map((r: any) => r.id)],
    ],
  ])('%s shows in the next answer', async (_name, list, change, shown) => {
    // The list is asked for twice before the change, so that a kept answer is there to be dropped.
    // The picked values must first be equal, or the difference at the end would prove nothing
    // about the change.
    const before = shown((await list()).body);
    expect(shown((await list()).body)).toEqual(before);
    await change();
    expect(shown((await list()).body)).not.toEqual(before);
  });
});

/**
 * Two servers can share a database here only when the tests run on PostgreSQL; on the other engine
 * the whole group is skipped.
 */
const onTwo = onPostgres ? describe : describe.skip;

onTwo('kept list answers on two servers sharing one database', () => {
  let a: TestServer;
  let b: FastifyInstance;
  beforeAll(async () => {
    a = await startTestServer({ listCache: KEPT });
    // Built on the data directory and database of the first server, so both read the same rows
    // while each holds its own cache.
    b = await buildServer({
      dataDir: a.dataDir,
      databaseUrl: a.databaseUrl,
      poolSize: 4,
      distDir: `${a.dataDir}/no-dist`,
      writeLimits: { scale: 1000 },
      listCache: KEPT,
    });
    await b.ready();
  });
  afterAll(async () => {
    // Closed first, as it still uses the directory and database it got from the other server.
    await b.close();
    await a.close();
  });

  /** Asks `b` until `done` holds, a few seconds at most: the notice travels through the database. */
  async function untilOnB(ask: () => Promise<{ body: any }>, done: (body: any) => boolean) {
    // 100 tries with 50 ms between them wait about five seconds, far less than the 60 s lifetime.
    // An answer that changes within the loop was therefore dropped by a notice and did not just
    // expire.
    for (let i = 0; i < 100; i++) {
      const { body } = await ask();
      if (done(body)) return body;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the other server kept its old answer');
  }

  test('a change written on one shows in the other\u2019s next answers', async () => {
    // This read also puts the feed into b's cache before a writes; without it b would simply read
    // the new title from the database.
    const first = (await feedPage(b)).body.manuPage.records[0];
    await a.store.sql.run('UPDATE articles SET title = ? WHERE id = ?', ['另一台改的标题', first.id]);
    await untilOnB(
      () => feedPage(b),
      (body) => body.manuPage.records[0].title === '另一台改的标题',
    );

    // Fills b's cache with the article's comments for the same reason, before the comment is
    // written through a.
    expect((await comments(b, first.id)).body.lst).toBeDefined();
    const { token } = await storedAccount(a);
    await post(
      a.app,
      '/api-m/websites/saveComment',
      { manuscriptId: first.id, content: '另一台写的评论' },
      { authorization: `Bearer ${token}` },
    );
    await untilOnB(
      () => comments(b, first.id),
      (body) => body.lst.some((c: any) => c.content === '另一台写的评论'),
    );
  });

  test('after its listening connection is cut, a server hears the other again', async () => {
    // Ends the listening connections from the database side. The filter on the current database
    // leaves alone servers that other tests may run in databases of their own.
    const cut = await a.store.sql.run(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
      [NOTICE_CONNECTION_NAME],
    );
    // Both servers listen on this database, so two connections are cut and both have to come back.
    expect(cut.rows.length).toBe(2);
    // once b listens again (soon after the cut) it keeps what it reads and hears of changes to it
    await new Promise((r) => setTimeout(r, 1500));
    // Read after the pause, so b holds an answer again and news of the change below has to arrive
    // over the new connection.
    const first = (await feedPage(b)).body.manuPage.records[0];
    await a.store.sql.run('UPDATE articles SET title = ? WHERE id = ?', ['重连之后的标题', first.id]);
    await untilOnB(
      () => feedPage(b),
      (body) => body.manuPage.records[0].title === '重连之后的标题',
    );
  });
});
