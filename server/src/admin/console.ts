/**
 * The staff console under /admin: sign-in with a second factor, then each role's pages (see roles.ts).
 * Server-rendered forms without scripts; every write checks the session, the role, the CSRF token and
 * the origin, and leaves a row in the audit log. Each area's pages are a module of their own; this one
 * puts them together under one error page, and makes the first admin.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import type { ServerContext } from '../context';
import { isStoreUnavailable, sendUnavailable } from '../health';
import { ApiError } from '../http';
import { registerAdminPages } from './adminPages';
import { registerArticlePages } from './articlePages';
import { consoleDesk } from './desk';
import { h, layout, sendPage } from './html';
import { registerInboxPages } from './inboxPages';
import { registerModerationPages } from './moderationPages';
import { registerQuestionPages } from './questionPages';
import { PageRefusal } from './refusal';
import { loadConsoleKey, secretBox } from './secretBox';
import { sessions } from './session';
import { PASSWORD_MAX_CHARS, registerSignInPages } from './signInPages';
import { consoleStore } from './store';
import { base32Decode } from './totp';

export interface ConsoleOptions {
  ctx: ServerContext;
  /** Minutes without a request after which a session ends (env STAFF_IDLE_MINUTES, default 30). */
  idleMinutes?: number;
}

function idleMinutesFromEnv(): number {
  const raw = process.env.STAFF_IDLE_MINUTES;
  if (raw === undefined || raw === '') return 30;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 24 * 60) {
    throw new Error(`STAFF_IDLE_MINUTES must be whole minutes from 1 to 1440, got "${raw}"`);
  }
  return n;
}

export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions) {
  const { ctx } = options;
  const store = consoleStore(ctx.store.sql);
  const box = secretBox(loadConsoleKey(ctx.dataDir));
  const idleMs = (options.idleMinutes ?? idleMinutesFromEnv()) * 60_000;
  const staffSessions = sessions(store, box, { idleMs, lifeMs: 12 * 3600_000 });

  const sweep = setInterval(() => {
    const now = Date.now();
    store.sweepSessions(now - idleMs, now - 12 * 3600_000).catch(() => undefined);
  }, 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.setErrorHandler((error: Error, request, reply) => {
    if (isStoreUnavailable(error)) return sendUnavailable(reply);
    const framework = (error as { statusCode?: unknown }).statusCode;
    const status =
      error instanceof PageRefusal || error instanceof ApiError
        ? error.status
        : typeof framework === 'number' && framework >= 400 && framework < 500
          ? framework
          : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    const message = status >= 500 ? '服务器内部错误，请稍后再试' : error.message;
    return sendPage(
      reply,
      layout('无法完成', `<div class="error">${h(message)}</div><p><a href="/admin">返回工作台</a></p>`),
      status,
    );
  });

  const desk = consoleDesk(ctx, store, box, staffSessions);
  registerSignInPages(app, desk);
  registerArticlePages(app, desk);
  registerQuestionPages(app, desk);
  registerModerationPages(app, desk);
  registerInboxPages(app, desk);
  registerAdminPages(app, desk);
}

/** The admin of ADMIN_USER="<name>:<password>:<base32 TOTP secret>", created at start when the name is free. */
export function parseAdminUser(value: string): { name: string; password: string; secret: string } {
  const m = /^([A-Za-z0-9_.-]{2,32}):(.+):([A-Za-z2-7=\s]+)$/.exec(value);
  const secret = m ? base32Decode(m[3]) : undefined;
  if (!m || !secret || secret.length < 10 || m[2].length < 10 || m[2].length > PASSWORD_MAX_CHARS) {
    throw new Error(
      `ADMIN_USER must look like "<name>:<password of 10 to ${PASSWORD_MAX_CHARS} characters>:<base32 TOTP secret of 16 or more characters>"`,
    );
  }
  return { name: m[1], password: m[2], secret: m[3].replace(/[\s=]/g, '').toUpperCase() };
}

export async function ensureAdminUser(
  ctx: Pick<ServerContext, 'store' | 'dataDir'>,
  admin: { name: string; password: string; secret: string },
): Promise<void> {
  const store = consoleStore(ctx.store.sql);
  if (await store.staffByName(admin.name)) return;
  const box = secretBox(loadConsoleKey(ctx.dataDir));
  // undefined when another server starting on the same store made it first
  await store.addStaff({
    name: admin.name,
    displayName: '管理员',
    post: '',
    roles: 'admin',
    passHash: await hashPassword(admin.password),
    totpSecret: box.seal(admin.secret),
    now: Date.now(),
  });
}
