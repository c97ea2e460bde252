import type { DatabaseSync } from 'node:sqlite';

/** The SQLite connection under the store (store/sqlite.ts); the seed writes to it directly. */
export type Db = DatabaseSync;

export function isSeeded(db: Db): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as
    { value: string } | undefined;
  return row !== undefined;
}

/** Runs fn in one transaction; rolled back when it throws. */
export function transaction<T>(db: Db, fn: () => T): T {
  db.exec('BEGIN');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}
