/**
 * Sign-in before the form is checked: a route that needs an account names `signedIn(...)` among its
 * preValidation hooks, so that a missing or stale token is refused (401) before any field is looked at,
 * and a rate limit counted on the account comes before the schema too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, requireWriter, type UserRow } from './auth';
import { fieldsOf } from './http';
import type { AccountStore } from './store/accounts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, on routes behind `signedIn`. */
    user: UserRow | null;
  }
}

/** Once, on the root: every route's request has the slot. */
export function registerSignedIn(app: FastifyInstance) {
  app.decorateRequest('user', null);
}

/**
 * The preValidation hook: the account of the token (header, query or form field), one that may write
 * when `writes` says so, then `after` (its limits).
 */
export function signedIn(
  { accounts, writes = false }: { accounts: AccountStore; writes?: boolean },
  after?: (request: FastifyRequest, reply: FastifyReply, user: UserRow) => Promise<void>,
) {
  const find = writes ? requireWriter : requireUser;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await find(accounts, request, fieldsOf(request));
    request.user = user;
    if (after) await after(request, reply, user);
  };
}

/** The account `signedIn` found; only on routes behind it. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route has no signedIn hook');
  return request.user;
}
