/**
 * The one way the server reaches its store: statements written once with `?` placeholders, run on
 * node:sqlite or on PostgreSQL. Every call is async, so that both engines sit behind the same areas.
 */

export type Engine = 'sqlite' | 'pg';
export type Param = string | number | null | bigint | Buffer;

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
  /** Rows a RETURNING clause gave back. */
  rows: Record<string, unknown>[];
}

export interface Sql {
  readonly engine: Engine;
  all<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T | undefined>;
  run(sql: string, params?: Param[]): Promise<RunResult>;
  /** Several statements without parameters (schema). */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn in one transaction on one connection; committed when it resolves, rolled back when it
   * throws. `q` is the only handle to use inside.
   */
  tx<T>(fn: (q: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A unique or primary key refused the row (the same question on both engines). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; errcode?: unknown; message?: unknown } | null;
  if (!e) return false;
  if (e.code === '23505') return true;
  return typeof e.message === 'string' && /UNIQUE constraint failed|PRIMARY KEY constraint/i.test(e.message);
}

/** `?` placeholders as PostgreSQL's `$1, $2, ...`; quoted texts and identifiers are left alone. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else out += ch;
  }
  return out;
}
