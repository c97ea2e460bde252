/** The content server: every endpoint the app calls, its pages and files, over SQLite or PostgreSQL. */
import { appendFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { ServerContext, SmsPurpose } from './context';
import {
  ApiError,
  frameworkErrorAnswer,
  isMalformedMultipart,
  originOf,
  redactUrl,
  registerBoundaryRepair,
  registerCors,
  registerPublicOrigin,
  sendJson,
  sendRefusal,
} from './http';
import {
  isStoreUnavailable,
  registerHealthRoutes,
  sendUnavailable,
  StoreWatch,
  type StoreWatchOptions,
} from './health';
import { parsePublicOrigin, publicOriginFromEnv } from './origin';
import {
  capConnections,
  connectionLimitsFromEnv,
  resolveConnectionLimits,
  timeoutServerOptions,
  type ConnectionLimitOptions,
} from './connectionLimits';
import { ensureKeyPair, tightenMode } from './keys';
import { pacingFromEnv, registerAddressPacing, resolvePacing, type PacingOptions } from './addressPacing';
import {
  clientIp,
  resolveWriteLimits,
  WriteLimiter,
  writeLimitsFromEnv,
  type WriteLimitOptions,
} from './rateLimits';
import { registerArticlePages } from './pages/article';
import { registerPortalPages } from './pages/portal';
import { accountRoutes } from './routes/account';
import { articleRoutes } from './routes/articles';
import { ViewCounter, type ViewCounterOptions } from './viewCounter';
import { ListAnswers } from './listAnswers';
import { listCacheFromEnv, type ListCacheOptions } from './listCache';
import { devSocialRoutes, socialLoginFromEnv } from './routes/devSocial';
import { feedRoutes, homeFirstAnswers } from './routes/feeds';
import { FirstScreenRenderer, WINDOW_HINTS, windowOfHints } from './firstScreen';
import { liveRoutes } from './routes/live';
import { personalRoutes } from './routes/personal';
import { politicsRoutes } from './routes/politics';
import { feedbackRoutes } from './routes/feedback';
import { uploadRoutes } from './routes/upload';
import { endWithAnswer, FORM_BODY_LIMIT, FORM_MULTIPART_LIMITS, registerBodyLimits } from './bodyLimits';
import { ensureDemoUser } from './seed';
import { openSecurityLog, securityLogSettings, securityLogTo, type SecurityLog } from './securityLog';
import { isPostgresUrl, openStore, SQLITE_FILE, type Store } from './store';
import { seedIfEmpty } from './store/seeding';
import { registerSmallForms } from './smallForm';
import { registerFormBody } from './formBody';
import { registerSignedIn } from './signedIn';
import { formErrorMessage, formKeywords, refusalOf } from './formSchema';
import { registerFileRoutes } from './fileRoutes';
import {
  appPagePolicy,
  cacheControlOf,
  precompressDir,
  REVALIDATE,
  sendHtml,
  SERVER_BUNDLE_DIR,
  SERVER_BUNDLE_PATH,
} from './webApp';
import { registerSecurityHeaders } from './securityHeaders';
import { consolePlugin, ensureAdminUser } from './admin/console';
import { NOT_APP_PREFIXES } from './appPaths';

export interface BuildServerOptions {
  dataDir: string;
  /**
   * postgres://… keeps the store in PostgreSQL (env DATABASE_URL), shared by every server process on
   * it; without it the store is the SQLite file in dataDir.
   */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool (env PG_POOL, default 10). */
  poolSize?: number;
  /** Where uploaded pictures go (env UPLOAD_DIR, default <dataDir>/uploads); several processes may share it. */
  uploadDir?: string;
  /** The exported web app; defaults to <repo>/dist. Served at "/" when it exists. */
  distDir?: string;
  /**
   * Draw the home screen into "/" with the export's server bundle when it has one (env
   * FIRST_SCREEN=off turns it off). Default on.
   */
  firstScreen?: boolean;
  /** Told why a home page was served as the shell (a failed render); default the request log. */
  firstScreenLog?: (line: string) => void;
  logger?: boolean;
  /** Where the request log goes when `logger` is on (default: standard output). */
  logStream?: NodeJS.WritableStream;
  /**
   * Where security events go (sign-ins, their refusals, 429s, 5xx); `false` for nowhere. By default
   * the rotating file of SECURITY_LOG (DATA_DIR/logs/security.log).
   */
  securityLog?: NodeJS.WritableStream | false;
  /**
   * Receives SMS codes. By default, as this server has no SMS gateway, they are appended to
   * DATA_DIR/dev-sms.log (mode 600) and shown on the console when `smsConsole` is on.
   */
  sendSms?: (tel: string, code: string, purpose: SmsPurpose) => void;
  /** Also print SMS codes on the console (env DEV_SMS=console, which `npm start` sets). Default off. */
  smsConsole?: boolean;
  /**
   * A file that every SMS code sent is also appended to, one JSON line each, for browser tests that must
   * read the code the "phone" got (env SMS_OUTBOX). Off by default.
   */
  smsOutbox?: string;
  /** Offer social sign-in (the dev platform page and its one-time codes); default off, env SOCIAL_LOGIN=dev. */
  allowSocialLogin?: boolean;
  /** Behind a reverse proxy: take scheme and host from X-Forwarded-* (env TRUST_PROXY=on). Default off. */
  trustProxy?: boolean;
  /**
   * The origin answer addresses fall back to when the client names no usable host (env PUBLIC_ORIGIN,
   * default http://<HOST>:<PORT>, localhost for a wildcard HOST).
   */
  publicOrigin?: string;
  /** How an unreachable store is watched (probe interval, check timeout); tests shorten them. */
  storeWatch?: StoreWatchOptions;
  /** The console's admin to create at start when the name is free (env ADMIN_USER, see admin/console.ts). */
  adminUser?: { name: string; password: string; secret: string };
  /** An account to create at start when its number is not registered yet (for manual and browser tests). */
  demoUser?: { phone: string; password: string };
  /** Rate limits and upload limits, over the defaults and the environment (RATE_LIMITS, UPLOAD_QUOTA_MB, ...). */
  writeLimits?: WriteLimitOptions;
  /** Timeouts and connection caps, over the defaults and the environment (HEADERS_TIMEOUT_S, MAX_CONNECTIONS, ...). */
  connections?: ConnectionLimitOptions;
  /** Each address's requests at once and per second, over the defaults and the environment (see addressPacing.ts). */
  pacing?: PacingOptions;
  /** How article views are counted and batched (window, memory, flush interval, clock); tests set them. */
  views?: ViewCounterOptions;
  /** How long anonymous list answers are kept, over the environment (LIST_CACHE_MS, LIST_CACHE_ENTRIES). */
  listCache?: ListCacheOptions;
}

const trustNearestProxy = (_address: string, hop: number) => hop === 0;

function loggerOptions(opts: BuildServerOptions): FastifyServerOptions['logger'] {
  if (!opts.logger) return false;
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    // a second line of defence should a header, body or token ever be passed to the log
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        'res.headers["set-cookie"]',
        'password',
        '*.password',
        'access_token',
        '*.access_token',
        'token',
        '*.token',
        // not `code`: an error's code (ECONNREFUSED, ...) is what an outage is read by
        'smsCode',
        '*.smsCode',
      ],
      censor: '[REDACTED]',
    },
    // Only method, redacted address and peer are logged: never headers (the bearer token) nor bodies.
    serializers: {
      req(req: {
        method?: string;
        url?: string;
        hostname?: string;
        ip?: string;
        socket?: { remoteAddress?: string };
      }) {
        return {
          method: req.method,
          url: redactUrl(req.url ?? ''),
          hostname: req.hostname,
          remoteAddress: clientIp(req),
        };
      },
      res(res: { statusCode?: number }) {
        return { statusCode: res.statusCode };
      },
    },
  } as FastifyServerOptions['logger'];
}

const stores = new WeakMap<FastifyInstance, Store>();

/** The store a built server runs on (tools and tests that look into it). */
export function storeOf(app: FastifyInstance): Store {
  const store = stores.get(app);
  if (!store) throw new Error('not a server made by buildServer');
  return store;
}

export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  // a bad setting stops the start before anything is opened
  const behindProxy = opts.trustProxy ?? process.env.TRUST_PROXY === 'on';
  const publicOrigin = opts.publicOrigin ? parsePublicOrigin(opts.publicOrigin) : publicOriginFromEnv();
  const connectionLimits = resolveConnectionLimits(behindProxy, connectionLimitsFromEnv(), opts.connections);
  const listCache = { ...listCacheFromEnv(), ...opts.listCache };
  const pacing = resolvePacing(pacingFromEnv(), opts.pacing);
  const uploadSetting = opts.uploadDir ?? (process.env.UPLOAD_DIR || undefined);
  const uploadsDir = uploadSetting ? resolve(uploadSetting) : join(dataDir, 'uploads');
  // an empty setting (also one passed in) means the SQLite store
  const databaseUrl = (opts.databaseUrl ?? process.env.DATABASE_URL) || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite store)');
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(uploadsDir, { recursive: true });
  if (!databaseUrl) {
    // the store holds password hashes and tokens: owner only, and SQLite gives its -wal and -shm files
    // the mode of the store file
    for (const name of [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`]) {
      const path = join(dataDir, name);
      if (name === SQLITE_FILE && !existsSync(path)) writeFileSync(path, '', { mode: 0o600 });
      if (existsSync(path)) tightenMode(path);
    }
  }
  const keys = ensureKeyPair(dataDir);
  const securitySettings = opts.securityLog === undefined ? securityLogSettings(dataDir) : undefined;
  const poolSetting = Number(process.env.PG_POOL);
  const store = await openStore({
    dataDir,
    databaseUrl,
    poolSize: opts.poolSize ?? (Number.isInteger(poolSetting) && poolSetting > 0 ? poolSetting : undefined),
  });
  try {
    await seedIfEmpty(store.sql);
    if (opts.demoUser) await ensureDemoUser(store.accounts, opts.demoUser.phone, opts.demoUser.password);
    if (opts.adminUser) await ensureAdminUser({ store, dataDir }, opts.adminUser);
  } catch (err) {
    await store.close().catch(() => undefined);
    throw err;
  }

  const smsLog = join(dataDir, 'dev-sms.log');
  const smsConsole = opts.smsConsole ?? process.env.DEV_SMS === 'console';
  const deliverSms =
    opts.sendSms ??
    ((tel: string, code: string) => {
      // Development stand-in for an SMS gateway: the code goes to a file of its own, never into the
      // request log, and to the console only when asked for.
      const line = `[dev SMS] verification code for ${tel}: ${code}`;
      appendFileSync(smsLog, `${new Date().toISOString()} ${line}\n`, { mode: 0o600 });
      if (smsConsole) console.log(line);
    });
  const outbox = opts.smsOutbox ? resolve(opts.smsOutbox) : undefined;
  if (outbox) mkdirSync(dirname(outbox), { recursive: true });
  const security: SecurityLog = securitySettings
    ? openSecurityLog(securitySettings)
    : securityLogTo(opts.securityLog);
  const ctx: ServerContext = {
    store,
    dataDir,
    uploadsDir,
    keys,
    sendSms: (tel, code, purpose) => {
      deliverSms(tel, code, purpose);
      // one short append per code: readers polling the file never see half a line
      if (outbox) {
        const line = JSON.stringify({ tel, code, purpose, at: Date.now() }) + '\n';
        appendFileSync(outbox, line, { mode: 0o600 });
      }
    },
    allowSocialLogin: opts.allowSocialLogin ?? socialLoginFromEnv(),
    limiter: new WriteLimiter(
      resolveWriteLimits(writeLimitsFromEnv(), opts.writeLimits),
      undefined,
      store.limits.buckets,
    ),
    security,
    lists: new ListAnswers(store, listCache),
  };

  const app = Fastify({
    logger: loggerOptions(opts),
    // one line per request (written when it is answered) instead of two: half the log per request
    logController: new LogController({ disableRequestLogging: true }),
    // routes that take more say so (texts, the upload): see bodyLimits.ts
    bodyLimit: FORM_BODY_LIMIT,
    // only the proxy in front of us is trusted: the client address is the one it saw (the last
    // X-Forwarded-For entry), not whatever the client wrote before it, which per-address limits would take
    trustProxy: behindProxy ? trustNearestProxy : false,
    frameworkErrors: frameworkErrorAnswer,
    ajv: { plugins: [formKeywords] },
    schemaErrorFormatter: formErrorMessage,
    ...timeoutServerOptions(connectionLimits),
  });
  capConnections(app.server, connectionLimits);
  stores.set(app, store);
  const storeWatch = new StoreWatch(store.sql, app.log, opts.storeWatch);
  const views = new ViewCounter(store.articles.addViews, opts.views, (error) =>
    app.log.error({ err: error }, 'article views not written yet: kept for the next try'),
  );
  await ctx.lists.listen(app.log);
  app.addHook('onClose', async () => {
    ctx.lists.close();
    storeWatch.stop();
    await views.close();
    await store.close();
    await security.close();
  });
  if (opts.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info({ req: request, res: reply, ms: Math.round(reply.elapsedTime) }, 'request completed');
    });
  }
  // limits hit and server errors, whichever route: the request log rotates too fast to keep them
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status !== 429 && status < 500) return;
    security.record({
      event: status === 429 ? 'limit' : 'server-error',
      method: request.method,
      url: request.url,
      status,
      address: clientIp(request),
    });
  });

  registerCors(app);
  // after CORS only, so that a refusal reaches a web app of another origin too
  registerAddressPacing(app, pacing);
  registerPublicOrigin(app, publicOrigin);
  registerBodyLimits(app);
  registerBoundaryRepair(app);
  registerSmallForms(app);
  await app.register(multipart, { limits: FORM_MULTIPART_LIMITS });
  registerFormBody(app);
  registerSignedIn(app);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendRefusal(reply, error);
    // a form the route's schema refused answers as the route's own checks always have
    if (error.validation) return sendRefusal(reply, refusalOf(request, error));
    // an outage is logged once by the watch, not as a stack per request
    if (isStoreUnavailable(error)) {
      storeWatch.failed(error);
      return sendUnavailable(reply);
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400
        ? error.statusCode
        : isMalformedMultipart(request, error)
          ? 400
          : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // a body of no declared length that grew past the limit: the rest of it is not read either
    if (status === 413) endWithAnswer(request.raw, reply.raw);
    const message =
      status === 413
        ? '提交的内容过大'
        : status === 415
          ? '不支持的请求格式'
          : status >= 500
            ? '服务器内部错误'
            : '请求格式错误';
    return sendJson(reply, { code: status, message, msg: message }, status);
  });

  await app.register(feedRoutes, { ctx });
  await app.register(articleRoutes, { ctx, views });
  await app.register(politicsRoutes, { ctx });
  await app.register(feedbackRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(devSocialRoutes, { ctx });
  await app.register(personalRoutes, { ctx });
  await app.register(uploadRoutes, { ctx });
  registerArticlePages(app, ctx);
  registerPortalPages(app, ctx);
  await app.register(liveRoutes);
  registerHealthRoutes(app, storeWatch);
  app.register(consolePlugin, { ctx });

  app.get('/app/mhw.json', async (request) => ({ url: `${originOf(request)}/portal/` }));
  app.get('/app/version.json', async (request) => ({
    version: '1.0.0',
    url: `${originOf(request)}/portal/download.html`,
  }));

  await registerFileRoutes(app, { dataDir, uploadsDir });

  const distDir = resolve(opts.distDir ?? join(__dirname, '..', '..', 'dist'));
  const hasWebApp = existsSync(join(distDir, 'index.html'));
  registerSecurityHeaders(app, await appPagePolicy(hasWebApp ? join(distDir, 'index.html') : undefined));
  if (hasWebApp) {
    // The export's compressed copies are made once (at export, else here on the first start) and
    // sent as they are; a read-only export is served uncompressed rather than not at all.
    await precompressDir(distDir).catch(() => 0);
    const firstScreen =
      opts.firstScreen === false
        ? null
        : FirstScreenRenderer.fromFiles(join(distDir, 'index.html'), join(distDir, SERVER_BUNDLE_PATH), {
            answers: (origin) => homeFirstAnswers(ctx.store.feeds, origin),
            log: opts.firstScreenLog ?? ((line) => app.log.warn(line)),
          });
    if (firstScreen) {
      // A drawn page shows articles and channels: it goes with the list answers they change.
      const stopWatching = ctx.store.changes.on((tags) => {
        if (tags.includes('articles') || tags.includes('channels')) firstScreen.invalidate();
      });
      app.addHook('onClose', async () => stopWatching());
      // The home page names the window it is drawn for: Chromium asks again at once with the hints.
      const hints = WINDOW_HINTS.join(', ');
      const homePage = async (request: FastifyRequest, reply: FastifyReply) => {
        reply
          .header('Accept-CH', hints)
          .header('Critical-CH', hints)
          .header('Vary', `${hints}, Accept-Encoding`)
          .header('Cache-Control', REVALIDATE);
        const size = request.url === '/' ? windowOfHints(request.headers) : null;
        return sendHtml(
          request,
          reply,
          size ? await firstScreen.page(size, originOf(request)) : firstScreen.shell,
        );
      };
      app.get('/', homePage);
    }
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      // the first screen's server bundle is the server's, not the browser's
      allowedPath: (path) => !path.startsWith(`/${SERVER_BUNDLE_DIR}/`),
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheControlOf(path));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><meta charset="utf-8"><title>岚岫通内容服务</title>' +
            '<p>岚岫通内容服务正在运行。网页版尚未导出（npm run build:web）。</p><p><a href="/portal/">门户网站</a></p>',
        ),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = NOT_APP_PREFIXES.some((p) => path.startsWith(p));
    if (hasWebApp && (request.method === 'GET' || request.method === 'HEAD') && !isApi) {
      // the web app routes by its own paths: every other page address gets the app.
      // Static's failed lookup, this handler and static's send of index.html each await the reply,
      // and each await watches the response's close: ten listeners on one response, by design.
      reply.raw.setMaxListeners(20);
      return reply
        .header('Cache-Control', REVALIDATE)
        .sendFile('index.html', distDir, { cacheControl: false });
    }
    return sendJson(reply, { code: 404, message: '接口不存在', msg: '接口不存在' }, 404);
  });

  return app;
}
