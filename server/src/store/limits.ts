/**
 * Rate-limit buckets and login tries in the store. Each take is one atomic step; on PostgreSQL it first
 * takes an advisory lock per key (in a fixed order, so two takes never wait on each other in a circle),
 * which also covers keys that have no row yet. SQLite's write lock does the same for its one file.
 * PostgreSQL takes buckets in one call of take_limit_buckets() (migrations.ts), a round trip instead of
 * nine for a write with two rules. A login try is a read and, when it passes, one recording statement
 * (inside a transaction with one statement for the locks on PostgreSQL).
 */
import { takeTokens, type Bucket, type BucketRequest, type BucketStore } from '../rateLimits';
import type { TryStore } from '../loginLimits';
import type { Sql } from './sql';

/** Both locks (in a fixed order) and the commit setting in one round trip. */
async function lockKeys(q: Sql, keys: string[]) {
  if (q.engine !== 'pg') return;
  const sorted = [...new Set(keys)].sort();
  // counters of limits are not worth a disk flush per write: after a crash of the database itself the
  // last few milliseconds of them may be gone, which lets a handful of writes more through, no more
  await q.get(
    `SELECT set_config('synchronous_commit', 'off', true)${sorted.map(() => ', pg_advisory_xact_lock(hashtext(?))').join('')}`,
    sorted,
  );
}

export class StoreBuckets implements BucketStore {
  constructor(private readonly sql: Sql) {}

  async take(wanted: BucketRequest[], now: number): Promise<number> {
    if (this.sql.engine === 'pg') {
      // one round trip: the same step as takeTokens(), inside the database (migrations.ts)
      const row = await this.sql.get<{ wait: number }>(
        'SELECT take_limit_buckets(?::text[], ?::float8[], ?::float8[], ?::bigint) AS wait',
        [
          wanted.map((w) => w.id) as never,
          wanted.map((w) => w.limit) as never,
          wanted.map((w) => w.windowMs) as never,
          now,
        ],
      );
      return Number(row!.wait);
    }
    return this.sql.tx(async (q) => {
      const current: (Bucket | undefined)[] = [];
      for (const { id } of wanted) {
        current.push(await q.get<Bucket>('SELECT tokens, at FROM limit_buckets WHERE id = ?', [id]));
      }
      const { waitMs, write } = takeTokens(wanted, current, now);
      for (const w of write) {
        await q.run(
          `INSERT INTO limit_buckets (id, tokens, at, full_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET tokens = excluded.tokens, at = excluded.at, full_at = excluded.full_at`,
          [w.id, w.tokens, w.at, w.fullAt],
        );
      }
      return waitMs;
    });
  }

  async prune(now: number): Promise<void> {
    await this.sql.run('DELETE FROM limit_buckets WHERE full_at <= ?', [now]);
  }
}

export class StoreTries implements TryStore {
  private sweptAt = 0;

  constructor(private readonly sql: Sql) {}

  async begin(
    keys: [string, string],
    limits: [number, number],
    now: number,
    windowMs: number,
  ): Promise<unknown> {
    const from = now - windowMs;
    // a plain read first: a key over its limit is refused in one statement, with no lock and no write
    const counts = (await this.sql.get<{ pair: number; address: number }>(
      `SELECT (SELECT COUNT(*) FROM login_tries WHERE key = ? AND at > ?) AS pair,
              (SELECT COUNT(*) FROM login_tries WHERE key = ? AND at > ?) AS address`,
      [keys[0], from, keys[1], from],
    ))!;
    if (Number(counts.pair) >= limits[0] || Number(counts.address) >= limits[1]) return undefined;
    if (now - this.sweptAt > windowMs / 15) {
      this.sweptAt = now;
      await this.sql.run('DELETE FROM login_tries WHERE at <= ?', [from]);
    }
    // counted again in the statement that records: tries sent together cannot all pass the read above.
    // SQLite runs the one statement under its write lock; PostgreSQL first takes the keys' locks, so
    // that the statement's snapshot sees every try committed before
    const record = async (q: Sql) => {
      await lockKeys(q, keys);
      const result = await q.run(
        `INSERT INTO login_tries (key, at)
         SELECT k.key, CAST(? AS BIGINT) FROM (SELECT CAST(? AS TEXT) AS key UNION ALL SELECT CAST(? AS TEXT)) k
         WHERE (SELECT COUNT(*) FROM login_tries WHERE key = ? AND at > ?) < ?
           AND (SELECT COUNT(*) FROM login_tries WHERE key = ? AND at > ?) < ?
         RETURNING id`,
        [now, keys[0], keys[1], keys[0], from, limits[0], keys[1], from, limits[1]],
      );
      return result.rows.length === 0 ? undefined : result.rows.map((row) => Number(row.id));
    };
    return this.sql.engine === 'pg' ? this.sql.tx(record) : record(this.sql);
  }

  async drop(handle: unknown): Promise<void> {
    const ids = handle as number[];
    await this.sql.run(`DELETE FROM login_tries WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  }
}
