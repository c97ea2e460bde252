import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, storeOf, type BuildServerOptions } from '../src/app';
import { issueToken } from '../src/auth';
import type { Store } from '../src/store';
import { freshDatabase, onPostgres } from './testStore';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The store it runs on, whichever engine: for tests that look at or change rows directly. */
  store: Store;
  /** PostgreSQL's database of this server ('' on SQLite): a second server on it shares its store. */
  databaseUrl: string;
  /** The last SMS code sent to each number. */
  sms: Map<string, string>;
  close(): Promise<void>;
}

export async function startTestServer(extra: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxiu-server-'));
  const sms = new Map<string, string>();
  const database = onPostgres ? await freshDatabase() : undefined;
  const app = await buildServer({
    dataDir,
    databaseUrl: database?.url ?? '',
    // many test servers share one throwaway cluster at a time
    poolSize: 4,
    distDir: join(dataDir, 'no-dist'),
    sendSms: (tel, code) => sms.set(tel, code),
    // tests sign many accounts up from one address; the limits' own tests set theirs
    writeLimits: { scale: 1000 },
    // nor are they one reader's pace: the pacing's own tests set theirs
    pacing: { inFlight: null, rate: null },
    // a development stand-in, off on a server started alone (its test passes undefined)
    allowSocialLogin: true,
    ...extra,
  });
  await app.ready();
  return {
    app,
    dataDir,
    store: storeOf(app),
    databaseUrl: database?.url ?? '',
    sms,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart/form-data body with text fields, as the app's request layer sends it. */
export function multipart(fields: Record<string, string | number | boolean>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----lanxiu${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
  );
  return {
    payload: Buffer.from(parts.join('') + `--${boundary}--\r\n`, 'utf8'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface Answer {
  status: number;
  body: any;
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number | boolean> = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = multipart(fields);
  const res = await app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  } as InjectOptions);
  return { status: res.statusCode, body: safeJson(res.body) };
}

export async function get(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, body: safeJson(res.body) };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The login wire format: RSA PKCS#1 v1.5 under the server's public key, Base64. */
export function encryptPassword(publicKeyPem: string, password: string): string {
  return publicEncrypt(
    { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(password, 'utf8'),
  ).toString('base64');
}

let phoneCounter = 0;
/** A fresh valid mobile number per call. */
export function nextPhone(): string {
  phoneCounter += 1;
  return `138${String(10_000_000 + phoneCounter * 7919).slice(-8)}`;
}

/** An account written straight into the store, signed in: for tests about something other than signing up. */
export async function storedAccount(
  server: TestServer,
  name?: string,
): Promise<{ token: string; id: number }> {
  const phone = nextPhone();
  const inserted = await server.store.sql.run(
    'INSERT INTO users (phone, name, photo, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [phone, name ?? `用户${phone.slice(-4)}`, '', Date.now()],
  );
  const id = Number(inserted.rows[0].id);
  return { token: await issueToken(server.store.accounts, id), id };
}

/** Registers a new account through the SMS flow and signs it in; returns its token and id. */
export async function signUp(
  server: TestServer,
  publicKeyPem: string,
  password = 'abc12345',
): Promise<{ token: string; id: number; phone: string }> {
  const { app, sms } = server;
  const phone = nextPhone();
  await post(app, '/api-m/website/sendCode', { tel: phone });
  const code = sms.get(phone)!;
  await post(app, '/api-m/website/verifyCode', { tel: phone, code });
  await post(app, '/api-m/website/register', { name: `岚岫通${phoneCounter}`, phone, password });
  const login = await post(app, '/sys/login-app', {
    username: phone,
    password: encryptPassword(publicKeyPem, password),
  });
  const token = login.body.data.access_token as string;
  const me = await get(app, '/api-m/user/read/current?', { authorization: `bearer ${token}` });
  return { token, id: me.body.user.id, phone };
}

export interface DevSocialResult {
  status: number;
  html: string;
  /** What the page posts to the app window, when it got that far. */
  message?: { type: string; platform?: string; loginInfo?: string; cancelled?: boolean };
  /** loginInfo's pieces. */
  info: Record<string, string>;
  /** The browser's stand-in identity ("name=value"): send it as `cookie` to sign in as the same one. */
  cookie?: string;
}

/** The message the dev social page's script hands to the app ("var m=<json>,o=<json>;"). */
function pageMessage(html: string): DevSocialResult['message'] {
  const script = /<script[^>]*>var m=([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) return undefined;
  // the JSON ends at one of the ",o=" that follow; the first prefix that parses is the message
  for (let at = script.indexOf(',o='); at >= 0; at = script.indexOf(',o=', at + 1)) {
    try {
      return JSON.parse(script.slice(0, at));
    } catch {
      // a ",o=" inside a text
    }
  }
  return undefined;
}

/** Posts the dev social sign-in form as a browser on our own page would. */
export async function devSocialSignIn(
  app: FastifyInstance,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<DevSocialResult> {
  const res = await app.inject({
    method: 'POST',
    url: '/dev-social/authorize',
    payload: new URLSearchParams({ action: 'authorize', ...fields }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  const message = pageMessage(res.body);
  const info: Record<string, string> = {};
  for (const piece of (message?.loginInfo ?? '').split(',')) {
    const eq = piece.indexOf('=');
    if (eq > 0) info[piece.slice(0, eq).trim()] = piece.slice(eq + 1).trim();
  }
  const setCookie = res.headers['set-cookie'];
  const cookie = (Array.isArray(setCookie) ? setCookie[0] : setCookie)?.split(';')[0];
  return { status: res.statusCode, html: res.body, message, info, cookie: cookie ?? headers.cookie };
}

/** A stream that keeps what is written to it, chunk by chunk: a server's log, read by a test. */
export function lineSink(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}
