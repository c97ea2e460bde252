/** The embedded engine: node:sqlite in DATA_DIR, one connection, statements prepared once. */
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { Param, RunResult, Sql } from './sql';

const RETURNING = /\bRETURNING\b/i;

export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, StatementSync>();
  // One connection for the whole process: while a transaction is open (across awaits) every other
  // statement waits for it, or it would land inside that transaction.
  private busy: Promise<void> | null = null;

  constructor(readonly db: DatabaseSync) {}

  private prepared(sql: string): StatementSync {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private async idle(): Promise<void> {
    while (this.busy) await this.busy;
  }

  allNow<T>(sql: string, params: Param[] = []): T[] {
    return this.prepared(sql).all(...(params as never[])) as T[];
  }

  runNow(sql: string, params: Param[] = []): RunResult {
    const stmt = this.prepared(sql);
    if (RETURNING.test(sql)) {
      const rows = stmt.all(...(params as never[])) as Record<string, unknown>[];
      return { changes: rows.length, rows };
    }
    return { changes: Number(stmt.run(...(params as never[])).changes), rows: [] };
  }

  async all<T>(sql: string, params?: Param[]): Promise<T[]> {
    if (this.busy) await this.idle();
    return this.allNow<T>(sql, params);
  }

  async get<T>(sql: string, params?: Param[]): Promise<T | undefined> {
    if (this.busy) await this.idle();
    return this.prepared(sql).get(...((params ?? []) as never[])) as T | undefined;
  }

  async run(sql: string, params?: Param[]): Promise<RunResult> {
    if (this.busy) await this.idle();
    return this.runNow(sql, params);
  }

  async exec(sql: string): Promise<void> {
    if (this.busy) await this.idle();
    this.db.exec(sql);
  }

  async tx<T>(fn: (q: Sql) => Promise<T>): Promise<T> {
    await this.idle();
    let release!: () => void;
    this.busy = new Promise<void>((resolve) => (release = resolve));
    const inside = new SqliteTx(this);
    try {
      // IMMEDIATE: another process on the same file waits for the write lock up front instead of
      // failing when a read transaction tries to become a write one
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(inside);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      inside.closed = true;
      this.busy = null;
      release();
    }
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
  }
}

/** The handle inside a transaction: runs at once, the outer lock is held for it. */
class SqliteTx implements Sql {
  readonly engine = 'sqlite' as const;
  closed = false;
  constructor(private readonly outer: SqliteSql) {}
  private check() {
    if (this.closed) throw new Error('transaction handle used after its end');
  }
  async all<T>(sql: string, params?: Param[]): Promise<T[]> {
    this.check();
    return this.outer.allNow<T>(sql, params);
  }
  async get<T>(sql: string, params?: Param[]): Promise<T | undefined> {
    this.check();
    return this.outer.allNow<T>(sql, params)[0];
  }
  async run(sql: string, params?: Param[]): Promise<RunResult> {
    this.check();
    return this.outer.runNow(sql, params);
  }
  async exec(sql: string): Promise<void> {
    this.check();
    this.outer.db.exec(sql);
  }
  async tx<T>(fn: (q: Sql) => Promise<T>): Promise<T> {
    // already inside one: the work simply joins it
    return fn(this);
  }
  async close(): Promise<void> {
    throw new Error('close the store, not a transaction');
  }
}
