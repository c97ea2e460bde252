/** Passwords, access tokens and the login password's RSA wrapping. */
import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import forge from 'node-forge';
import type { Db } from './db';
import { text, unauthorized, type Fields } from './http';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

const formatHash = (salt: Buffer, hash: Buffer) =>
  `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`;

/** A salted scrypt hash; off the event loop, so other requests go on meanwhile. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT));
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT));
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, hashHex] = parts;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Passwords of 8 to 20 characters that mix kinds: not digits only, letters only, or symbols only. */
export function isAcceptablePassword(password: string): boolean {
  if (password.length < 8 || password.length > 20 || /[\r\n]/.test(password)) return false;
  if (/^\d+$/.test(password) || /^[A-Za-z]+$/.test(password) || /^[^A-Za-z\d]+$/.test(password)) return false;
  return true;
}

export function isPhoneNumber(tel: string): boolean {
  return /^(?:13\d|14\d|170|15[0-35-9]|18\d)\d{8}$/.test(tel);
}

/**
 * Decrypts the login password: RSA PKCS#1 v1.5, Base64 text. Node 22 refuses PKCS#1 v1.5 private
 * decryption (a timing-attack hardening), so node-forge does it. Undefined when it cannot be decrypted.
 */
export function decryptLoginPassword(privateKeyPem: string, base64: string): string | undefined {
  if (!/^[A-Za-z0-9+/=\s]{16,1400}$/.test(base64)) return undefined;
  try {
    const key = forge.pki.privateKeyFromPem(privateKeyPem);
    const bytes = forge.util.decode64(base64.replace(/\s+/g, ''));
    if (bytes.length !== Math.ceil(key.n.bitLength() / 8)) return undefined;
    const plain = key.decrypt(bytes, 'RSAES-PKCS1-V1_5');
    return forge.util.decodeUtf8(plain);
  } catch {
    return undefined;
  }
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new access token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
}

export interface UserRow {
  id: number;
  phone: string | null;
  openid: string | null;
  name: string;
  photo: string;
}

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

export function userForToken(db: Db, token: string, now = Date.now()): UserRow | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.openid, u.name, u.photo FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.expires_at > ?`,
    )
    .get(tokenHash(token), now) as UserRow | undefined;
  return row;
}

/** The signed-in user, or undefined when the request carries no token or one we do not know. */
export function optionalUser(db: Db, request: FastifyRequest, fields?: Fields): UserRow | undefined {
  const token = tokenOf(request, fields);
  return token ? userForToken(db, token) : undefined;
}

export function requireUser(db: Db, request: FastifyRequest, fields?: Fields): UserRow {
  const token = tokenOf(request, fields);
  if (!token) throw unauthorized('请先登录');
  const user = userForToken(db, token);
  if (!user) throw unauthorized();
  return user;
}
