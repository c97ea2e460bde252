/** Request plumbing shared by the routes: form fields, input checks, errors, CORS, addresses. */
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUsableHost } from './origin';
import { readInt, readText, type IntRule, type TextRule } from './fieldRules';

/** A refusal with a JSON answer `{ code, message }`. `status` is the HTTP status it travels with. */
export class ApiError extends Error {
  readonly code: number;
  readonly status: number;

  constructor(code: number, message: string, status: number = code >= 400 && code < 600 ? code : 400) {
    // a refusal is an answer, never logged with a stack: capturing one was most of what a refused
    // login cost under a flood
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.code = code;
    this.status = status;
  }
}

/** Refusals of the account forms travel with HTTP 200: the app reads their `message` from the body. */
export const formRefusal = (message: string) => new ApiError(400, message, 200);
export const badRequest = (message: string) => new ApiError(400, message, 400);
export const unauthorized = (message = '登录已失效，请重新登录') => new ApiError(401, message, 401);
export const forbidden = (message = '无权进行此操作') => new ApiError(403, message, 403);
export const notFound = (message = '内容不存在') => new ApiError(404, message, 404);

export type Fields = Record<string, string | Buffer | undefined>;

/** Form fields of the request, whichever encoding the client used (multipart, urlencoded or JSON). */
export function fieldsOf(request: FastifyRequest): Fields {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  // JSON bodies may carry numbers and flags; the routes read every field as text, as forms send them
  const out: Fields = Object.create(null);
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string' || Buffer.isBuffer(value)) out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const q = request.query;
  if (!q || typeof q !== 'object') return {};
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
    out[k] = Array.isArray(v) ? String(v[0]) : v === undefined ? undefined : String(v);
  }
  return out;
}

export function text(value: string | Buffer | undefined): string | undefined {
  if (value === undefined) return undefined;
  return Buffer.isBuffer(value) ? value.toString('utf8') : value;
}

type Refusal = { label?: string; refusal?: (message: string) => ApiError };

/** A text field, trimmed; refused when required and empty or when longer than `max` UTF-16 units. */
export function textField(fields: Fields, name: string, rule: TextRule & Refusal = {}): string {
  const read = readText(fields[name], rule.label ?? name, rule);
  if ('refusal' in read) throw (rule.refusal ?? badRequest)(read.refusal);
  return read.value;
}

/** A whole number in text form ("3"); refused when malformed or out of range, `default` when absent. */
export function intValue(
  raw: string | Buffer | undefined,
  name: string,
  rule: IntRule & Refusal = {},
): number {
  const read = readInt(raw, rule.label ?? name, rule);
  if ('refusal' in read) throw (rule.refusal ?? badRequest)(read.refusal);
  return read.value;
}

/** Most rows one list answer carries; the app asks for 50 at most (an official's articles). */
export const MAX_PAGE_LIMIT = 100;
/**
 * How deep any list reaches: a page starting past this many rows answers empty without asking the store,
 * so that a huge `page` costs no more than the deepest real one (search page 500 of 20).
 */
export const MAX_LIST_DEPTH = 10_000;

export interface Paging {
  page: number;
  /** The page size, after the cap: what the answer reports as its size. */
  limit: number;
  offset: number;
  /** Rows to read from the store: the limit, less what lies past the depth; 0 when the page is out of reach. */
  take: number;
}

/**
 * page (from 1, in the field `pageField`) and limit (1.., a larger one is taken as `maxLimit`) of a list
 * request.
 */
export function paging(
  source: Fields,
  defaultLimit: number,
  { maxLimit = MAX_PAGE_LIMIT, pageField = 'page' } = {},
): Paging {
  const page = intValue(source[pageField], pageField, { min: 1, default: 1 });
  const asked = intValue(source.limit, 'limit', { min: 1, default: defaultLimit });
  return pageWindow(page, asked, maxLimit);
}

/** The rows a page covers, from its number and the limit asked (a form's `pageFields`). */
export function pageWindow(page: number, asked: number, maxLimit = MAX_PAGE_LIMIT): Paging {
  const limit = Math.min(asked, maxLimit);
  const offset = (page - 1) * limit;
  const take = Math.max(0, Math.min(limit, MAX_LIST_DEPTH - offset));
  return { page, limit, offset, take };
}

/** The rows of a page, read only when the page is within reach. */
export async function rowsOfPage<T>(
  p: Paging,
  read: (take: number, offset: number) => Promise<T[]>,
): Promise<T[]> {
  return p.take > 0 ? read(p.take, p.offset) : [];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin answer addresses fall back to when the request's host cannot be used. */
    publicOrigin?: string;
  }
}

/** The server's public origin, the one its addresses fall back to; before any plugin, so all see it. */
export function registerPublicOrigin(app: FastifyInstance, origin: string) {
  app.decorate('publicOrigin', origin);
}

/**
 * Scheme and host the client used to reach us; every address in an answer is built on it. A host that
 * is no host name or IP literal (`[`, `a:b:c`, a port past 65535) gets the public origin instead.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  if (!host || !isUsableHost(host)) return request.server.publicOrigin ?? 'http://localhost';
  // behind a proxy the scheme comes from X-Forwarded-Proto: only the two we serve are believed
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}

const SECRET_PARAMS = new Set(['access_token', 'token', 'password', 'code', 'authcode']);

/**
 * Hides secrets in a logged address. Names are compared after decoding, as the query parser reads them:
 * `?access%5Ftoken=` is a token too.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const redacted = query
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=');
      const rawName = eq < 0 ? piece : piece.slice(0, eq);
      let name = rawName.replace(/\+/g, ' ');
      try {
        name = decodeURIComponent(name);
      } catch {
        // a malformed escape: the parser keeps such a name as it is, so do we
      }
      return SECRET_PARAMS.has(name.trim().toLowerCase()) ? `${rawName}=[REDACTED]` : piece;
    })
    .join('&');
  return url.slice(0, q + 1) + redacted;
}

/**
 * A body the multipart reader could not take apart (no boundary, garbage, a cut end). Such errors carry
 * no status of their own; they are the client's fault, not ours, and get a 400 without a stack.
 */
export function isMalformedMultipart(request: FastifyRequest, error: { statusCode?: unknown }): boolean {
  if (error instanceof ApiError || typeof error.statusCode === 'number') return false;
  const type = request.headers['content-type'];
  return typeof type === 'string' && /^multipart\//i.test(type) && !bodyReadOf(request);
}

const bodiesRead = new WeakSet<FastifyRequest>();
/** Marks the request's body as read whole, so that later errors are the server's own again. */
export const markBodyRead = (request: FastifyRequest) => bodiesRead.add(request);
const bodyReadOf = (request: FastifyRequest) => bodiesRead.has(request);

/**
 * Fastify's own refusals before routing (an address that does not decode, `/dataApp/%ff`; a too long
 * parameter) answer in the shape of every other refusal.
 */
export function frameworkErrorAnswer(error: Error, _request: FastifyRequest, reply: FastifyReply) {
  const message = '请求地址格式错误';
  void error;
  return sendJson(reply, { code: 400, message, msg: message }, 400);
}

export function sendJson(reply: FastifyReply, body: unknown, status = 200) {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** A refusal in the shape the app reads: `{ code, message, msg }`. */
export const sendRefusal = (reply: FastifyReply, refusal: ApiError) =>
  sendJson(reply, { code: refusal.code, message: refusal.message, msg: refusal.message }, refusal.status);

/** CORS for a web app served from another origin (the Expo dev server); tokens travel in headers, not cookies. */
export function registerCors(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      const requested = request.headers['access-control-request-headers'];
      const allowHeaders =
        typeof requested === 'string' && /^[A-Za-z0-9\-_, ]{0,500}$/.test(requested)
          ? requested
          : 'Authorization, Content-Type, Accept, Access-Control-Allow-Origin';
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', allowHeaders)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

/**
 * A browser that is told "Content-Type: multipart/form-data" by script sends the body without the boundary
 * parameter. The boundary is the body's first line, so it is read from there and put back in the header.
 */
export function registerBoundaryRepair(app: FastifyInstance) {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const type = request.headers['content-type'];
    if (typeof type !== 'string' || !/^multipart\/form-data/i.test(type) || /boundary=/i.test(type)) {
      return payload;
    }
    const head = await peekFirstChunk(payload);
    const match = head && /^--([0-9A-Za-z'()+_,\-./:=?]{1,70})\r\n/.exec(head.toString('latin1'));
    if (match) request.raw.headers['content-type'] = `multipart/form-data; boundary=${match[1]}`;
    return payload;
  });
}

/** The first chunk of a stream, put back so that the stream's reader still gets the whole body. */
function peekFirstChunk(stream: Readable): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const done = (chunk: Buffer | null) => {
      stream.off('readable', onReadable);
      stream.off('error', onError);
      if (chunk) stream.unshift(chunk);
      resolve(chunk);
    };
    const onReadable = () => done(stream.read() as Buffer | null);
    const onError = (err: Error) => {
      stream.off('readable', onReadable);
      reject(err);
    };
    stream.on('readable', onReadable);
    stream.once('error', onError);
  });
}
