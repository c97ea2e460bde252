/**
 * Rate-limit buckets and login tries in the store. Each take is one transaction; on PostgreSQL it first
 * takes an advisory lock per key (in a fixed order, so two takes never wait on each other in a circle),
 * which also covers keys that have no row yet. SQLite's write lock does the same for its one file.
 * PostgreSQL takes buckets in one call of take_limit_buckets() (migrations.ts), a round trip instead of
 * nine for a write with two rules.
 */
import { takeTokens, type Bucket, type BucketRequest, type BucketStore } from '../rateLimits';
import type { TryStore } from '../loginLimits';
import type { Sql } from './sql';

async function lockKeys(q: Sql, keys: string[]) {
  if (q.engine !== 'pg') return;
  // counters of limits are not worth a disk flush per write: after a crash of the database itself the
  // last few milliseconds of them may be gone, which lets a handful of writes more through, no more
  await q.run('SET LOCAL synchronous_commit = off');
  const sorted = [...new Set(keys)].sort();
  for (const key of sorted) await q.run('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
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
    if (now - this.sweptAt > windowMs / 15) {
      this.sweptAt = now;
      await this.sql.run('DELETE FROM login_tries WHERE at <= ?', [from]);
    }
    return this.sql.tx(async (q) => {
      await lockKeys(q, keys);
      for (let i = 0; i < keys.length; i++) {
        const { n } = (await q.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM login_tries WHERE key = ? AND at > ?',
          [keys[i], from],
        ))!;
        if (n >= limits[i]) return undefined;
      }
      const ids: number[] = [];
      for (const key of keys) {
        const result = await q.run('INSERT INTO login_tries (key, at) VALUES (?, ?) RETURNING id', [
          key,
          now,
        ]);
        ids.push(Number(result.rows[0].id));
      }
      return ids;
    });
  }

  async drop(handle: unknown): Promise<void> {
    for (const id of handle as number[]) await this.sql.run('DELETE FROM login_tries WHERE id = ?', [id]);
  }
}
