/**
 * Each client address gets its turn: a cap on its requests being worked on at once and a token bucket
 * on how many it starts, with a short queue for those past either. A single client sending as fast as
 * its answers come back otherwise takes the event loop in proportion to its connections, however cheap
 * each answer is; held in its queue, it waits instead, and its waiting costs the others nothing.
 * Files (the web app's scripts and styles, pictures and clips) are not paced: a browser fetches a
 * page's pictures in one burst, and they are the cheapest answers there are.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_APP_PREFIXES } from './appPaths';
import { sendJson } from './http';
import { clientAddress, parseRate, TOO_MANY_MESSAGE, type Rate } from './rateLimits';
import { overLayers } from './util';

export interface PacingSettings {
  /** Requests of one address being worked on at once; null is no cap. */
  inFlight: number | null;
  /** Requests one address may start: `limit` at once, then `limit` per `windowMs`; null is no rate. */
  rate: Rate | null;
  /** Requests of one address waiting their turn; one more is refused at once. */
  queue: number;
  /** A request that waited this long (ms) is refused. */
  maxWaitMs: number;
  /** Addresses kept at once; the least recently seen idle ones go first. */
  maxKeys: number;
}

// A browser holds six connections to a host: a household of two or three stays below the cap.
const IN_FLIGHT = 16;
// The app sends a handful of calls when a screen opens and one a second at most while it is read, so a
// hundred a second is some hundred readers behind one address; a burst of 200 is a dozen screens opening.
const RATE: Rate = { limit: 200, windowMs: 2000 };
// As many as the connections one address may hold (connectionLimits.ts): a client within that cap is
// slowed, never refused, and a refusal it would retry at once is what the queue saves.
const QUEUE = 64;
const MAX_WAIT_MS = 10_000;
const MAX_KEYS = 100_000;

export type PacingOptions = Partial<PacingSettings>;

function countOrOff(raw: string, name: string): number | null {
  if (raw === 'off') return null;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number or off, got "${raw}"`);
  }
  return value;
}

/** REQUEST_RATE_PER_ADDRESS, REQUESTS_IN_FLIGHT_PER_ADDRESS, REQUEST_QUEUE_PER_ADDRESS, REQUEST_QUEUE_WAIT_S. */
export function pacingFromEnv(env: Record<string, string | undefined> = process.env): PacingOptions {
  const out: PacingOptions = {};
  const rate = env.REQUEST_RATE_PER_ADDRESS?.trim();
  if (rate) {
    const parsed = parseRate(rate);
    if (parsed === undefined) {
      throw new Error(`REQUEST_RATE_PER_ADDRESS must be <count>/<window> or off, got "${rate}"`);
    }
    out.rate = parsed;
  }
  const inFlight = env.REQUESTS_IN_FLIGHT_PER_ADDRESS?.trim();
  if (inFlight) out.inFlight = countOrOff(inFlight, 'REQUESTS_IN_FLIGHT_PER_ADDRESS');
  const queue = env.REQUEST_QUEUE_PER_ADDRESS?.trim();
  if (queue) {
    // 0 refuses at once what would have waited
    if (!/^\d{1,6}$/.test(queue)) {
      throw new Error(`REQUEST_QUEUE_PER_ADDRESS must be a whole number, got "${queue}"`);
    }
    out.queue = Number(queue);
  }
  const wait = env.REQUEST_QUEUE_WAIT_S?.trim();
  if (wait) {
    const seconds = Number(wait);
    if (!Number.isFinite(seconds) || seconds <= 0) {
      throw new Error(`REQUEST_QUEUE_WAIT_S must be a positive number of seconds, got "${wait}"`);
    }
    out.maxWaitMs = Math.round(seconds * 1000);
  }
  return out;
}

/** The defaults under the environment under what the caller passed; later layers win. */
export function resolvePacing(...layers: (PacingOptions | undefined)[]): PacingSettings {
  return overLayers<PacingSettings>(
    { inFlight: IN_FLIGHT, rate: RATE, queue: QUEUE, maxWaitMs: MAX_WAIT_MS, maxKeys: MAX_KEYS },
    layers,
  );
}

interface Waiter {
  go: (release: () => void) => void;
  refuse: (retryAfterS: number) => void;
  timer: NodeJS.Timeout;
}

/** One address: its tokens as of `at`, its requests at work and those waiting, oldest first. */
interface Lane {
  tokens: number;
  at: number;
  running: number;
  waiting: Waiter[];
  timer?: NodeJS.Timeout;
}

/** The pacing of every address, without HTTP: `enter` is all a request does. */
export class AddressPacer {
  private readonly lanes = new Map<string, Lane>();
  private sweptAt = 0;

  constructor(
    readonly settings: PacingSettings,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Addresses kept (busy ones and those whose bucket has not refilled). */
  get size(): number {
    return this.lanes.size;
  }

  /**
   * Calls `go` with the request's release once it may run (within this call when it may at once), or
   * `refuse` with the seconds to wait when the address's queue is full or its wait ran out. Answers a
   * function that takes the request out of the queue (its client went away); it does nothing later.
   */
  enter(key: string, go: (release: () => void) => void, refuse: (retryAfterS: number) => void): () => void {
    const now = this.now();
    const lane = this.laneOf(key, now);
    this.refill(lane, now);
    if (lane.waiting.length === 0 && this.mayStart(lane)) {
      go(this.start(lane));
      return () => undefined;
    }
    if (lane.waiting.length >= this.settings.queue) {
      refuse(this.retryAfterS(lane));
      return () => undefined;
    }
    const waiter: Waiter = {
      go,
      refuse,
      timer: setTimeout(() => {
        if (this.drop(lane, waiter)) refuse(this.retryAfterS(lane));
      }, this.settings.maxWaitMs),
    };
    lane.waiting.push(waiter);
    this.pump(lane);
    return () => void this.drop(lane, waiter);
  }

  /** Refuses everyone still waiting (the server is closing). */
  close(): void {
    for (const lane of this.lanes.values()) {
      clearTimeout(lane.timer);
      for (const waiter of lane.waiting.splice(0)) {
        clearTimeout(waiter.timer);
        waiter.refuse(1);
      }
    }
    this.lanes.clear();
  }

  private laneOf(key: string, now: number): Lane {
    let lane = this.lanes.get(key);
    if (lane) {
      // re-inserted, so that the map's order is the order of last use
      this.lanes.delete(key);
    } else {
      this.sweep(now);
      lane = { tokens: this.settings.rate?.limit ?? 0, at: now, running: 0, waiting: [] };
    }
    this.lanes.set(key, lane);
    return lane;
  }

  private refill(lane: Lane, now: number) {
    const rate = this.settings.rate;
    if (!rate) return;
    lane.tokens = Math.min(rate.limit, lane.tokens + ((now - lane.at) / rate.windowMs) * rate.limit);
    lane.at = now;
  }

  private mayStart(lane: Lane): boolean {
    const { inFlight, rate } = this.settings;
    return (inFlight === null || lane.running < inFlight) && (rate === null || lane.tokens >= 1);
  }

  private start(lane: Lane): () => void {
    lane.running++;
    if (this.settings.rate) lane.tokens -= 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      lane.running--;
      this.pump(lane);
    };
  }

  /** Starts the waiting requests that may start now; else wakes up when the next token is due. */
  private pump(lane: Lane) {
    this.refill(lane, this.now());
    while (lane.waiting.length > 0 && this.mayStart(lane)) {
      const waiter = lane.waiting.shift()!;
      clearTimeout(waiter.timer);
      waiter.go(this.start(lane));
    }
    const { rate, inFlight } = this.settings;
    // a request waiting for a place is started by the release that frees it; one waiting for a token,
    // by a timer at the token's time
    const waitsForToken =
      lane.waiting.length > 0 && rate !== null && (inFlight === null || lane.running < inFlight);
    if (waitsForToken && lane.timer === undefined) {
      const dueMs = Math.ceil(((1 - lane.tokens) * rate.windowMs) / rate.limit);
      lane.timer = setTimeout(() => {
        lane.timer = undefined;
        this.pump(lane);
      }, dueMs);
    }
  }

  private drop(lane: Lane, waiter: Waiter): boolean {
    const i = lane.waiting.indexOf(waiter);
    if (i < 0) return false;
    lane.waiting.splice(i, 1);
    clearTimeout(waiter.timer);
    return true;
  }

  /** How long the queue ahead would take to drain at the address's rate, at least a second. */
  private retryAfterS(lane: Lane): number {
    const rate = this.settings.rate;
    const ahead = lane.waiting.length + 1;
    return rate ? Math.max(1, Math.ceil((ahead * rate.windowMs) / rate.limit / 1000)) : 1;
  }

  /**
   * Now and then, and whenever there are too many, forgets addresses with nothing at work whose bucket
   * has refilled: they hold nothing a new one would not. The map is in order of last use, so the sweep
   * stops at the first address seen within a bucket's refill time.
   */
  private sweep(now: number) {
    const full = this.settings.rate?.windowMs ?? 0;
    if (this.lanes.size < this.settings.maxKeys && now - this.sweptAt < 1000) return;
    this.sweptAt = now;
    for (const [key, lane] of this.lanes) {
      const refilled = lane.running === 0 && lane.waiting.length === 0 && now - lane.at >= full;
      // past the cap the oldest goes whatever it holds: its requests still release their own lane
      if (refilled || this.lanes.size >= this.settings.maxKeys) this.lanes.delete(key);
      else break;
    }
  }
}

const FILE_PREFIXES = ['/pics/', '/media/', '/uploads/'];

/**
 * A file the server sends as it is: pictures, clips, uploads and the web app's files (a name with a
 * dot). The app's pages are not files: the home page is drawn from the store, and a browser asks for a
 * page once per visit, not in bursts.
 */
export function isFileRequest(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?', 1)[0];
  if (FILE_PREFIXES.some((p) => path.startsWith(p))) return true;
  return !NOT_APP_PREFIXES.some((p) => path.startsWith(p)) && path.slice(path.lastIndexOf('/')).includes('.');
}

function refuse(reply: FastifyReply, retryAfterS: number) {
  reply.header('Retry-After', String(retryAfterS));
  sendJson(reply, { code: 429, message: TOO_MANY_MESSAGE, msg: TOO_MANY_MESSAGE }, 429);
}

/**
 * Paces every request but files, before any other work on it. A request holds its place until its
 * answer is out or its client has gone; a client that goes while it waits leaves the queue.
 */
export function registerAddressPacing(app: FastifyInstance, settings: PacingSettings): AddressPacer | null {
  if (settings.inFlight === null && settings.rate === null) return null;
  const pacer = new AddressPacer(settings);
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (reply.sent || isFileRequest(request.method, request.url)) return done();
    let release: (() => void) | undefined;
    let withdraw: (() => void) | undefined;
    let gone = false;
    // listening first: a request let through at once may be answered before enter() returns
    const settle = () => {
      if (gone) return;
      gone = true;
      if (release) release();
      else withdraw?.();
    };
    reply.raw.once('finish', settle);
    reply.raw.once('close', settle);
    withdraw = pacer.enter(
      clientAddress(request),
      (granted) => {
        release = granted;
        if (gone) granted();
        else done();
      },
      (retryAfterS) => {
        if (!gone) refuse(reply, retryAfterS);
      },
    );
  });
  app.addHook('onClose', async () => pacer.close());
  return pacer;
}
