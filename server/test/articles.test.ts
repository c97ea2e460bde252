/*
 * Runs the article, like, collection, comment and reply routes against one server that is started
 * once for all tests here. Two accounts sign up at the start, and one listed article is the shared
 * target, so rows written by one test are still there for the next. Order therefore matters: the
 * like test puts its flags back to zero, and the reply test searches for the comment that an
 * earlier test published. Most refusals are read from `code` in the body, while the block about
 * missing articles also checks the HTTP status and that no rows were added.
 */
import { ensureKeyPair } from '../src/keys';
import { get, post, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let user: { token: string; id: number };
let other: { token: string; id: number };
/**
 * Set in `beforeAll`, so it is still undefined while the `test.each` tables are being built. Read
 * it inside callbacks, as the `call` functions below do.
 */
let articleId: number;

beforeAll(async () => {
  server = await startTestServer();
  // Taken after the start because `dataDir` comes from the running server; both sign-ups use the
  // same public key.
  const key = ensureKeyPair(server.dataDir).publicKeyPem;
  user = await signUp(server, key);
  other = await signUp(server, key);
  // Index 4 is the fifth record, so the category must list at least five articles. The tests write
  // to this article from category 16427, while the seeded counts further down are read from
  // category 16599.
  articleId = (
    await post(server.app, '/api-m/website/dataListAll', { categoryId: 16427, page: 1, limit: 10 })
  ).body.manuPage.records[4].id;
});
afterAll(() => server.close());

/**
 * Without a token the query string is left out altogether, so the request is signed out and
 * `userIp` is what tells one visitor from another.
 */
const detail = async (token?: string, device = 'device-a') =>
  (
    await post(server.app, `/api-m/website/dataApp/${articleId}${token ? `?access_token=${token}` : ''}`, {
      userIp: device,
    })
  ).body;

/**
 * Type 0 switches the like and type 2 the collection. The token travels in both the query and the
 * body; an empty string makes the call signed out. Unlike `detail`, this returns the whole
 * response, so callers read `.body` themselves.
 */
const operate = (type: number, token: string, device = 'device-a') =>
  post(server.app, `/api-m/website/saveOperate?access_token=${token}`, {
    ip: device,
    type,
    recordId: articleId,
    tablename: 'manuscript',
    access_token: token,
  });

describe('article detail, likes and collections', () => {
  test('the detail record carries the article and zero flags at first', async () => {
    const answer = await detail(user.token);
    expect(answer.data).toMatchObject({ id: articleId, categoryId: 16427, islike: 0, iscollection: 0 });
    expect(typeof answer.data.title).toBe('string');
  });

  test('like and collect toggle for the signed-in user only', async () => {
    // The same call sets a flag the first time and clears it the second. The like goes 0, 1, 0
    // while the collection stays at 1 until its own second call, which shows that the two are kept
    // apart.
    await operate(0, user.token);
    await operate(2, user.token);
    expect((await detail(user.token)).data).toMatchObject({ islike: 1, iscollection: 1 });
    // The second account also uses another device, because likes can belong to a device as well as
    // to a user.
    expect((await detail(other.token, 'device-b')).data).toMatchObject({ islike: 0, iscollection: 0 });

    await operate(0, user.token);
    expect((await detail(user.token)).data).toMatchObject({ islike: 0, iscollection: 1 });
    await operate(2, user.token);
    expect((await detail(user.token)).data).toMatchObject({ islike: 0, iscollection: 0 });
  });

  test('a signed-out like belongs to the device; a signed-out collect is refused', async () => {
    const like = await operate(0, '', 'device-c');
    // Success is the string '200' while refusals carry a number such as 401. `toBe` compares
    // strictly, so the two kinds must not be mixed up.
    expect(like.body.code).toBe('200');
    expect((await detail(undefined, 'device-c')).data.islike).toBe(1);
    expect((await detail(undefined, 'device-d')).data.islike).toBe(0);
    const collect = await operate(2, '', 'device-c');
    expect(collect.body.code).toBe(401);
  });

  test('the collection list holds what the user collected, newest first, with its picture', async () => {
    const ids = (
      await post(server.app, '/api-m/website/dataListAll', { categoryId: 16599, page: 1, limit: 10 })
    ).body.manuPage.records.map((r: any) => r.id);
    // Collected one after another in list order, so the third id is the newest. For ids a, b, c
    // the collection list must read c, b, a, hence the `reverse()` below. The exact comparison
    // also relies on this account having collected nothing earlier.
    for (const id of ids.slice(0, 3)) {
      await post(server.app, `/api-m/website/saveOperate?access_token=${other.token}`, {
        ip: 'x',
        type: 2,
        recordId: id,
        tablename: 'manuscript',
        access_token: other.token,
      });
    }
    // `categoryId` and `userIp` hold the literal text 'undefined', and the list must still answer
    // with the user's collections.
    const list = await post(server.app, '/api-m/websites/personalCollection', {
      categoryId: 'undefined',
      userIp: 'undefined',
      page: 1,
      limit: 10,
      access_token: other.token,
    });
    expect(list.body.code).toBe('200');
    expect(list.body.lst.map((r: any) => r.id)).toEqual(ids.slice(0, 3).reverse());
    expect(list.body.lst[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), pictureUrl: expect.stringMatching(/^http/) }),
    );
    const refused = await post(server.app, '/api-m/websites/personalCollection', {
      page: 1,
      limit: 10,
      access_token: '',
    });
    expect(refused.body.code).toBe(401);
  });

  test.each([
    {
      name: 'an unknown article',
      call: () => post(server.app, '/api-m/website/dataApp/99999999', { userIp: 'x' }),
      code: 404,
    },
    {
      name: 'a malformed article id',
      // A lenient parse would read 12 out of this id; the expected 400 requires the whole segment
      // to be a number.
      call: () => post(server.app, '/api-m/website/dataApp/12abc', { userIp: 'x' }),
      code: 400,
    },
    {
      name: 'an unknown operation type',
      call: () =>
        post(server.app, '/api-m/website/saveOperate', {
          ip: 'x',
          type: 1,
          recordId: articleId,
          tablename: 'manuscript',
        }),
      code: 400,
    },
    {
      name: 'another table',
      // A signed-out like on an existing article is accepted elsewhere in these tests, so the
      // table name is what causes this refusal.
      call: () =>
        post(server.app, '/api-m/website/saveOperate', {
          ip: 'x',
          type: 0,
          recordId: articleId,
          tablename: 'users',
        }),
      code: 400,
    },
  ])('$name is refused', async ({ call, code }) => {
    expect((await call()).body.code).toBe(code);
  });
});

describe('an article that does not exist', () => {
  // Serves as a missing article id and, for the reply list, as a missing comment id. The
  // separators vanish in a URL, which gets 99999999.
  const MISSING = 99_999_999;
  // Snapshot of the two tables these calls could write to. The table name is put into the SQL text
  // because a bound parameter cannot stand for an identifier; the callers pass fixed names.
  // `Number` lets the counts compare as plain numbers whatever the driver returns.
  const rows = async () => {
    const count = async (table: string) =>
      Number((await server.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
    return { operations: await count('operations'), comments: await count('comments') };
  };
  const asUser = () => ({ authorization: `Bearer ${user.token}` });

  test.each([
    {
      name: 'a signed-in like',
      call: () =>
        post(server.app, '/api-m/website/saveOperate', { type: 0, recordId: MISSING, ip: 'd' }, asUser()),
      message: '文章不存在',
    },
    {
      name: 'a signed-out like',
      call: () => post(server.app, '/api-m/website/saveOperate', { type: 0, recordId: MISSING, ip: 'd' }),
      message: '文章不存在',
    },
    {
      name: 'a collection',
      call: () =>
        post(server.app, '/api-m/website/saveOperate', { type: 2, recordId: MISSING, ip: '' }, asUser()),
      message: '文章不存在',
    },
    {
      name: 'a comment',
      call: () =>
        post(server.app, '/api-m/websites/saveComment', { manuscriptId: MISSING, content: '评论' }, asUser()),
      message: '文章不存在',
    },
    {
      name: 'a reply to a comment of another article',
      // Article and parent comment both exist but do not belong together: the parent is taken from
      // the first article of category 16599. That is why the expected message speaks of the
      // comment and not of the article. The local `other` is an article id here and hides the
      // account of the same name.
      call: async () => {
        const other = (
          await post(server.app, '/api-m/website/dataListAll', { categoryId: 16599, page: 1, limit: 1 })
        ).body.manuPage.records[0].id;
        const parent = (await get(server.app, `/api-m/website/manuscript/commit/${other}?page=1&limit=1`))
          .body.lst[0].id;
        return post(
          server.app,
          '/api-m/websites/saveComment',
          { manuscriptId: articleId, content: '回复', parentId: parent },
          asUser(),
        );
      },
      message: '评论不存在',
    },
    {
      name: 'the comment list',
      call: () => get(server.app, `/api-m/website/manuscript/commit/${MISSING}?page=1&limit=20`),
      message: '文章不存在',
    },
    {
      name: 'the reply list of a missing comment',
      call: () => get(server.app, `/api-m/website/manuscript/reply/${MISSING}?page=1&limit=20`),
      message: '评论不存在',
    },
  ])('$name answers 404 and stores nothing', async ({ call, message }) => {
    // Taken right before the call, so rows left by earlier tests do not matter; only the
    // difference counts.
    const before = await rows();
    const answer = await call();
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ code: 404, message });
    expect(await rows()).toEqual(before);
  });
});

describe('comments and replies', () => {
  test('a published comment shows first in the list and in the personal list', async () => {
    // The markup in the text must come back unchanged from both lists, neither stripped nor
    // escaped.
    const saved = await post(
      server.app,
      '/api-m/websites/saveComment',
      { manuscriptId: articleId, content: '写得真好 <b>!</b>' },
      { authorization: `Bearer ${user.token}` },
    );
    expect(saved.body.code).toBe('200');
    const list = await get(
      server.app,
      `/api-m/website/manuscript/commit/${articleId}?access_token=${user.token}&page=1&limit=20`,
    );
    expect(list.body.code).toBe('200');
    expect(list.body.lst[0]).toMatchObject({ content: '写得真好 <b>!</b>', creator: expect.any(String) });
    // Local-style time with a space between date and time, zero-padded, without fraction or zone.
    expect(list.body.lst[0].updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const mine = await post(server.app, '/api-m/website/personalComment', {
      id: user.id,
      isFirst: 0,
      access_token: user.token,
    });
    expect(mine.body.code).toBe('200');
    // The personal list is delivered twice, under `data.lst` and at the top level, and both must
    // agree.
    expect(mine.body.data.lst).toEqual(mine.body.lst);
    // In this list the comment's text appears as `title`.
    expect(mine.body.lst[0]).toMatchObject({
      title: '写得真好 <b>!</b>',
      pictureUrl: expect.stringMatching(/^http/),
    });
  });

  test('comments page by 20 and replies name whom they answer', async () => {
    // the seeded list's first article has 26 comments, its first comment 23 replies
    const first = (
      await post(server.app, '/api-m/website/dataListAll', { categoryId: 16599, page: 1, limit: 1 })
    ).body.manuPage.records[0].id;
    // At 20 a page, 26 comments split into 20 and 6; the 23 replies below split into 20 and 3 in
    // the same way.
    const page1 = (await get(server.app, `/api-m/website/manuscript/commit/${first}?page=1&limit=20`)).body
      .lst;
    const page2 = (await get(server.app, `/api-m/website/manuscript/commit/${first}?page=2&limit=20`)).body
      .lst;
    expect(page1).toHaveLength(20);
    expect(page2).toHaveLength(6);
    // Searched across both pages by its reply count, so the test does not depend on where the list
    // places this comment.
    const withReplies = [...page1, ...page2].find((c: any) => c.replyCount === 23);
    const replies1 = (
      await get(server.app, `/api-m/website/manuscript/reply/${withReplies.id}?page=1&limit=20`)
    ).body;
    const replies2 = (
      await get(server.app, `/api-m/website/manuscript/reply/${withReplies.id}?page=2&limit=20`)
    ).body;
    expect(replies1.code).toBe('200');
    expect(replies1.lst).toHaveLength(20);
    expect(replies2.lst).toHaveLength(3);
    expect(replies1.lst[0]).toMatchObject({ reply: withReplies.creator, content: expect.any(String) });
  });

  test('a reply through parentId lands under its comment and becomes a message for its author', async () => {
    // Finds the comment by the text an earlier test published. Run on its own, this test finds
    // nothing and fails at `top.id`.
    const top = (
      await get(server.app, `/api-m/website/manuscript/commit/${articleId}?page=1&limit=20`)
    ).body.lst.find((c: any) => c.content === '写得真好 <b>!</b>');
    const saved = await post(
      server.app,
      '/api-m/websites/saveComment',
      { manuscriptId: articleId, content: '同意', parentId: top.id },
      { authorization: `Bearer ${other.token}` },
    );
    expect(saved.body.code).toBe('200');
    const replies = (await get(server.app, `/api-m/website/manuscript/reply/${top.id}?page=1&limit=20`)).body
      .lst;
    // The comment had no replies before, so the last entry is the one just saved.
    expect(replies.at(-1)).toMatchObject({ content: '同意', reply: top.creator });
    const messages = (
      await post(server.app, '/api-m/website/personalMsg', {
        id: user.id,
        isFirst: 0,
        access_token: user.token,
      })
    ).body;
    expect(messages.code).toBe('200');
    // The reply was written by `other`, yet the message is read with the token of `user`, who
    // wrote the comment being answered.
    expect(messages.lst[0]).toMatchObject({
      title: expect.stringContaining('同意'),
      pictureUrl: expect.stringMatching(/^http/),
    });
  });

  test.each<{
    name: string;
    headers: Record<string, string>;
    fields: Record<string, string | number | boolean>;
    code: number;
  }>([
    { name: 'without a token', headers: {}, fields: { manuscriptId: 1, content: 'x' }, code: 401 },
    {
      name: 'with an unknown token',
      headers: { authorization: `Bearer ${'a'.repeat(64)}` },
      fields: { manuscriptId: 1, content: 'x' },
      code: 401,
    },
  ])('a comment $name is refused', async ({ headers, fields, code }) => {
    // The fields are filled in, so the refusal comes from the missing or unknown token and not
    // from an empty comment.
    expect((await post(server.app, '/api-m/websites/saveComment', fields, headers)).body.code).toBe(code);
  });

  test('a NUL inside a comment is dropped, the rest kept, on either engine; NULs alone are no comment', async () => {
    const headers = { authorization: `Bearer ${user.token}` };
    const saved = await post(
      server.app,
      '/api-m/websites/saveComment',
      { manuscriptId: articleId, content: '空\u0000字符' },
      headers,
    );
    expect(saved.body.code).toBe('200');
    const list = await get(server.app, `/api-m/website/manuscript/commit/${articleId}?page=1&limit=20`);
    // Looked up by the id from the save answer, not by position. Four characters go in and three
    // come out, since the NUL is removed without a replacement.
    expect(list.body.lst.find((c: { id: number }) => c.id === saved.body.data.id).content).toBe('空字符');
    const empty = await post(
      server.app,
      '/api-m/websites/saveComment',
      { manuscriptId: articleId, content: '\u0000\u0000' },
      headers,
    );
    expect(empty.body.code).toBe(400);
  });

  test('an empty or overlong comment is refused', async () => {
    const headers = { authorization: `Bearer ${user.token}` };
    // Nothing, blanks alone, and 1001 characters, one more than the longest comment accepted.
    // These bodies are small enough to be read, so the answer is 400 and not 413.
    for (const content of ['', '   ', 'x'.repeat(1001)]) {
      const answer = await post(
        server.app,
        '/api-m/websites/saveComment',
        { manuscriptId: articleId, content },
        headers,
      );
      expect(answer.body.code).toBe(400);
    }
  });
});
