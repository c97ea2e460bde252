/*
 * Checks search and channel totals against answers worked out independently by reading the whole
 * tables. Requests go through the HTTP routes while the reference reads the same store directly,
 * so a stale index shows up as a difference. Cases share that store and later ones change it:
 * expected hits are therefore computed at the moment of comparison, and order matters where a
 * channel is assumed to be empty. The last group strips the indexes from the SQLite file and
 * starts further servers on it.
 */
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { ensureKeyPair } from '../src/keys';
import type { Sql } from '../src/store';
import { post, signUp, startTestServer, type TestServer } from './helpers';
import { onPostgres } from './testStore';

let server: TestServer;
// The server's store: the reference scan reads it, and some cases write it directly the way a
// maintenance script would, past the routes.
let store: Sql;
beforeAll(async () => {
  server = await startTestServer();
  store = server.store.sql;
  const user = await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem);
  // Each title holds something a matcher could treat specially: pattern wildcards, the escape
  // character, a hyphen, quotes or letters outside ASCII. The second title is there to be caught
  // if a wildcard leaks through.
  for (const title of [
    '满意度100%达成',
    '满意度100x达成',
    '排队_等候',
    '路径a\\b有反斜杠',
    'Wi-Fi覆盖到小区',
    'Ärger über Lärm',
    '说"引号"的问题',
  ]) {
    await post(
      server.app,
      '/api-m/websites/savePolitics',
      { createBy: user.id, content: '内容', remark: '', title },
      { authorization: `Bearer ${user.token}` },
    );
  }
});
afterAll(async () => {
  await server.close();
});

const search = async (title: string, page = 1) =>
  (await post(server.app, '/api-m/website/queryByCondition', { title, page, limit: 20 })).body;

describe('search', () => {
  test('article hits carry typeName "manuscript" and their type as text; question hits "politics"', async () => {
    const articles = await search('老旧小区改造');
    expect(articles.code).toBe('200');
    expect(articles.result.length).toBeGreaterThan(0);
    for (const hit of articles.result) {
      expect(hit.typeName).toBe('manuscript');
      // The type must be text here, unlike the number in the article list; toMatch fails on a
      // number.
      expect(hit.type).toMatch(/^[0-5]$/);
      expect(hit.title).toContain('老旧小区改造');
    }
    const questions = await search('路灯');
    expect(
      questions.result.some((h: any) => h.typeName === 'politics' && typeof h.content === 'string'),
    ).toBe(true);
  });

  test('a question without a title is found by its text', async () => {
    const hits = (await search('垃圾站')).result;
    expect(hits.some((h: any) => h.typeName === 'politics' && h.title === '')).toBe(true);
  });

  // As patterns, 100_ would match both 100% and 100x, and a bare % would match everything. The
  // lists are exact, so no seeded title may contain these characters.
  test.each([
    { words: '100%', titles: ['满意度100%达成'] },
    { words: '100_', titles: [] },
    { words: '%', titles: ['满意度100%达成'] },
    { words: '_', titles: ['排队_等候'] },
    { words: '\\', titles: ['路径a\\b有反斜杠'] },
  ])('"$words" matches literally', async ({ words, titles }) => {
    expect((await search(words)).result.map((h: any) => h.title)).toEqual(titles);
  });

  test('results page by 20 and an empty key finds nothing', async () => {
    const page1 = await search('压力测试稿件');
    // With 20 hits a page, page 500 covers hits 9981 to 10000. It must be full and page 501 empty,
    // so the seed has to supply exactly 10000 matches.
    const page500 = await search('压力测试稿件', 500);
    const page501 = await search('压力测试稿件', 501);
    expect(page1.result).toHaveLength(20);
    expect(page500.result).toHaveLength(20);
    expect(page501.result).toHaveLength(0);
    expect((await search('')).result).toEqual([]);
    // Blank words must count as no words at all, or they could match any title that contains
    // spaces.
    expect((await search('   ')).result).toEqual([]);
  });

  test('an overlong key is refused', async () => {
    expect((await search('字'.repeat(101))).code).toBe(400);
  });
});

/**
 * The matching as a plain scan of every row, outside any engine: a title (or a title-less question's
 * text) that contains the words, ASCII letters in either case and every other character as it is. Both
 * engines' answers must be exactly these.
 */
async function referenceHits(words: string, page: number, limit: number) {
  // Lowers only A to Z. Full lowercasing would also turn Ä into ä and make the reference find hits
  // that the engines must not return.
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const wanted = fold(words);
  const articles = await store.all<{ id: number; title: string; t: number }>(
    'SELECT id, title, create_time AS t FROM articles',
  );
  const questions = await store.all<{ id: number; title: string; content: string; t: number }>(
    'SELECT id, title, content, create_time AS t FROM questions',
  );
  // A question is matched by its text only when its title is empty; a titled question whose text
  // alone contains the words is no hit.
  const hits = [
    ...articles.filter((a) => fold(a.title).includes(wanted)).map((a) => ({ kind: 'manuscript', ...a })),
    ...questions
      .filter((q) => fold(q.title === '' ? q.content : q.title).includes(wanted))
      .map((q) => ({ kind: 'politics', ...q })),
  ];
  // Newest first; equal times are settled by kind, with manuscript before politics, then by the
  // higher id. Without a complete order, rows with the same time could change places between pages
  // and the comparison would be unstable.
  hits.sort((a, b) => b.t - a.t || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0) || b.id - a.id);
  // Pages count from 1: page 3 with a limit of 20 takes positions 40 to 59, and a page past the
  // end gives an empty list.
  return hits.slice((page - 1) * limit, page * limit).map((h) => `${h.kind} ${h.id}`);
}

const counted = async (categoryId: number) =>
  (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM articles WHERE category_id = ?', [categoryId]))!
    .n;

/**
 * Builds the same kind-and-id strings as the reference, so that comparing the arrays checks order
 * as well as content.
 */
const served = async (words: string, page = 1, limit = 20) =>
  (await post(server.app, '/api-m/website/queryByCondition', { title: words, page, limit })).body.result.map(
    (h: any) => `${h.typeName} ${h.id}`,
  );

describe('search gives the same hits as a scan of every title', () => {
  // Words of one, two and more characters are all covered, since an index may serve short words by
  // another path than long ones, and deep pages check that the order holds far down the list.
  it.each([
    { name: 'one character', words: '压', page: 1 },
    { name: 'one character, later page', words: '区', page: 3 },
    { name: 'two characters', words: '测试', page: 1 },
    { name: 'two characters, deep page', words: '测试', page: 499 },
    { name: 'two characters matching nothing', words: '鑫龘', page: 1 },
    { name: 'percent sign alone', words: '%', page: 1 },
    { name: 'underscore alone', words: '_', page: 1 },
    { name: 'backslash alone', words: '\\', page: 1 },
    { name: 'percent inside words', words: '100%达', page: 1 },
    { name: 'underscore inside words', words: '队_等', page: 1 },
    { name: 'underscore as a wildcard would match', words: '100_达', page: 1 },
    { name: 'backslash inside words', words: 'a\\b有', page: 1 },
    { name: 'a quote inside words', words: '"引号"', page: 1 },
    { name: 'ASCII in another case', words: 'wi-fi覆盖', page: 1 },
    { name: 'non-ASCII letters in another case', words: 'ärger', page: 1 },
    { name: 'non-ASCII letters in their case', words: 'Ärger', page: 1 },
    { name: 'an article title', words: '老旧小区改造', page: 1 },
    { name: 'a question title', words: '路灯坏了', page: 1 },
    { name: 'the text of a question without a title', words: '垃圾站气味', page: 1 },
    { name: 'words with a space', words: '小区 门口', page: 1 },
    { name: 'thousands of hits, first page', words: '压力测试稿件', page: 1 },
    { name: 'thousands of hits, deep page', words: '压力测试稿件', page: 321 },
    { name: 'thousands of hits, past the end', words: '压力测试稿件', page: 600 },
  ])('$name', async ({ words, page }) => {
    const expected = await referenceHits(words, page, 20);
    expect(await served(words, page)).toEqual(expected);
  });

  test('articles renamed, moved out and deleted behind the routes are found as they now are', async () => {
    // Channel 19999 supplies two articles, one to rename and one to delete.
    const [first, second] = (
      await store.all<{ id: number }>('SELECT id FROM articles WHERE category_id = 19999 ORDER BY id LIMIT 2')
    ).map((r) => Number(r.id));
    await store.run('UPDATE articles SET title = ? WHERE id = ?', ['改名后的稿件标题', first]);
    await store.run('DELETE FROM articles WHERE id = ?', [second]);
    const question = (await store.get<{ id: number }>("SELECT id FROM questions WHERE title = '' LIMIT 1"))!
      .id;
    await store.run("UPDATE questions SET content = '换了内容的无标题问政' WHERE id = ?", [question]);
    // Old words are searched as well as new ones: the renamed and deleted articles must leave the
    // old results, and the rewritten question must no longer be found by its former text.
    for (const words of ['改名后的稿', '压力测试稿件', '换了内容', '垃圾站气味']) {
      expect(await served(words)).toEqual(await referenceHits(words, 1, 20));
    }
    // Exact lists guard against both sides of the comparison being wrong in the same way, for
    // example both empty.
    expect(await served('改名后的稿')).toEqual([`manuscript ${first}`]);
    expect(await served('换了内容')).toEqual([`politics ${question}`]);
  });
});

describe('channel totals', () => {
  const total = async (categoryId: number) =>
    (await post(server.app, '/api-m/website/dataListAll', { categoryId, page: 1, limit: 10 })).body.manuPage
      .total;
  test('follow articles added, moved and deleted behind the routes', async () => {
    const insert = (categoryId: number) =>
      store.run(
        "INSERT INTO articles (category_id, title, type, create_time) VALUES (?, '新稿件', 0, ?) RETURNING id",
        [categoryId, Date.now()],
      );
    // RETURNING hands back the new row's id, which the move below needs.
    const id = Number((await insert(19998)).rows[0].id);
    await insert(19998);
    // Expects channel 19998 to hold nothing before this case.
    expect(await total(19998)).toBe(2);
    await store.run('UPDATE articles SET category_id = 16599 WHERE id = ?', [id]);
    // A move has to lower one channel's total and raise the other's, so both are compared with a
    // fresh count.
    expect([await total(19998), await total(16599)]).toEqual([await counted(19998), await counted(16599)]);
    // The first article has already moved to another channel, so this removes just the second and
    // the total falls to 0.
    await store.run('DELETE FROM articles WHERE category_id = 19998');
    expect(await total(19998)).toBe(0);
    expect(await total(19999)).toBe(await counted(19999));
  });
});

// SQLite's own indexes (FTS5 tables and triggers); PostgreSQL's come with its first migration
(onPostgres ? describe.skip : describe)('a store from before the indexes', () => {
  test('gets them built at start, once, and then searches and counts as a scan would', async () => {
    const dir = server.dataDir;
    // Opens the running server's own database file a second time. That server stays up, and its
    // connection still supplies the reference hits and counts below.
    const older = new DatabaseSync(join(dir, 'content.sqlite'));
    // what such a store lacks: no index tables, no triggers, no record of having been indexed
    for (const row of older
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('articles', 'questions')",
      )
      .all())
      older.exec(`DROP TRIGGER ${String(row.name)}`);
    // The index tables go together with the mark in meta that says they were built; if the mark
    // stayed, a start could take the work as done.
    older.exec(`DROP TABLE articles_fts; DROP TABLE questions_fts; DROP TABLE channel_counts;
      DELETE FROM meta WHERE key = 'read_indexes'`);
    // With the triggers gone nothing indexes this row as it is written, so only a rebuild at start
    // can make it searchable and counted.
    older
      .prepare(
        "INSERT INTO articles (category_id, title, type, create_time) VALUES (19998, '无索引时写入', 0, ?)",
      )
      .run(Date.now());
    older.close();
    // The first start must build the indexes and the second must leave them as they are; indexing
    // twice could show up as a doubled hit or total.
    for (let start = 0; start < 2; start++) {
      const again = await buildServer({ dataDir: dir, databaseUrl: '', distDir: join(dir, 'no-dist') });
      const hits = await post(again, '/api-m/website/queryByCondition', {
        title: '无索引时写',
        page: 1,
        limit: 20,
      });
      const feed = await post(again, '/api-m/website/dataListAll', { categoryId: 19998, page: 1, limit: 10 });
      // Closed before the assertions, so a failed one does not leave this server open.
      await again.close();
      expect(hits.body.result.map((h: any) => `${h.typeName} ${h.id}`)).toEqual(
        await referenceHits('无索引时写', 1, 20),
      );
      expect(feed.body.manuPage.total).toBe(await counted(19998));
    }
  });
});
