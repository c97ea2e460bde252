/**
 * Staff sessions: a random id in an httpOnly, SameSite=Strict cookie (Secure over https), only its hash
 * in the store; a session ends after `idleMs` without a request and after `lifeMs` in all. Every write
 * carries the session's CSRF token (a keyed digest of its id) and must come from our own origin; the
 * sign-in form, before any session, carries one tied to a cookie of its own.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { text, type Fields } from '../http';
import type { SecretBox } from './secretBox';
import type { ConsoleStore, SessionRow, StaffRow } from './store';
import { rolesOf, type Role } from './roles';

export const SESSION_COOKIE = 'lx_console';
export const SIGNIN_COOKIE = 'lx_console_signin';
const COOKIE_PATH = '/admin';
/** The touch of a session is written at most this often: one write per request would be waste. */
const TOUCH_EVERY_MS = 30_000;

export interface StaffSession {
  hash: string;
  token: string;
  row: SessionRow;
  staff: StaffRow;
  roles: Role[];
  csrf: string;
}

export interface SessionOptions {
  idleMs: number;
  lifeMs: number;
}

export function cookiesOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const header = request.headers.cookie;
  if (typeof header !== 'string') return out;
  for (const piece of header.split(';')) {
    const at = piece.indexOf('=');
    if (at < 0) continue;
    const name = piece.slice(0, at).trim();
    if (name && !Object.hasOwn(out, name)) out[name] = piece.slice(at + 1).trim();
  }
  return out;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

export function cookie(request: FastifyRequest, name: string, value: string, maxAgeS?: number): string {
  const parts = [`${name}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (request.protocol === 'https') parts.push('Secure');
  if (maxAgeS !== undefined) parts.push(`Max-Age=${maxAgeS}`);
  return parts.join('; ');
}

/** Compared as bytes: two texts of one length in characters may differ in bytes. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function sessions(store: ConsoleStore, box: SecretBox, options: SessionOptions) {
  const csrfOf = (token: string) => box.mac(`csrf:${token}`);

  return {
    csrfOf,

    async start(reply: FastifyReply, request: FastifyRequest, staffId: number, stage: SessionRow['stage']) {
      const token = randomBytes(32).toString('hex');
      await store.addSession(hashOf(token), staffId, stage, Date.now());
      reply.header('Set-Cookie', [
        cookie(request, SESSION_COOKIE, token),
        cookie(request, SIGNIN_COOKIE, '', 0),
      ]);
      return token;
    },

    /** The request's live session, touched; an idle or too old one is ended here. */
    async of(request: FastifyRequest): Promise<StaffSession | undefined> {
      const token = cookiesOf(request)[SESSION_COOKIE] ?? '';
      if (!TOKEN_SHAPE.test(token)) return undefined;
      const hash = hashOf(token);
      const row = await store.session(hash);
      if (!row) return undefined;
      const now = Date.now();
      if (now - row.seen_at > options.idleMs || now - row.created_at > options.lifeMs) {
        await store.endSession(hash);
        return undefined;
      }
      const staff = await store.staffById(row.staff_id);
      if (!staff) return undefined;
      if (now - row.seen_at > TOUCH_EVERY_MS) await store.touchSession(hash, now);
      return { hash, token, row, staff, roles: rolesOf(staff.roles), csrf: csrfOf(token) };
    },

    async end(reply: FastifyReply, request: FastifyRequest, session: StaffSession | undefined) {
      if (session) await store.endSession(session.hash);
      reply.header('Set-Cookie', cookie(request, SESSION_COOKIE, '', 0));
    },

    /** The sign-in form's token, and the cookie it is tied to (made when the request has none). */
    signinToken(request: FastifyRequest, reply: FastifyReply): string {
      let value = cookiesOf(request)[SIGNIN_COOKIE] ?? '';
      if (!TOKEN_SHAPE.test(value)) {
        value = randomBytes(32).toString('hex');
        reply.header('Set-Cookie', cookie(request, SIGNIN_COOKIE, value));
      }
      return box.mac(`signin:${value}`);
    },

    signinTokenMatches(request: FastifyRequest, fields: Fields): boolean {
      const value = cookiesOf(request)[SIGNIN_COOKIE] ?? '';
      if (!TOKEN_SHAPE.test(value)) return false;
      return sameText(text(fields.csrf) ?? '', box.mac(`signin:${value}`));
    },
  };
}

export type Sessions = ReturnType<typeof sessions>;

/**
 * Whether a write comes from a page of our own: a browser says so in Sec-Fetch-Site or Origin. A
 * request that names neither (not a browser) still needs the token.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return true;
  if (origin === 'null') return false;
  try {
    // both through URL, so that a default port reads alike on either side
    return new URL(origin).host === new URL(`${request.protocol}://${request.host}`).host;
  } catch {
    return false;
  }
}
