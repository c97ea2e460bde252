/**
 * Rate-limit buckets and login tries in the store. Each take is one atomic step; on PostgreSQL it first
 * takes an advisory lock per key (in a fixed order, so two takes never wait on each other in a circle),
 * which also covers keys that have no row yet. SQLite's write lock does the same for its one file.
 * PostgreSQL takes buckets in one call of take_limit_buckets() (migrations.ts), a round trip instead of
 * nine for a write with two rules. A login try is a read and, when it passes, one recording statement;
 * on PostgreSQL both are one call of begin_login_try(), which takes the keys' locks between them.
 */
import { takeTokens, type Bucket, type BucketRequest, type BucketStore } from '../rateLimits';
import type { TryStore } from '../loginLimits';
import type { Sql } from './sql';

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
    if (this.sql.engine === 'pg') {
      // one round trip: the same steps as below, inside the database (migrations.ts)
      const row = await this.sql.get<{ ids: (number | string)[] | null }>(
        'SELECT begin_login_try(?, ?, ?, ?, ?, ?) AS ids',
        [keys[0], keys[1], limits[0], limits[1], now, from],
      );
      if (!row?.ids) return undefined;
      await this.sweep(now, from);
      return row.ids.map(Number);
    }
    // a plain read first: a key over its limit is refused in one statement, with no lock and no write
    const counts = (await this.sql.get<{ pair: number; address: number }>(
      `SELECT (SELECT COUNT(*) FROM login_tries WHERE key = ? AND at > ?) AS pair,
              (SELECT COUNT(*) FROM login_tries WHERE key = ? AND at > ?) AS address`,
      [keys[0], from, keys[1], from],
    ))!;
    if (Number(counts.pair) >= limits[0] || Number(counts.address) >= limits[1]) return undefined;
    await this.sweep(now, from);
    // counted again in the statement that records, which SQLite runs under its write lock: tries sent
    // together cannot all pass the read above
    const result = await this.sql.run(
      `INSERT INTO login_tries (key, at)
         SELECT k.key, CAST(? AS BIGINT) FROM (SELECT CAST(? AS TEXT) AS key UNION ALL SELECT CAST(? AS TEXT)) k
         WHERE (SELECT COUNT(*) FROM login_tries WHERE key = ? AND at > ?) < ?
           AND (SELECT COUNT(*) FROM login_tries WHERE key = ? AND at > ?) < ?
         RETURNING id`,
      [now, keys[0], keys[1], keys[0], from, limits[0], keys[1], from, limits[1]],
    );
    return result.rows.length === 0 ? undefined : result.rows.map((row) => Number(row.id));
  }

  /** Now and then, after a try that passed: a refused one writes nothing. */
  private async sweep(now: number, from: number) {
    if (now - this.sweptAt <= (now - from) / 15) return;
    this.sweptAt = now;
    await this.sql.run('DELETE FROM login_tries WHERE at <= ?', [from]);
  }

  async drop(handle: unknown): Promise<void> {
    const ids = handle as number[];
    await this.sql.run(`DELETE FROM login_tries WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  }
}
