/**
 * The store's reachability: an outage answers 503 with Retry-After instead of a 500 and a stack per
 * request, is logged once when it starts and once when it ends, and `/healthz` / `/readyz` tell a
 * process manager or load balancer whether this process is up and whether its store answers.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import { sendJson } from './http';
import type { Sql } from './store';

/** Seconds a client is told to wait before trying again while the store is away. */
export const RETRY_AFTER_S = 5;
const UNAVAILABLE = '服务暂时不可用，请稍后再试';

// sockets that failed or closed under node-postgres
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);
// PostgreSQL's own: shutting down (admin, crash), still starting, out of connections, connection lost
const PG_STATES = new Set(['57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006']);
// node-postgres's errors without a code: a connection that ended or never came within its timeout
const PG_MESSAGES =
  /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;
// SQLite's SQLITE_BUSY and SQLITE_LOCKED, with their extended codes, past the store's busy timeout
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;

/** The store could not be reached (or was held by another writer too long); the request itself was fine. */
export function isStoreUnavailable(error: unknown): boolean {
  let e = error as { code?: unknown; errcode?: unknown; message?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; e && typeof e === 'object' && depth < 5; depth += 1, e = e.cause as typeof e) {
    if (typeof e.code === 'string' && (NETWORK_CODES.has(e.code) || PG_STATES.has(e.code))) return true;
    if (e.code === 'ERR_SQLITE_ERROR' && typeof e.errcode === 'number') {
      const primary = e.errcode & 0xff;
      if (primary === SQLITE_BUSY || primary === SQLITE_LOCKED) return true;
    }
    if (typeof e.message === 'string' && PG_MESSAGES.test(e.message)) return true;
  }
  return false;
}

/** What the outage is called in the log: a code, never a message (which may name hosts and users). */
function reasonOf(error: unknown): string {
  const e = error as { code?: unknown; errcode?: unknown } | undefined;
  if (e && typeof e.code === 'string' && e.code !== 'ERR_SQLITE_ERROR') return e.code;
  if (e && typeof e.errcode === 'number') return `SQLITE_${e.errcode}`;
  return 'connection lost';
}

export function sendUnavailable(reply: FastifyReply) {
  reply.header('Retry-After', String(RETRY_AFTER_S));
  return sendJson(reply, { code: 503, message: UNAVAILABLE, msg: UNAVAILABLE }, 503);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('store check timed out'), { code: 'ETIMEDOUT' })),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface StoreWatchOptions {
  /** How often an unreachable store is tried again, to log its return (ms). */
  probeMs?: number;
  /** How long `/readyz` and a probe wait for the store (ms). */
  checkMs?: number;
}

/** Knows whether the store is away; logs the change both ways, and tries it again until it is back. */
export class StoreWatch {
  private downSince: number | null = null;
  private probe: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly probeMs: number;
  private readonly checkMs: number;

  constructor(
    private readonly sql: Sql,
    private readonly log: FastifyBaseLogger,
    options: StoreWatchOptions = {},
  ) {
    this.probeMs = options.probeMs ?? 1000;
    this.checkMs = options.checkMs ?? 3000;
  }

  get isDown(): boolean {
    return this.downSince !== null;
  }

  /** A request failed because the store is away. */
  failed(error: unknown) {
    if (this.downSince !== null || this.stopped) return;
    this.downSince = Date.now();
    this.log.error({ reason: reasonOf(error) }, 'store unreachable: answering 503 until it is back');
    this.scheduleProbe();
  }

  /** Runs a trivial query; true when the store answered. */
  async check(): Promise<boolean> {
    try {
      await withTimeout(this.sql.get('SELECT 1 AS ok'), this.checkMs);
    } catch (error) {
      this.failed(error);
      return false;
    }
    this.recovered();
    return true;
  }

  stop() {
    this.stopped = true;
    clearTimeout(this.probe);
  }

  private recovered() {
    if (this.downSince === null) return;
    const downMs = Date.now() - this.downSince;
    this.downSince = null;
    clearTimeout(this.probe);
    if (!this.stopped) this.log.info({ downMs }, 'store reachable again');
  }

  private scheduleProbe() {
    clearTimeout(this.probe);
    if (this.stopped) return;
    this.probe = setTimeout(() => {
      void this.check().then((ok) => {
        if (!ok) this.scheduleProbe();
      });
    }, this.probeMs);
    this.probe.unref();
  }
}

/** `/healthz`: the process answers. `/readyz`: and its store does too. */
export function registerHealthRoutes(app: FastifyInstance, watch: StoreWatch) {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { code: '200', message: 'ok' };
  });
  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!(await watch.check())) return sendUnavailable(reply);
    return { code: '200', message: 'ok' };
  });
}
