/**
 * Rate limits on writes: token buckets per account, per number and per client address, kept in the store
 * so that every server process on it counts alike.
 * A bucket holds `limit` tokens and refills `limit` per `windowMs`, so a burst of `limit` passes and the
 * steady rate is `limit` per window. Buckets that have refilled tell nothing and are pruned.
 */
import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './http';

export interface Rate {
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Every limited write and its buckets; a rule set to `off` (null) is not checked. */
export const DEFAULT_RATES = {
  /** picture uploads */
  'upload.account': { limit: 30, windowMs: HOUR },
  'upload.address': { limit: 60, windowMs: HOUR },
  /** likes and collections (saveOperate), signed in or not */
  'operate.account': { limit: 60, windowMs: 10 * MINUTE },
  'operate.address': { limit: 120, windowMs: 10 * MINUTE },
  /** likes without an account on one article from one address, whatever device ids they claim */
  'anonymousLike.addressArticle': { limit: 10, windowMs: DAY },
  /** comments and replies on articles and questions */
  'comment.account': { limit: 30, windowMs: 10 * MINUTE },
  'comment.address': { limit: 60, windowMs: 10 * MINUTE },
  /** questions and tip-offs */
  'question.account': { limit: 10, windowMs: HOUR },
  'question.address': { limit: 30, windowMs: HOUR },
  /** feedback from the settings */
  'feedback.account': { limit: 20, windowMs: HOUR },
  'feedback.address': { limit: 60, windowMs: HOUR },
  /** profile changes */
  'profile.account': { limit: 30, windowMs: 10 * MINUTE },
  /** registrations */
  'register.address': { limit: 10, windowMs: HOUR },
  /** SMS codes (besides the one code per number and purpose every 55 s) */
  'sms.number': { limit: 5, windowMs: HOUR },
  'sms.numberDaily': { limit: 10, windowMs: DAY },
  'sms.address': { limit: 10, windowMs: HOUR },
  /** the dev social sign-in page (shown or posted), and the sign-ins at /sys/login-wechat */
  'socialPage.address': { limit: 60, windowMs: 10 * MINUTE },
  'social.address': { limit: 30, windowMs: HOUR },
} satisfies Record<string, Rate>;

export type RuleName = keyof typeof DEFAULT_RATES;
export type Rates = Record<RuleName, Rate | null>;

export interface WriteLimitSettings {
  rates: Rates;
  /** Most buckets kept at once. */
  maxKeys: number;
  /** Bytes one account may upload within 24 hours. */
  uploadQuotaBytes: number;
  /** Largest width or height of an uploaded picture, and its most pixels. */
  maxPictureSide: number;
  maxPicturePixels: number;
  /** Uploads that no record refers to are removed once they are this old. */
  orphanAgeMs: number;
}

export interface WriteLimitOptions {
  /** Per-rule settings: a rate, `null` (off) or a text "20/10m". */
  rates?: Partial<Record<RuleName, Rate | string | null>>;
  /** Multiplies every rule's limit (tests and development load). */
  scale?: number;
  maxKeys?: number;
  uploadQuotaBytes?: number;
  maxPictureSide?: number;
  maxPicturePixels?: number;
  orphanAgeMs?: number;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: MINUTE, h: HOUR, d: DAY };

/** "20/10m" → 20 per 10 minutes; "off" → null. Undefined when the text is malformed. */
export function parseRate(value: string): Rate | null | undefined {
  const trimmed = value.trim();
  if (trimmed === 'off') return null;
  const m = /^(\d{1,9})\/(\d{0,6})([smhd])$/.exec(trimmed);
  if (!m) return undefined;
  const limit = Number(m[1]);
  const windowMs = (m[2] === '' ? 1 : Number(m[2])) * UNIT_MS[m[3]];
  return limit > 0 && windowMs > 0 ? { limit, windowMs } : undefined;
}

function positive(raw: string | undefined, name: string): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return n;
}

/** Options from the environment: RATE_LIMITS, RATE_LIMIT_SCALE, UPLOAD_QUOTA_MB and the picture limits. */
export function writeLimitsFromEnv(env: Record<string, string | undefined> = process.env): WriteLimitOptions {
  const rates: Partial<Record<RuleName, Rate | null>> = {};
  for (const piece of (env.RATE_LIMITS ?? '').split(',')) {
    if (piece.trim() === '') continue;
    const eq = piece.indexOf('=');
    const name = piece.slice(0, eq).trim();
    const rate = eq > 0 ? parseRate(piece.slice(eq + 1)) : undefined;
    if (!Object.hasOwn(DEFAULT_RATES, name) || rate === undefined) {
      throw new Error(`RATE_LIMITS: "${piece.trim()}" is not <rule>=<count>/<window>|off`);
    }
    rates[name as RuleName] = rate;
  }
  const quotaMb = positive(env.UPLOAD_QUOTA_MB, 'UPLOAD_QUOTA_MB');
  const megapixels = positive(env.UPLOAD_MAX_MEGAPIXELS, 'UPLOAD_MAX_MEGAPIXELS');
  const orphanHours = positive(env.UPLOAD_ORPHAN_HOURS, 'UPLOAD_ORPHAN_HOURS');
  return {
    rates,
    scale: positive(env.RATE_LIMIT_SCALE, 'RATE_LIMIT_SCALE'),
    uploadQuotaBytes: quotaMb === undefined ? undefined : Math.round(quotaMb * 1024 * 1024),
    maxPictureSide: positive(env.UPLOAD_MAX_SIDE, 'UPLOAD_MAX_SIDE'),
    maxPicturePixels: megapixels === undefined ? undefined : Math.round(megapixels * 1_000_000),
    orphanAgeMs: orphanHours === undefined ? undefined : orphanHours * HOUR,
  };
}

/** Defaults, then the environment's options, then the caller's; later ones win. */
export function resolveWriteLimits(...layers: (WriteLimitOptions | undefined)[]): WriteLimitSettings {
  const settings: WriteLimitSettings = {
    rates: { ...DEFAULT_RATES },
    maxKeys: 100_000,
    uploadQuotaBytes: 100 * 1024 * 1024,
    maxPictureSide: 12_000,
    maxPicturePixels: 50_000_000,
    orphanAgeMs: DAY,
  };
  let scale = 1;
  for (const layer of layers) {
    if (!layer) continue;
    for (const [name, value] of Object.entries(layer.rates ?? {})) {
      if (!Object.hasOwn(DEFAULT_RATES, name) || value === undefined) continue;
      const rate = typeof value === 'string' ? parseRate(value) : value;
      if (rate === undefined) throw new Error(`rate limit ${name}: "${String(value)}" is malformed`);
      settings.rates[name as RuleName] = rate;
    }
    if (layer.scale !== undefined) scale = layer.scale;
    for (const key of [
      'maxKeys',
      'uploadQuotaBytes',
      'maxPictureSide',
      'maxPicturePixels',
      'orphanAgeMs',
    ] as const) {
      if (layer[key] !== undefined) settings[key] = layer[key];
    }
  }
  if (scale !== 1) {
    for (const name of Object.keys(settings.rates) as RuleName[]) {
      const rate = settings.rates[name];
      if (rate) settings.rates[name] = { ...rate, limit: Math.max(1, Math.round(rate.limit * scale)) };
    }
  }
  return settings;
}

/**
 * The key of a client address: IPv4 as it is, IPv6 by its /64 (one subscriber usually holds a whole
 * /64, so single addresses would be free to change), IPv4-mapped IPv6 as the IPv4.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => (parseInt(g, 16) || 0).toString(16))
      .join(':') + '::/64'
  );
}

export interface Bucket {
  tokens: number;
  at: number;
}

/** A bucket as written back: `fullAt` is when it will have refilled, after which it tells nothing. */
export interface BucketWrite extends Bucket {
  id: string;
  fullAt: number;
}

/** One bucket a write takes a token from, with its rule's rate. */
export interface BucketRequest {
  id: string;
  limit: number;
  windowMs: number;
}

/**
 * Where buckets live. `take` takes one token from every bucket named, or none when any is empty, as one
 * step that no other take (in this process or another) can come between; it answers 0, or the
 * milliseconds until the write could go on.
 */
export interface BucketStore {
  take(wanted: BucketRequest[], now: number): Promise<number>;
  /** Drops buckets that have filled up again: they hold nothing a fresh one would not. */
  prune(now: number): Promise<void>;
}

/**
 * The token-bucket step over the buckets as they are now: how long to wait, or (when every bucket has a
 * token) the buckets to write back. PostgreSQL's take_limit_buckets() does the same sums in the same order.
 */
export function takeTokens(
  wanted: BucketRequest[],
  current: (Bucket | undefined)[],
  now: number,
): { waitMs: number; write: BucketWrite[] } {
  let waitMs = 0;
  const levels = wanted.map(({ limit, windowMs }, i) => {
    const bucket = current[i];
    const tokens = bucket ? Math.min(limit, bucket.tokens + ((now - bucket.at) / windowMs) * limit) : limit;
    if (tokens < 1) waitMs = Math.max(waitMs, Math.ceil(((1 - tokens) * windowMs) / limit));
    return tokens;
  });
  if (waitMs > 0) return { waitMs, write: [] };
  return {
    waitMs: 0,
    write: wanted.map(({ id, limit, windowMs }, i) => ({
      id,
      tokens: levels[i] - 1,
      at: now,
      fullAt: now + Math.ceil(((limit - (levels[i] - 1)) * windowMs) / limit),
    })),
  };
}

/** Buckets in this process alone (the limiter's own tests; a store-less tool). */
export class MemoryBuckets implements BucketStore {
  private readonly buckets = new Map<string, Bucket & { fullAt: number }>();

  constructor(private readonly maxKeys = 100_000) {}

  get size(): number {
    return this.buckets.size;
  }

  async take(wanted: BucketRequest[], now: number): Promise<number> {
    const { waitMs, write } = takeTokens(
      wanted,
      wanted.map(({ id }) => this.buckets.get(id)),
      now,
    );
    for (const { id, tokens, at, fullAt } of write) {
      // re-inserted so that the map's order is the order of last use
      this.buckets.delete(id);
      this.buckets.set(id, { tokens, at, fullAt });
    }
    while (this.buckets.size > this.maxKeys) {
      this.buckets.delete(this.buckets.keys().next().value as string);
    }
    return waitMs;
  }

  async prune(now: number): Promise<void> {
    for (const [id, bucket] of this.buckets) if (bucket.fullAt <= now) this.buckets.delete(id);
  }
}

export type LimitKeys = Partial<Record<RuleName, string | number>>;

export class WriteLimiter {
  private lastPrune = 0;

  constructor(
    readonly settings: WriteLimitSettings,
    private readonly clock: () => number = () => Date.now(),
    readonly buckets: BucketStore = new MemoryBuckets(settings.maxKeys),
  ) {}

  /** Buckets kept, when they are kept in memory. */
  get size(): number {
    return this.buckets instanceof MemoryBuckets ? this.buckets.size : NaN;
  }

  /**
   * Takes one token from every named bucket, or none when any of them is empty. Answers 0 when the write
   * may go on, else the milliseconds until it could.
   */
  async take(keys: LimitKeys): Promise<number> {
    const now = this.clock();
    if (now - this.lastPrune > MINUTE) await this.prune(now);
    const wanted: BucketRequest[] = [];
    for (const [rule, key] of Object.entries(keys) as [RuleName, string | number | undefined][]) {
      const rate = this.settings.rates[rule];
      if (!rate || key === undefined || key === '') continue;
      wanted.push({ id: `${rule}\u001f${String(key)}`, limit: rate.limit, windowMs: rate.windowMs });
    }
    if (wanted.length === 0) return 0;
    return this.buckets.take(wanted, now);
  }

  /** Drops buckets that have filled up again. */
  async prune(now = this.clock()): Promise<void> {
    this.lastPrune = now;
    await this.buckets.prune(now);
  }
}

export const TOO_MANY_MESSAGE = '操作过于频繁，请稍后再试';

/**
 * Takes a token from each bucket or refuses with HTTP 429 `{code: 429, message, msg}` and a Retry-After
 * header; nothing has been written when it throws.
 */
export async function enforceLimits(
  limiter: WriteLimiter,
  reply: FastifyReply,
  keys: LimitKeys,
  message = TOO_MANY_MESSAGE,
): Promise<void> {
  const waitMs = await limiter.take(keys);
  if (waitMs === 0) return;
  reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
  throw new ApiError(429, message, 429);
}

/**
 * The client's address: behind a trusted proxy the forwarded one, but only when it is an address at all;
 * any other text there (the proxy passed on what the client wrote) counts as the peer's.
 */
export function clientIp(request: { ip?: string; socket?: { remoteAddress?: string } }): string {
  const ip = request.ip;
  if (ip && isIP(ip) !== 0) return ip;
  return request.socket?.remoteAddress || 'unknown';
}

/** The limit key of the client's address (behind a trusted proxy, the forwarded one). */
export const clientAddress = (request: FastifyRequest): string => addressKey(clientIp(request));
