/**
 * What every area of the console works with: its store, the staff sessions, the checks a page and a
 * write make before anything else (the session, its role, the CSRF token, our own origin) and the audit
 * row each write leaves.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fieldsOf, intValue, text, type Fields } from '../http';
import { clientIp } from '../rateLimits';
import { layout, redirect, sendPage } from './html';
import { PageRefusal } from './refusal';
import { may, type Action } from './roles';
import type { SecretBox } from './secretBox';
import { fromOwnOrigin, sameText, type Sessions, type StaffSession } from './session';
import type { ConsoleStore } from './store';

export interface ConsoleDesk {
  ctx: ServerContext;
  store: ConsoleStore;
  box: SecretBox;
  sessions: Sessions;
  /** The signed-in staff member allowed `action`; otherwise the answer is sent and undefined returned. */
  guard(request: FastifyRequest, reply: FastifyReply, action?: Action): Promise<StaffSession | undefined>;
  /** guard() for a write: the form's CSRF token and our own origin too. */
  writer(
    request: FastifyRequest,
    reply: FastifyReply,
    action?: Action,
  ): Promise<{ s: StaffSession; fields: Fields } | undefined>;
  /** The audit row of a staff action, with the request's address. */
  audit(
    s: StaffSession | undefined,
    request: FastifyRequest,
    action: string,
    target?: string,
    detail?: string,
  ): Promise<void>;
}

/** Whether a write carries its session's CSRF token and comes from our own origin. */
export const isOwnWrite = (request: FastifyRequest, fields: Fields, s: StaffSession) =>
  fromOwnOrigin(request) && sameText(text(fields.csrf) ?? '', s.csrf);

/** The `:id` of the route. */
export const idOf = (request: FastifyRequest) =>
  intValue((request.params as { id?: string }).id, 'id', { min: 1 });

export function consoleDesk(
  ctx: ServerContext,
  store: ConsoleStore,
  box: SecretBox,
  staffSessions: Sessions,
): ConsoleDesk {
  const audit = (
    s: StaffSession | undefined,
    request: FastifyRequest,
    action: string,
    target = '',
    detail = '',
  ) =>
    store.audit(
      {
        staffId: s?.staff.id ?? null,
        staffName: s?.staff.name ?? '',
        action,
        target,
        detail,
        address: clientIp(request),
      },
      Date.now(),
    );

  async function guard(
    request: FastifyRequest,
    reply: FastifyReply,
    action?: Action,
  ): Promise<StaffSession | undefined> {
    const s = await staffSessions.of(request);
    if (!s) {
      if (request.method === 'GET') redirect(reply, '/admin');
      else
        sendPage(
          reply,
          layout('请先登录', '<div class="error">登录已失效，请<a href="/admin">重新登录</a></div>'),
          401,
        );
      return undefined;
    }
    if (s.row.stage !== 'full') {
      if (request.method === 'GET') redirect(reply, '/admin/enroll');
      else throw new PageRefusal(401, '请先完成两步验证的绑定');
      return undefined;
    }
    if (action && !may(s.roles, action)) throw new PageRefusal(403, '无权进行此操作');
    return s;
  }

  async function writer(request: FastifyRequest, reply: FastifyReply, action?: Action) {
    const fields = fieldsOf(request);
    const s = await guard(request, reply, action);
    if (!s) return undefined;
    if (!isOwnWrite(request, fields, s)) throw new PageRefusal(403, '页面已过期，请刷新后重试');
    return { s, fields };
  }

  return { ctx, store, box, sessions: staffSessions, guard, writer, audit };
}
