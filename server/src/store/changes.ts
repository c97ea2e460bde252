/**
 * Which tables this process has just written, told to whoever keeps answers read from them (the list
 * cache). Every write of the store goes through `run`, so the statement's own text names its table: no
 * write site has to remember to tell. Inside a transaction the tables are told once it has committed.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { Param, RunResult, Sql } from './sql';
import type { SqliteSql } from './sqlite';

export type ChangeListener = (tags: readonly string[]) => void;

export class StoreChanges {
  private readonly listeners = new Set<ChangeListener>();

  /** Calls `listener` with the tags of each change; answers how to stop. */
  on(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(tags: readonly string[]): void {
    if (tags.length === 0) return;
    for (const listener of this.listeners) listener(tags);
  }
}

const WRITE = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+"?([A-Za-z_][A-Za-z0-9_]*)/i;

/** The table a statement writes, if it is an INSERT, UPDATE or DELETE. */
export function writtenTable(statement: string): string | undefined {
  return WRITE.exec(statement)?.[1]?.toLowerCase();
}

/** `sql` as it was, telling `changes` of the tables its statements write. */
export function reportingWrites(sql: Sql, changes: StoreChanges): Sql {
  return new Reporting(
    sql,
    (table) => changes.emit([table]),
    async (fn) => {
      const written = new Set<string>();
      try {
        return await sql.tx((q) => {
          const inside: Sql = new Reporting(
            q,
            (table) => written.add(table),
            (joined) => joined(inside),
          );
          return fn(inside);
        });
      } finally {
        // after a rollback too: a needless drop costs one read, a missed one a stale answer
        changes.emit([...written]);
      }
    },
  );
}

type Transaction = <T>(fn: (q: Sql) => Promise<T>) => Promise<T>;

class Reporting implements Sql {
  readonly engine;
  /** SQLite's own handle, which the seed and the read indexes write directly (before any answer). */
  readonly db: DatabaseSync | undefined;
  constructor(
    private readonly inner: Sql,
    private readonly wrote: (table: string) => void,
    private readonly transaction: Transaction,
  ) {
    this.engine = inner.engine;
    this.db = (inner as Partial<SqliteSql>).db;
  }
  all<T>(statement: string, params?: Param[]): Promise<T[]> {
    return this.inner.all<T>(statement, params);
  }
  get<T>(statement: string, params?: Param[]): Promise<T | undefined> {
    return this.inner.get<T>(statement, params);
  }
  async run(statement: string, params?: Param[]): Promise<RunResult> {
    const result = await this.inner.run(statement, params);
    const table = writtenTable(statement);
    if (table !== undefined) this.wrote(table);
    return result;
  }
  exec(statement: string): Promise<void> {
    return this.inner.exec(statement);
  }
  tx<T>(fn: (q: Sql) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}
