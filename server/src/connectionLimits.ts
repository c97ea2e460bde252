/**
 * Timeouts and connection caps of the listening server, so that clients that trickle bytes or hold
 * connections open cannot use up the process's file descriptors while it runs without a proxy.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './rateLimits';
import { overLayers } from './util';

export interface ConnectionLimits {
  /** The whole request line and headers must arrive within this (ms). */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this (ms). */
  requestTimeoutMs: number;
  /** An idle connection between two requests is closed after this (ms). */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way is closed after this (ms); 0 is never. */
  idleTimeoutMs: number;
  /** Open connections of the whole process. */
  maxConnections: number;
  /** Open connections of one client address (IPv6 by its /64); null is no cap. */
  maxPerAddress: number | null;
}

// Headers are a few kilobytes: 20 s pass on the slowest mobile link, with room for a radio waking up.
const HEADERS_TIMEOUT_MS = 20_000;
// A 7 MB upload body (5 MB as Base64) at 256 kbit/s, a weak 3G uplink, takes some 230 s.
const REQUEST_TIMEOUT_MS = 300_000;
// The app sends its next request within a second or two of the last; past that a connection is only a
// held descriptor, and a new one costs a round trip.
const KEEP_ALIVE_TIMEOUT_MS = 10_000;
// A phone in a tunnel may stall for a while; a minute of no bytes at all in either direction is gone.
const IDLE_TIMEOUT_MS = 60_000;
// A browser opens six connections to a host; the rest is room for households and carriers behind one
// address, far below what one client needs to hold the server.
const MAX_PER_ADDRESS = 64;
// Used when the soft limit of open files cannot be read (not Linux, or unlimited).
const FALLBACK_MAX_CONNECTIONS = 4096;
// The store, its WAL, the logs, the PostgreSQL pool and the key files, with room to spare.
const RESERVED_FILES = 128;

/** The soft limit of open files of this process, when the system tells it. */
export function openFileLimit(
  read: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number | null {
  try {
    const line = /^Max open files\s+(\d+)\s/m.exec(read());
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Below the file limit with room for the server's own files, and halved because a connection sending
 * a static file or storing an upload holds that file open too.
 */
export function defaultMaxConnections(fileLimit: number | null): number {
  if (fileLimit === null || !Number.isFinite(fileLimit)) return FALLBACK_MAX_CONNECTIONS;
  return Math.max(16, Math.floor((fileLimit - RESERVED_FILES) / 2));
}

export type ConnectionLimitOptions = Partial<ConnectionLimits>;

function seconds(
  env: Record<string, string | undefined>,
  name: string,
  allowZero: boolean,
): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !allowZero)) {
    throw new Error(
      `${name} must be a ${allowZero ? 'non-negative' : 'positive'} number of seconds, got "${raw}"`,
    );
  }
  return Math.round(value * 1000);
}

function count(
  env: Record<string, string | undefined>,
  name: string,
  allowOff: boolean,
): number | null | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (allowOff && raw === 'off') return null;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number${allowOff ? ' or off' : ''}, got "${raw}"`);
  }
  return value;
}

/** The settings given in the environment (HEADERS_TIMEOUT_S, MAX_CONNECTIONS, ...); unset ones are left out. */
export function connectionLimitsFromEnv(
  env: Record<string, string | undefined> = process.env,
): ConnectionLimitOptions {
  const out: ConnectionLimitOptions = {};
  const set = <K extends keyof ConnectionLimits>(key: K, value: ConnectionLimits[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  set('headersTimeoutMs', seconds(env, 'HEADERS_TIMEOUT_S', false));
  set('requestTimeoutMs', seconds(env, 'REQUEST_TIMEOUT_S', false));
  set('keepAliveTimeoutMs', seconds(env, 'KEEP_ALIVE_TIMEOUT_S', false));
  set('idleTimeoutMs', seconds(env, 'IDLE_TIMEOUT_S', true));
  set('maxConnections', count(env, 'MAX_CONNECTIONS', false) ?? undefined);
  set('maxPerAddress', count(env, 'MAX_CONNECTIONS_PER_ADDRESS', true));
  return out;
}

/**
 * The defaults under the environment under what the caller passed. Behind a trusted proxy every
 * connection comes from the proxy, so there is no per-address cap unless one is asked for.
 */
export function resolveConnectionLimits(
  behindProxy: boolean,
  ...layers: (ConnectionLimitOptions | undefined)[]
): ConnectionLimits {
  const limits = overLayers<ConnectionLimits>(
    {
      headersTimeoutMs: HEADERS_TIMEOUT_MS,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      keepAliveTimeoutMs: KEEP_ALIVE_TIMEOUT_MS,
      idleTimeoutMs: IDLE_TIMEOUT_MS,
      maxConnections: defaultMaxConnections(openFileLimit()),
      maxPerAddress: behindProxy ? null : MAX_PER_ADDRESS,
    },
    layers,
  );
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S');
  }
  return limits;
}

/** Fastify's options for these timeouts (Node checks the header and request clocks every interval). */
export function timeoutServerOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // the timeouts are only as exact as this; a quarter of the shortest keeps them within 25 %
      connectionsCheckingInterval: Math.min(5000, Math.max(50, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/**
 * Caps the server's connections. One over the per-address cap is destroyed as it arrives, before a byte
 * of it is read: answering 503 would mean waiting for its request, which is what a slow client never
 * finishes, and a reply written before the request is read is often lost to the reset that closing an
 * unread socket sends. The client's own connections already open keep being served.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.maxConnections = limits.maxConnections;
  const perAddress = limits.maxPerAddress;
  if (perAddress === null) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? 'unknown');
    const held = open.get(key) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
