/*
 * Checks that the comment count an article shows stays equal to its rows in the comments table.
 * The tests write comments as one signed-in resident through the app's endpoint, or remove rows
 * directly in the store, then compare the count from the article endpoint with a fresh COUNT(*).
 * One server and store serve the whole file, so comments from earlier tests remain and a test that
 * adds some measures from its own starting count. The last test takes the schema back a step and
 * migrates the live store again.
 */
import { ensureKeyPair } from '../src/keys';
import { migrate } from '../src/store/migrations';
import { get, post, signUp, startTestServer, type TestServer } from './helpers';
import { onPostgres } from './testStore';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem)).token;
});
afterAll(() => server.close());

const shownCount = async (articleId: number) =>
  (await post(server.app, `/api-m/website/dataApp/${articleId}`, { userIp: 'device' })).body.data
    .commentCount as number;

/**
 * Reads the table itself, past any stored count. Number() gives toBe a plain number whatever
 * numeric form the database driver answers with.
 */
const countedRows = async (articleId: number) =>
  Number(
    (await server.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE article_id = ?', [
      articleId,
    ]))!.n,
  );

const comment = async (articleId: number, parentId?: number) => {
  const fields: Record<string, string | number> = { manuscriptId: articleId, content: '说得对' };
  // Top-level comments send no parentId field at all; only a reply names its parent.
  if (parentId !== undefined) fields.parentId = parentId;
  const answer = await post(server.app, '/api-m/websites/saveComment', fields, {
    authorization: `Bearer ${token}`,
  });
  expect(answer.body.code).toBe('200');
};

const firstOf = async (categoryId: number) =>
  (await post(server.app, '/api-m/website/dataListAll', { categoryId, page: 1, limit: 1 })).body.manuPage
    .records[0].id as number;

describe("an article's comment count", () => {
  test('the seeded counts are every comment and reply of the article', async () => {
    const id = await firstOf(16599);
    expect(await countedRows(id)).toBeGreaterThan(26);
    expect(await shownCount(id)).toBe(await countedRows(id));
  });

  test('follows new comments and replies, and rows removed', async () => {
    const id = await firstOf(16427);
    const before = await shownCount(id);
    await comment(id);
    await comment(id);
    const parent = (await get(server.app, `/api-m/website/manuscript/commit/${id}?page=1&limit=1`)).body
      .lst[0].id as number;
    await comment(id, parent);
    expect(await shownCount(id)).toBe(before + 3);
    // Only the parent's row goes and its reply stays, so the count falls from before + 3 to before
    // + 2. Raw SQL bypasses the endpoints, so the store itself has to keep the count.
    await server.store.sql.run('DELETE FROM comments WHERE id = ?', [parent]);
    expect(await shownCount(id)).toBe(before + 2);
    expect(await shownCount(id)).toBe(await countedRows(id));
  });

  test('comments sent at once, over several store connections, all count', async () => {
    const id = await firstOf(17456);
    const before = await shownCount(id);
    // Were the count read and then written back, two requests could both read 5 and both write 6,
    // losing one; twelve at once must still add exactly twelve.
    await Promise.all(Array.from({ length: 12 }, () => comment(id)));
    expect(await shownCount(id)).toBe(before + 12);
    expect(await shownCount(id)).toBe(await countedRows(id));
  });

  test('the migration that brings the count fills it from the comments a store holds', async () => {
    const { sql } = server.store;
    // the store as it was before that migration, with its comments
    await sql.exec(
      onPostgres
        ? `DROP TRIGGER comments_count_insert_delete ON comments; DROP TRIGGER comments_count_move ON comments;
           ALTER TABLE articles DROP COLUMN comment_count`
        : // the console's trigger on hidden comments names the column too (a later migration)
          `DROP TRIGGER comments_count_hide;
           DROP TRIGGER comments_count_insert; DROP TRIGGER comments_count_delete; DROP TRIGGER comments_count_move;
           ALTER TABLE articles DROP COLUMN comment_count`,
    );
    // With its record gone, migrate takes this migration as not yet applied. The length of 1 shows
    // that nothing else was run again.
    await sql.run("DELETE FROM schema_migrations WHERE name = 'article comment counts'");
    expect(await migrate(sql)).toHaveLength(1);
    const wrong = await sql.all(
      `SELECT a.id, a.comment_count, (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id) AS n
       FROM articles a WHERE a.comment_count <> (SELECT COUNT(*) FROM comments c WHERE c.article_id = a.id)`,
    );
    expect(wrong).toEqual([]);
    // The sums must agree too: a NULL count slips through the <> above, but would leave this total
    // short if its article had comments.
    expect(Number((await sql.get<{ n: number }>('SELECT SUM(comment_count) AS n FROM articles'))!.n)).toBe(
      Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments'))!.n),
    );
    // and the triggers are back
    const id = await firstOf(16427);
    const before = await shownCount(id);
    await comment(id);
    expect(await shownCount(id)).toBe(before + 1);
  });
});
