/**
 * Most calls of the app are a few text fields sent as multipart (a channel id and a page), and the
 * general multipart reader costs more than the rest of such a call. A small body that has arrived whole
 * and is laid out exactly as browsers and the app write it — each part one `Content-Disposition:
 * form-data; name="…"` line, an ASCII name, a UTF-8 value, a closing delimiter — is split here instead.
 * Anything else, however slightly different, is put back untouched for the general reader, so what is
 * accepted and what is answered stays the same.
 */
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Bodies up to this size are tried; an upload is far larger and goes to the general reader at once. */
const SMALL_BODY_BYTES = 16 * 1024;
/** Beyond the general reader's field limit it must answer (413), not us. */
const MAX_FIELDS = 40;
/** Stands in for the content type between the two steps below; never seen by a route. */
const SPLIT_TYPE = 'application/x-lanxiu-split-form';

const BOUNDARY = /^multipart\/form-data; ?boundary=([0-9A-Za-z'()+_,\-./:=?]{1,70})$/i;
const PART_HEAD = /^[Cc]ontent-[Dd]isposition: form-data; name="([A-Za-z0-9_.-]{1,100})"$/;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

interface Split {
  fields: Record<string, string>;
  contentType: string;
}
const splitBodies = new WeakMap<FastifyRequest, Split>();

/** The fields of a body in the plain layout, else null (the general reader decides). First of a name wins. */
export function splitSmallForm(body: Buffer, boundary: string): Record<string, string> | null {
  const s = body.toString('latin1');
  const dash = `--${boundary}`;
  const delimiter = `\r\n${dash}`;
  if (!s.startsWith(`${dash}\r\n`)) return null;
  const fields: Record<string, string> = Object.create(null);
  let count = 0;
  let at = dash.length + 2;
  for (;;) {
    const headEnd = s.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const name = PART_HEAD.exec(s.slice(at, headEnd))?.[1];
    if (name === undefined || name in Object.prototype) return null;
    const valueEnd = s.indexOf(delimiter, headEnd + 4);
    if (valueEnd < 0 || ++count > MAX_FIELDS) return null;
    let value: string;
    try {
      value = utf8.decode(body.subarray(headEnd + 4, valueEnd));
    } catch {
      return null;
    }
    if (!(name in fields)) fields[name] = value;
    at = valueEnd + delimiter.length;
    if (s.startsWith('--', at)) {
      const rest = s.slice(at + 2);
      return rest === '' || rest === '\r\n' ? fields : null;
    }
    if (!s.startsWith('\r\n', at)) return null;
    at += 2;
  }
}

/**
 * Hands what the stream holds now (the whole body when it came in one piece) to `take`; when `take`
 * refuses it, it is put back at once, before the stream can announce its end, for the next reader.
 */
function offerBuffered(stream: Readable, take: (data: Buffer | null) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const onReadable = () => {
      stream.off('error', onError);
      const data = stream.read() as Buffer | null;
      try {
        if (!take(data) && data) stream.unshift(data);
        resolve();
      } catch (err) {
        reject(err);
      }
    };
    const onError = (err: Error) => {
      stream.off('readable', onReadable);
      reject(err);
    };
    stream.once('readable', onReadable);
    stream.once('error', onError);
  });
}

/** Registers the shortcut; goes after the boundary repair, which may put the boundary into the header. */
export function registerSmallForms(app: FastifyInstance) {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const contentType = request.headers['content-type'];
    const length = request.headers['content-length'];
    if (typeof contentType !== 'string' || typeof length !== 'string' || request.headers['transfer-encoding'])
      return payload;
    const boundary = BOUNDARY.exec(contentType)?.[1];
    const bytes = Number(length);
    if (!boundary || !/^\d{1,5}$/.test(length) || bytes === 0 || bytes > SMALL_BODY_BYTES) return payload;
    await offerBuffered(payload, (data) => {
      const fields = data && data.length === bytes ? splitSmallForm(data, boundary) : null;
      if (!fields) return false;
      splitBodies.set(request, { fields, contentType });
      request.raw.headers['content-type'] = SPLIT_TYPE;
      return true;
    });
    return payload;
  });

  app.addContentTypeParser(SPLIT_TYPE, (request, _payload, done) => {
    const split = splitBodies.get(request);
    if (!split) {
      // only our hook sets this type; a client that sends it gets what any unknown type gets
      done(Object.assign(new Error('不支持的请求格式'), { statusCode: 415 }), undefined);
      return;
    }
    request.raw.headers['content-type'] = split.contentType;
    done(null, split.fields);
  });
}
