/*
 * Guards the schema from two sides: the migration list must match a JSON fixture of shipped
 * entries, and real stores must migrate as expected. The first block shares one server, started
 * before its tests. Its last test leaves an extra column and a recorded version 1000 in that
 * store, so the comparison of recorded versions with the list has to run before it. The other
 * block works in its own temporary directory: it takes a fresh SQLite file back to an older shape,
 * then starts a server on it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { buildServer, storeOf } from '../src/app';
import { MIGRATIONS, migrate } from '../src/store/migrations';
import { seedIfEmpty } from '../src/store/seeding';
import { startTestServer, type TestServer } from './helpers';
import { onPostgres } from './testStore';
import shipped from './fixtures/shippedMigrations.json';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The result is compared with the migration list position by position, so that list has to stand
 * in ascending version order too.
 */
const versions = async () =>
  (
    await server.store.sql.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
  ).map((r) => r.version);
/**
 * A table name cannot be bound as a query parameter, so it is pasted into the text; callers here
 * pass fixed names.
 */
const count = async (table: string) =>
  (await server.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

describe('the versioned schema', () => {
  // captured from the code that shipped them: a store migrated then must see the same text run now
  test.each(shipped.map((m) => [m.version, m]))(
    'migration %i runs on each engine exactly what it ran when it shipped',
    (version, old) => {
      // A shipped migration that was removed makes find return undefined and fails here. New
      // migrations missing from the fixture are not compared.
      expect(MIGRATIONS.find((m) => m.version === version)).toEqual(old);
    },
  );

  test('a started store has every migration recorded; migrating again and seeding again change nothing', async () => {
    expect(await versions()).toEqual(MIGRATIONS.map((m) => m.version));
    const articles = await count('articles');
    // migrate resolves to the versions it applied in this call, so an empty list means there was
    // nothing left to do.
    expect(await migrate(server.store.sql)).toEqual([]);
    expect(await seedIfEmpty(server.store.sql)).toBe(false);
    expect(await count('articles')).toBe(articles);
  });

  test('a later migration is applied once, in place, to a store that holds data', async () => {
    // A NOT NULL column can join a table that has rows only because of its default, which the
    // existing rows then show.
    const later = {
      version: 1000,
      name: 'a later column',
      sqlite: "ALTER TABLE questions ADD COLUMN probe TEXT NOT NULL DEFAULT 'x'",
      pg: "ALTER TABLE questions ADD COLUMN probe TEXT NOT NULL DEFAULT 'x'",
    };
    const questions = await count('questions');
    expect(await migrate(server.store.sql, [...MIGRATIONS, later])).toEqual([1000]);
    expect(await migrate(server.store.sql, [...MIGRATIONS, later])).toEqual([]);
    expect(await count('questions')).toBe(questions);
    // DISTINCT folds the rows into one value, so a single 'x' proves that each question got the
    // default. An empty table would give no row and fail.
    const probes = await server.store.sql.all<{ probe: string }>('SELECT DISTINCT probe FROM questions');
    expect(probes).toEqual([{ probe: 'x' }]);
  });
});

// PostgreSQL stores were versioned from their first day; SQLite ones may come from before
(onPostgres ? describe.skip : describe)('a SQLite store from before the migrations table', () => {
  test('is upgraded at start and keeps its rows', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanxiu-older-'));
    const options = { dataDir, databaseUrl: '', distDir: join(dataDir, 'no-dist') };
    try {
      // One start and stop creates the file with the current schema, which the statements below
      // then take apart.
      await (await buildServer(options)).close();
      const file = new DatabaseSync(join(dataDir, 'content.sqlite'));
      file.exec('DROP TABLE schema_migrations; DROP TABLE limit_buckets; DROP TABLE login_tries');
      // SQLite refuses to drop a column that an index or trigger still uses, so indexes and
      // triggers go before the ALTER TABLE statements.
      file.exec(`
        DROP INDEX question_comments_page;
        DROP TRIGGER audit_log_kept_delete; DROP TRIGGER audit_log_kept_update; DROP TRIGGER comments_count_hide;
        DROP TABLE staff; DROP TABLE staff_sessions; DROP TABLE audit_log; DROP TABLE hidden_items;
        DROP TABLE write_holds; DROP TABLE feedback_replies;
        DROP INDEX articles_time_title; DROP TRIGGER articles_count_insert; DROP TRIGGER articles_count_delete;
        DROP TRIGGER articles_count_move; DELETE FROM meta WHERE key = 'read_indexes';
        ALTER TABLE articles DROP COLUMN state; ALTER TABLE articles DROP COLUMN html;
        ALTER TABLE comments DROP COLUMN hidden; ALTER TABLE question_comments DROP COLUMN hidden;
        ALTER TABLE questions DROP COLUMN hidden; ALTER TABLE questions DROP COLUMN handled_at;
        ALTER TABLE feedback DROP COLUMN handled_at;
      `);
      file.exec(
        'DROP TRIGGER comments_count_insert; DROP TRIGGER comments_count_delete; DROP TRIGGER comments_count_move;' +
          ' ALTER TABLE articles DROP COLUMN comment_count',
      );
      // Written while the file has its older shape, this row shows below whether the upgrade keeps
      // data.
      file.exec("INSERT INTO users (phone, name, created_at) VALUES ('13800000001', '老用户', 1)");
      file.close();
      // The same options lead back to the same data directory, so this start meets the altered
      // file.
      const again = await buildServer(options);
      try {
        const sql = storeOf(again).sql;
        const recorded = await sql.all<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        expect(recorded.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
        expect(await sql.get('SELECT name FROM users WHERE phone = ?', ['13800000001'])).toEqual({
          name: '老用户',
        });
        // The table was dropped above, so the query can only succeed if the upgrade created it
        // again; it comes back empty.
        expect((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM limit_buckets'))!.n).toBe(0);
      } finally {
        // The inner finally closes the server before the outer one deletes the directory holding
        // its database file.
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
