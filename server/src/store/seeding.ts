/**
 * The first start's content on either engine, once. The seed itself writes to SQLite (synchronous,
 * deterministic); for PostgreSQL it fills a scratch in-memory SQLite store and its rows are copied
 * over, ids and all, in a few large inserts. A second start, by this process or another, finds the
 * seeded_at mark and seeds nothing.
 */
import { DatabaseSync } from 'node:sqlite';
import { isSeeded } from '../db';
import { seed } from '../seed';
import { SQLITE_BASE } from './migrations';
import type { Param, Sql } from './sql';
import type { SqliteSql } from './sqlite';

// parents before the rows that point at them
const SEEDED_TABLES = [
  'users',
  'channels',
  'articles',
  'topic_items',
  'comments',
  'questions',
  'question_comments',
];
const IDENTITY_TABLES = ['users', 'articles', 'comments', 'questions', 'question_comments'];
const SEED_LOCK = 7_340_114;
const BATCH_PARAMS = 20_000;

export async function seedIfEmpty(sql: Sql, now = Date.now()): Promise<boolean> {
  if (sql.engine === 'sqlite') {
    const db = (sql as SqliteSql).db;
    if (isSeeded(db)) return false;
    seed(db, now);
    return true;
  }
  return sql.tx(async (q) => {
    await q.run('SELECT pg_advisory_xact_lock(?)', [SEED_LOCK]);
    if (await q.get("SELECT value FROM meta WHERE key = 'seeded_at'")) return false;
    const scratch = new DatabaseSync(':memory:');
    try {
      scratch.exec(SQLITE_BASE);
      seed(scratch, now);
      for (const table of SEEDED_TABLES) await copyTable(scratch, q, table);
      const mark = scratch.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as {
        value: string;
      };
      await q.run("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)", [mark.value]);
    } finally {
      scratch.close();
    }
    // the seed chose its own ids: the next made row must come after them
    for (const table of IDENTITY_TABLES) {
      await q.run(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}), false)`,
      );
    }
    return true;
  });
}

async function copyTable(from: DatabaseSync, to: Sql, table: string) {
  const rows = from.prepare(`SELECT * FROM ${table}`).all() as Record<string, Param>[];
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const perBatch = Math.max(1, Math.floor(BATCH_PARAMS / columns.length));
  const row = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += perBatch) {
    const batch = rows.slice(i, i + perBatch);
    await to.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
      batch.flatMap((r) => columns.map((c) => r[c])),
    );
  }
}
