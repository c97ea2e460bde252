/**
 * How large a request body may be, and how many fields it may hold. A large body of many small keys
 * takes seconds to parse on the one thread every request waits for, so each route takes only what its
 * largest real form needs, and the refusal comes before the body is read.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './http';

/**
 * Every route without long texts. Its largest real form, a login or a profile change, is well under
 * 2 KiB even urlencoded.
 */
export const FORM_BODY_LIMIT = 8 * 1024;
/**
 * Routes that take a text: comments and feedback (1000 units) and tip-offs (200 of title, 2000 of text
 * and nine picture addresses), some 8 KiB as multipart and about 22 KiB urlencoded, where each Chinese
 * character takes nine bytes.
 */
export const TEXT_BODY_LIMIT = 32 * 1024;
/** No form has more than a dozen fields; the multipart reader has the same count. */
export const MAX_FORM_FIELDS = 40;

export const TOO_LARGE_MESSAGE = '提交的内容过大';
const tooLarge = () => new ApiError(413, TOO_LARGE_MESSAGE, 413);

/** Top-level keys of a JSON object text, counted without parsing it; stops once past `max`. */
export function jsonKeysOver(body: string, max: number): boolean {
  let depth = 0;
  let keys = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x3a && depth === 1 && ++keys > max) return true;
  }
  return false;
}

/** Fields of an urlencoded text: more than `max` pieces between `&` is refused before decoding. */
export function urlencodedFields(body: string, max: number): Record<string, string> {
  let pieces = 1;
  for (let at = body.indexOf('&'); at >= 0; at = body.indexOf('&', at + 1)) {
    if (++pieces > max) throw tooLarge();
  }
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of new URLSearchParams(body)) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/** How long a connection whose body was refused stays open, unread, for the answer to reach its client. */
export const REFUSED_BODY_LINGER_MS = 2000;

/**
 * A refused body is never read: Node would otherwise read the rest of it, megabytes, only to find the
 * next request on the connection. Once the answer is out the connection stops reading (the sender's
 * writes then wait) and is dropped a moment later, by when the client has read the answer; dropping
 * it at once would make most clients see a reset instead.
 */
export function endWithAnswer(raw: IncomingMessage, res: ServerResponse) {
  if (raw.complete || res.headersSent) return;
  res.setHeader('connection', 'close');
  const socket = raw.socket as Partial<typeof raw.socket>;
  res.once('finish', () => {
    // (a socket of light-my-request has neither)
    // after Node's own resume of the body it means to discard
    setImmediate(() => socket.pause?.());
    setTimeout(() => socket.destroy?.(), REFUSED_BODY_LINGER_MS).unref();
  });
}

/**
 * Multipart limits of every route: no single field or file part over the largest text form, so that a
 * body of no declared length cannot grow large either. The upload route raises them for its picture.
 */
export const FORM_MULTIPART_LIMITS = {
  fieldSize: TEXT_BODY_LIMIT,
  fields: MAX_FORM_FIELDS,
  files: 2,
  fileSize: TEXT_BODY_LIMIT,
  parts: 50,
};

/**
 * Goes first among the body hooks: a declared length over the route's limit is refused unread. A body
 * of no declared length is counted by the parsers as it comes (Fastify's own up to the route's limit,
 * the multipart reader part by part).
 */
export function registerBodyLimits(app: FastifyInstance) {
  app.addHook('preParsing', async (request, reply, payload) => {
    const declared = request.headers['content-length'];
    if (declared !== undefined && Number(declared) > (request.routeOptions.bodyLimit ?? FORM_BODY_LIMIT)) {
      endWithAnswer(request.raw, reply.raw);
      throw tooLarge();
    }
    return payload;
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, urlencodedFields(String(body), MAX_FORM_FIELDS));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonKeysOver(String(body), MAX_FORM_FIELDS)) {
      done(tooLarge(), undefined);
      return;
    }
    parseJson(request, String(body), done);
  });
}
