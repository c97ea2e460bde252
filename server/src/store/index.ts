/**
 * The store: node:sqlite in DATA_DIR by default, PostgreSQL when DATABASE_URL is a postgres:// address.
 * Routes reach it only through the areas below; no route holds SQL.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { accountStore } from './accounts';
import { articleStore } from './articles';
import { reportingWrites, StoreChanges } from './changes';
import { commentStore } from './comments';
import { feedbackStore } from './feedback';
import { feedStore } from './feeds';
import { StoreBuckets, StoreTries } from './limits';
import { migrate } from './migrations';
import { ChangeNotices, type NoticeOptions } from './notices';
import { openPg, PgSql } from './pg';
import { questionStore } from './questions';
import { searchStore } from './search';
import type { Engine, Sql } from './sql';
import { SqliteSql } from './sqlite';
import { uploadStore } from './uploads';

/**
 * The data directory is used only when databaseUrl does not select PostgreSQL.
 */
export interface StoreOptions {
  dataDir: string;
  /** postgres://… selects PostgreSQL; anything else (or nothing) the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

export interface Store {
  readonly engine: Engine;
  readonly sql: Sql;
  readonly feeds: ReturnType<typeof feedStore>;
  readonly articles: ReturnType<typeof articleStore>;
  readonly comments: ReturnType<typeof commentStore>;
  readonly questions: ReturnType<typeof questionStore>;
  readonly accounts: ReturnType<typeof accountStore>;
  readonly uploads: ReturnType<typeof uploadStore>;
  readonly feedback: ReturnType<typeof feedbackStore>;
  readonly search: ReturnType<typeof searchStore>;
  readonly limits: { buckets: StoreBuckets; tries: StoreTries };
  /** The tables this process writes, told as each write is done. */
  readonly changes: StoreChanges;
  /**
   * PostgreSQL: hears the tables the other processes write, on a connection of its own (kept until
   * close); `onGap` runs when notices may have been missed. Nothing on SQLite, which one process owns.
   */
  listenForOthers(
    onTags: (tags: string[]) => void,
    onGap: () => void,
    options?: NoticeOptions,
  ): Promise<void>;
  /** PostgreSQL: tells the listening processes that these tables were written (nothing on SQLite). */
  tellOthers(tags: readonly string[]): void;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'content.sqlite';

export function isPostgresUrl(url: string | undefined): url is string {
  return typeof url === 'string' && /^postgres(?:ql)?:\/\//i.test(url);
}

export function openSqlite(dataDir: string): SqliteSql {
  // With recursive set, a directory that is already there is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new DatabaseSync(join(dataDir, SQLITE_FILE));
  // WAL lets readers carry on while another connection writes.
  db.exec('PRAGMA journal_mode = WAL');
  // Under WAL this skips a disk sync per commit: a power cut may lose the last commits but does
  // not corrupt the file.
  db.exec('PRAGMA synchronous = NORMAL');
  // A setting of the connection, not of the file; it enforces the reference from tokens to users.
  db.exec('PRAGMA foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing as busy.
  db.exec('PRAGMA busy_timeout = 5000');
  return new SqliteSql(db);
}

/** Opens the engine and brings its schema up to date (never dropping anything). */
export async function openSql(options: StoreOptions): Promise<Sql> {
  const sql = isPostgresUrl(options.databaseUrl)
    ? openPg({ connectionString: options.databaseUrl, max: options.poolSize })
    : openSqlite(options.dataDir);
  try {
    await migrate(sql);
  } catch (err) {
    // A failing close is swallowed so that the caller gets the migration's error, not this one.
    await sql.close().catch(() => undefined);
    throw err;
  }
  return sql;
}

export function storeOver(engineSql: Sql): Store {
  const changes = new StoreChanges();
  // every area writes through this one, so each write tells what it changed
  const sql = reportingWrites(engineSql, changes);
  let notices: ChangeNotices | undefined;
  return {
    engine: sql.engine,
    sql,
    feeds: feedStore(sql),
    articles: articleStore(sql),
    comments: commentStore(sql),
    questions: questionStore(sql),
    accounts: accountStore(sql),
    uploads: uploadStore(sql),
    feedback: feedbackStore(sql),
    search: searchStore(sql),
    limits: { buckets: new StoreBuckets(sql), tries: new StoreTries(sql) },
    changes,
    async listenForOthers(onTags, onGap, options) {
      if (!(engineSql instanceof PgSql) || notices) return;
      const url = engineSql.pool.options.connectionString;
      if (!url) return;
      notices = new ChangeNotices(url, onTags, onGap, options);
      await notices.start();
    },
    tellOthers: (tags) => notices?.tell(tags),
    close: async () => {
      await notices?.close();
      await sql.close();
    },
  };
}

export async function openStore(options: StoreOptions): Promise<Store> {
  return storeOver(await openSql(options));
}

export type { Sql } from './sql';
