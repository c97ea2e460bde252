/** PostgreSQL through node-postgres: a pool of connections, one of them held for each transaction. */
import pg from 'pg';
import { numberedPlaceholders, type Param, type RunResult, type Sql } from './sql';

const INT8 = 20;
const NUMERIC = 1700;

// counts, sums and millisecond times come back as numbers, as from SQLite (all stay far below 2^53)
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Each statement text is prepared once per connection under a name of its own, so PostgreSQL parses
// and plans it once rather than on every call. The texts are the store's own, a bounded set.
const prepared = new Map<string, { name: string; text: string }>();
function statement(sql: string): { name?: string; text: string } {
  let found = prepared.get(sql);
  if (found === undefined) {
    found = { name: `s${prepared.size + 1}`, text: numberedPlaceholders(sql) };
    if (prepared.size >= 2000) return { text: found.text };
    prepared.set(sql, found);
  }
  return found;
}

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

async function query(on: Queryable, sql: string, params: Param[] = []) {
  return on.query({ ...statement(sql), values: params as unknown[] });
}

class PgHandle implements Sql {
  readonly engine = 'pg' as const;
  constructor(protected readonly on: Queryable) {}
  async all<T>(sql: string, params?: Param[]): Promise<T[]> {
    return (await query(this.on, sql, params)).rows as T[];
  }
  async get<T>(sql: string, params?: Param[]): Promise<T | undefined> {
    return (await query(this.on, sql, params)).rows[0] as T | undefined;
  }
  async run(sql: string, params?: Param[]): Promise<RunResult> {
    const result = await query(this.on, sql, params);
    return { changes: result.rowCount ?? 0, rows: result.rows };
  }
  async exec(sql: string): Promise<void> {
    await this.on.query(sql);
  }
  async tx<T>(fn: (q: Sql) => Promise<T>): Promise<T> {
    return fn(this);
  }
  async close(): Promise<void> {
    throw new Error('close the store, not a transaction');
  }
}

export class PgSql extends PgHandle {
  constructor(readonly pool: pg.Pool) {
    super(pool);
  }

  async tx<T>(fn: (q: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await fn(new PgHandle(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PgOptions {
  connectionString: string;
  /** Connections kept at most (env PG_POOL, default 10). */
  max?: number;
}

export function openPg(options: PgOptions): PgSql {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.max ?? 10,
    types,
    // a database that is gone answers an error instead of leaving requests waiting forever
    connectionTimeoutMillis: 10_000,
  });
  // an idle connection the server dropped: the pool replaces it; the error is no reason to stop
  pool.on('error', () => undefined);
  return new PgSql(pool);
}
