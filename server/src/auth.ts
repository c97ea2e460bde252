/** Passwords, access tokens and the login password's RSA wrapping. */
import {
  constants,
  createHash,
  createPrivateKey,
  createPublicKey,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import forge from 'node-forge';
import type { AccountStore, UserRow } from './store/accounts';
import { ApiError, forbidden, text, unauthorized, type Fields } from './http';
import { formatTime } from './util';

// 2^17 with r = 8 takes 128 MiB per hash, above Node's default ceiling of 32 MiB, hence maxmem.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1 };
const SCRYPT_MAXMEM = 256 * 1024 * 1024;
const KEY_LENGTH = 64;
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

export const HASH_BUSY_TEXT = '登录人数较多，请稍后再试';

/** A place among the hashes in flight, taken before the costly steps of a login; used or given back once. */
export interface HashTicket {
  release(): void;
}

export interface HashSlots {
  <T>(work: () => Promise<T>, ticket?: HashTicket): Promise<T>;
  /** A place if one is free, without waiting: a caller past the queue is refused before any work. */
  reserve(): HashTicket | undefined;
}

/**
 * A bound on the hashes in flight. Each one holds a thread of libuv's small pool (four by default)
 * for about half a second; unbounded, a burst of logins takes them all and every file read of the
 * server waits behind it. Past the queue a caller is refused (429) without any work, after
 * `refusalPauseMs`: a sender refused at once would send again at once, and a flood of instant
 * refusals costs the other clients as much as any other flood of cheap answers.
 */
export function createHashSlots(slots: number, queue: number, refusalPauseMs = 0): HashSlots {
  let running = 0;
  let reserved = 0;
  const waiting: (() => void)[] = [];
  const tickets = new Set<HashTicket>();
  const withSlot = async function withSlot<T>(work: () => Promise<T>, ticket?: HashTicket): Promise<T> {
    const held = ticket !== undefined && tickets.delete(ticket);
    if (held) reserved--;
    if (running < slots) running++;
    else if (!held && waiting.length + reserved >= queue) return refuseBusy(refusalPauseMs);
    // a finishing hash hands its slot straight to the next in line
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  } as HashSlots;
  withSlot.reserve = () => {
    if (running + waiting.length + reserved >= slots + queue) return undefined;
    reserved++;
    const ticket: HashTicket = {
      release: () => {
        if (tickets.delete(ticket)) reserved--;
      },
    };
    tickets.add(ticket);
    return ticket;
  };
  return withSlot;
}

/** The busy refusal, after a pause that holds nothing but the connection. */
async function refuseBusy(pauseMs: number): Promise<never> {
  if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  throw new ApiError(429, HASH_BUSY_TEXT, 429);
}

const countSetting = (raw: string | undefined, fallback: number, allowZero = false) => {
  const n = Number(raw);
  return raw !== undefined && raw !== '' && Number.isInteger(n) && (n > 0 || (allowZero && n === 0))
    ? n
    : fallback;
};
/**
 * HASH_CONCURRENCY, but below the size of libuv's pool (UV_THREADPOOL_SIZE, 4 by default): with every
 * thread hashing, each file read waits for a hash to end, and the static files all but stop.
 */
export function hashConcurrency(env: Record<string, string | undefined> = process.env): number {
  const pool = countSetting(env.UV_THREADPOOL_SIZE, 4);
  return Math.max(1, Math.min(countSetting(env.HASH_CONCURRENCY, 2), pool - 1));
}

const busyPauseMs = countSetting(process.env.HASH_BUSY_PAUSE_MS, 1000, true);
const withHashSlot = createHashSlots(
  hashConcurrency(),
  countSetting(process.env.HASH_QUEUE, 16),
  busyPauseMs,
);

/** A place for one login's hash, or undefined when the slots and their queue are full. */
export const reserveHashSlot = (): HashTicket | undefined => withHashSlot.reserve();

/** Refuses a login that found no hash place, as the slots refuse a registration: after the pause. */
export const refuseHashBusy = (): Promise<never> => refuseBusy(busyPauseMs);

const scryptAsync = (
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
  ticket?: HashTicket,
) =>
  withHashSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
    ticket,
  );

const formatHash = (salt: Buffer, hash: Buffer) =>
  `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`;

/** A salted scrypt hash; off the event loop, so other requests go on meanwhile. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(
    salt,
    await scryptAsync(password, salt, KEY_LENGTH, { ...SCRYPT, maxmem: SCRYPT_MAXMEM }),
  );
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(password, salt, KEY_LENGTH, { ...SCRYPT, maxmem: SCRYPT_MAXMEM }));
}

/**
 * Checked against when the number has no account: the same scrypt work as for a real one, so that a
 * refusal takes as long whether or not the number is registered. Its hash matches no password.
 */
export const DUMMY_HASH = formatHash(randomBytes(16), randomBytes(KEY_LENGTH));

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string | null | undefined): StoredHash | undefined {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // only costs this server ever wrote: a forged row must not make a login take minutes or gigabytes
  if (![2 ** 14, 2 ** 15, 2 ** 16, 2 ** 17].includes(N) || r !== 8 || p !== 1) return undefined;
  const hash = Buffer.from(parts[5], 'hex');
  if (hash.length === 0) return undefined;
  return { N, r, p, salt: Buffer.from(parts[4], 'hex'), hash };
}

/** Whether the password matches; a missing or unreadable hash costs the same work and says no. */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  ticket?: HashTicket,
): Promise<boolean> {
  const own = parseHash(stored);
  const parsed = own ?? parseHash(DUMMY_HASH)!;
  const actual = await scryptAsync(
    password,
    parsed.salt,
    parsed.hash.length,
    { N: parsed.N, r: parsed.r, p: parsed.p, maxmem: SCRYPT_MAXMEM },
    ticket,
  );
  return timingSafeEqual(actual, parsed.hash) && own !== undefined;
}

/** A hash made at a lower cost than today's: it is replaced at the next successful login. */
export function needsRehash(stored: string | null | undefined): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.N < SCRYPT.N;
}

/**
 * Passwords of 8 to 20 characters that mix kinds: not digits only, letters only, or symbols only, and no
 * line break. The app checks the same rule (vailPassword); a shared table of cases keeps the two alike.
 */
export function isAcceptablePassword(password: string): boolean {
  return /^(?![0-9]+$)(?![a-zA-Z]+$)(?![^0-9a-zA-Z]+$)[^\r\n\u2028\u2029]{8,20}$/.test(password);
}

/** A mainland mobile number of the ranges the district's residents have. */
export const PHONE_NUMBER = /^(?:13\d|14\d|170|15[0-35-9]|18\d)\d{8}$/;

export function isPhoneNumber(tel: string): boolean {
  return PHONE_NUMBER.test(tel);
}

/** Decrypts one login password (Base64 of an RSA PKCS#1 v1.5 block); undefined when it cannot. */
export type LoginDecryptor = (base64: string) => string | undefined;

/**
 * The login password's decryption, with the key parsed once. Node's own RSA (about a millisecond, off
 * the JS heap) is used where it accepts PKCS#1 v1.5: recent releases do, with implicit rejection, which
 * answers a bad block with random bytes instead of an error and so gives no padding oracle. A Node that
 * refuses it gets node-forge, which is some twenty times slower.
 */
export function createLoginDecryptor(privateKeyPem: string): LoginDecryptor {
  const key = createPrivateKey(privateKeyPem);
  const blockBytes = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 2048) / 8);
  let decrypt = (bytes: Buffer) => privateDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, bytes);
  try {
    const probe = publicEncrypt(
      { key: createPublicKey(key), padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('probe'),
    );
    if (decrypt(probe).toString() !== 'probe') throw new Error('native PKCS#1 v1.5 decryption differs');
  } catch {
    const forgeKey = forge.pki.privateKeyFromPem(privateKeyPem);
    decrypt = (bytes) =>
      Buffer.from(forgeKey.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5'), 'binary');
  }
  return (base64) => {
    if (!/^[A-Za-z0-9+/=\s]{16,1400}$/.test(base64)) return undefined;
    const bytes = Buffer.from(base64.replace(/\s+/g, ''), 'base64');
    if (bytes.length !== blockBytes) return undefined;
    try {
      return decrypt(bytes).toString('utf8');
    } catch {
      return undefined;
    }
  };
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new access token for the user; only its hash is stored. */
export async function issueToken(accounts: AccountStore, userId: number, now = Date.now()): Promise<string> {
  const token = newToken();
  await accounts.addToken(token.hash, userId, now, now + TOKEN_LIFETIME_MS);
  return token.token;
}

/** A fresh token and the hash of it that the store keeps. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('hex');
  return { token, hash: tokenHash(token) };
}

export async function revokeToken(accounts: AccountStore, token: string): Promise<void> {
  await accounts.revokeToken(tokenHash(token));
}

export type { UserRow };

/**
 * The token a request carries: bearer header, `access_token` query parameter or form field. Some callers
 * send more than one (an empty bearer next to the query, say); the first well-formed one wins.
 */
export function tokenOf(request: FastifyRequest, fields: Fields = {}): string {
  const candidates: string[] = [];
  const header = request.headers.authorization;
  if (typeof header === 'string') {
    const m = /^bearer\s+(\S+)\s*$/i.exec(header);
    if (m) candidates.push(m[1]);
  }
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.access_token;
  if (typeof fromQuery === 'string' && fromQuery.trim() !== '') candidates.push(fromQuery.trim());
  const fromForm = (text(fields.access_token) ?? '').trim();
  if (fromForm !== '') candidates.push(fromForm);
  return candidates.find((t) => TOKEN_SHAPE.test(t)) ?? candidates[0] ?? '';
}

export async function userForToken(
  accounts: AccountStore,
  token: string,
  now = Date.now(),
): Promise<UserRow | undefined> {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  return accounts.userForTokenHash(tokenHash(token), now);
}

/** The signed-in user, or undefined when the request carries no token or one we do not know. */
export async function optionalUser(
  accounts: AccountStore,
  request: FastifyRequest,
  fields?: Fields,
): Promise<UserRow | undefined> {
  const token = tokenOf(request, fields);
  return token ? userForToken(accounts, token) : undefined;
}

/** The signed-in user, refused while a moderator has stopped the account from writing. */
export async function requireWriter(
  accounts: AccountStore,
  request: FastifyRequest,
  fields?: Fields,
): Promise<UserRow> {
  const token = tokenOf(request, fields);
  if (!token) throw unauthorized('请先登录');
  const now = Date.now();
  const found = TOKEN_SHAPE.test(token)
    ? await accounts.writerForTokenHash(tokenHash(token), now)
    : undefined;
  if (!found) throw unauthorized();
  if (found.holdUntil !== undefined) {
    throw forbidden(`你的账号已被暂停发言，${formatTime(found.holdUntil)}后恢复`);
  }
  return found.user;
}

export async function requireUser(
  accounts: AccountStore,
  request: FastifyRequest,
  fields?: Fields,
): Promise<UserRow> {
  const token = tokenOf(request, fields);
  if (!token) throw unauthorized('请先登录');
  const user = await userForToken(accounts, token);
  if (!user) throw unauthorized();
  return user;
}
