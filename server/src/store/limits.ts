/**
 * Rate-limit buckets and login tries in the store. Each take is one transaction; on PostgreSQL it first
 * takes an advisory lock per key (in a fixed order, so two takes never wait on each other in a circle),
 * which also covers keys that have no row yet. SQLite's write lock does the same for its one file.
 */
import type { Bucket, BucketStore, BucketWrite } from '../rateLimits';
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

  update<T>(
    ids: string[],
    _now: number,
    decide: (current: (Bucket | undefined)[]) => { result: T; write: BucketWrite[] },
  ): Promise<T> {
    return this.sql.tx(async (q) => {
      await lockKeys(q, ids);
      const current: (Bucket | undefined)[] = [];
      for (const id of ids) {
        current.push(await q.get<Bucket>('SELECT tokens, at FROM limit_buckets WHERE id = ?', [id]));
      }
      const { result, write } = decide(current);
      for (const w of write) {
        await q.run(
          `INSERT INTO limit_buckets (id, tokens, at, full_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET tokens = excluded.tokens, at = excluded.at, full_at = excluded.full_at`,
          [w.id, w.tokens, w.at, w.fullAt],
        );
      }
      return result;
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
