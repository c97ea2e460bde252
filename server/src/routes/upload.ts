/** Picture upload (Base64 data address) and the check that an address is one of our own pictures. */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { ApiError, badRequest, fieldsOf, originOf } from '../http';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const KINDS = [
  {
    ext: 'jpg',
    mime: 'image/jpeg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    mime: 'image/png',
    test: (b: Buffer) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b: Buffer) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b: Buffer) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture type by its first bytes, whatever the sender declared. */
export function detectPicture(bytes: Buffer) {
  return KINDS.find((k) => k.test(bytes));
}

/** Bytes of a "data:<type>;base64,<data>" text (or of bare Base64); undefined when it is not Base64. */
export function decodeDataUrl(value: string): Buffer | undefined {
  const match = /^data:([\w.+-]+\/[\w.+-]+)?(;[\w-]+=[\w.-]+)*;base64,/i.exec(value);
  const payload = (match ? value.slice(match[0].length) : value).replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload)) return undefined;
  return Buffer.from(payload, 'base64');
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;
const SEEDED_PATH = /^\/pics\/(?:scene|avatar|icon|portrait)-\d{1,3}\.png$/;

/**
 * The stored path of a picture address that points at one of our uploads or seeded pictures, under any
 * host name the client used; undefined for anything else.
 */
export function ownPicturePath(db: Db, address: string): string | undefined {
  let path: string;
  if (address.startsWith('/')) path = address;
  else {
    try {
      const url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
      if (url.search || url.hash) return undefined;
      path = url.pathname;
    } catch {
      return undefined;
    }
  }
  if (SEEDED_PATH.test(path)) return path;
  const m = UPLOAD_PATH.exec(path);
  if (!m) return undefined;
  return db.prepare('SELECT name FROM uploads WHERE name = ?').get(m[1]) ? path : undefined;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;
  app.post('/api-f/files/uploadBase64', async (request) => {
    const fields = fieldsOf(request);
    const user = requireUser(db, request, fields);
    const raw = fields.file;
    if (raw === undefined || raw.length === 0) throw badRequest('缺少参数：file');
    const bytes = Buffer.isBuffer(raw) ? raw : decodeDataUrl(raw);
    if (!bytes || bytes.length === 0) throw badRequest('图片数据格式错误');
    if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(413, '图片大小不能超过5MB', 413);
    const kind = detectPicture(bytes);
    if (!kind) throw badRequest('仅支持 JPEG、PNG、GIF、WebP 图片');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    writeFileSync(join(ctx.uploadsDir, name), bytes, { flag: 'wx' });
    db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      name,
      user.id,
      kind.mime,
      bytes.length,
      Date.now(),
    );
    return { code: '200', message: '上传成功', data: { url: `${originOf(request)}/uploads/${name}` } };
  });
}
