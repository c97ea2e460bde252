/** Picture upload (Base64 data address, stored re-encoded), its limits, the sweep of unused uploads, and the check that an
 * address is one of our own pictures. */
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { tokenOf, userForToken } from '../auth';
import type { ServerContext } from '../context';
import type { UploadStore } from '../store/uploads';
import { formFields, formFile, type FormOf } from '../formSchema';
import { ApiError, badRequest, originOf } from '../http';
import { signedIn, userOf } from '../signedIn';
import { PICTURE_MIME } from '../pictureHeaders';
import { processUploadPicture, storedSideFromEnv } from '../uploadPictures';
import { UPLOAD_NAME } from '../fileRoutes';
import { removeOrphanCopies } from '../pictureSizes';
import { clientAddress, enforceLimits } from '../rateLimits';
import { FORM_MULTIPART_LIMITS } from '../bodyLimits';
import { isStoreUnavailable } from '../health';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** The `file` field: Base64 of the largest picture in a data address. */
const UPLOAD_FIELD_LIMIT = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 128;
/** The upload's whole body: that field and the form around it. */
const UPLOAD_BODY_LIMIT = UPLOAD_FIELD_LIMIT + 64 * 1024;
const SWEEP_INTERVAL_MS = 60 * 60_000;
const QUOTA_REACHED = '今日上传的图片已达上限，请明天再试';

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
export async function ownPicturePath(uploads: UploadStore, address: string): Promise<string | undefined> {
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
  return (await uploads.known(m[1])) ? path : undefined;
}

/**
 * Removes uploads older than `maxAgeMs` that no profile or question refers to, with their files, and files
 * in the uploads folder that have no record (a write cut short), and then their smaller copies. Answers how
 * many uploaded files went.
 */
export async function sweepUnusedUploads(
  uploads: UploadStore,
  uploadsDir: string,
  maxAgeMs: number,
  now = Date.now(),
): Promise<number> {
  const cutoff = now - maxAgeMs;
  const used = new Set<string>();
  const note = (text: string) => {
    for (const m of text.matchAll(/\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g)) used.add(m[1]);
  };
  for (const text of await uploads.references()) note(text);
  const known = new Set<string>();
  const stale: string[] = [];
  for (const row of await uploads.all()) {
    known.add(row.name);
    if (row.created_at < cutoff && !used.has(row.name)) stale.push(row.name);
  }
  let removed = 0;
  for (const name of stale) {
    // the record goes first: a file without a record is never served as a valid picture address
    await uploads.forget(name);
    rmSync(join(uploadsDir, name), { force: true });
    removed += 1;
  }
  for (const name of readdirSync(uploadsDir)) {
    if (known.has(name)) continue;
    const path = join(uploadsDir, name);
    try {
      const info = statSync(path);
      if (info.isFile() && UPLOAD_NAME.test(name) && info.mtimeMs < cutoff) {
        rmSync(path, { force: true });
        removed += 1;
      }
    } catch {
      // gone meanwhile
    }
  }
  removeOrphanCopies(uploadsDir, now);
  return removed;
}

/**
 * The hourly sweep. While the store is away it says so once, and once more when a sweep gets through
 * again: an outage of a day is two lines, not 24 stacks.
 */
export function uploadSweep(
  uploads: UploadStore,
  uploadsDir: string,
  maxAgeMs: number,
  log: Pick<FastifyBaseLogger, 'error' | 'warn' | 'info'>,
): () => Promise<void> {
  let storeAway = false;
  return async () => {
    try {
      await sweepUnusedUploads(uploads, uploadsDir, maxAgeMs);
      if (storeAway) log.info('upload sweep: store reachable again');
      storeAway = false;
    } catch (error) {
      if (!isStoreUnavailable(error)) {
        log.error({ err: error }, 'upload sweep failed');
      } else if (!storeAway) {
        storeAway = true;
        const code = (error as { code?: unknown }).code;
        log.warn({ code }, 'upload sweep: store unreachable, next try in an hour');
      }
    }
  };
}

const UploadForm = formFields({ file: formFile(undefined, { required: true }) });

export const uploadRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { limiter } = ctx;
  const { accounts, uploads } = ctx.store;
  const limits = limiter.settings;
  const storedSide = storedSideFromEnv();

  const sweep = uploadSweep(uploads, ctx.uploadsDir, limits.orphanAgeMs, app.log);
  const first = sweep();
  app.addHook('onClose', async () => first);
  const timer = setInterval(() => void sweep(), SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  // uploads whose account was already counted before the body was read
  const countedAccount = new WeakSet<object>();

  app.post<{ Body: FormOf<typeof UploadForm> }>(
    '/api-f/files/uploadBase64',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: { body: UploadForm },
      config: {
        multipartOptions: {
          limits: { ...FORM_MULTIPART_LIMITS, fieldSize: UPLOAD_FIELD_LIMIT, fileSize: MAX_UPLOAD_BYTES },
        },
      },
      // an address or account over its rate is refused before its body of up to 7 MB is read
      onRequest: async (request, reply) => {
        const token = tokenOf(request);
        const user = token ? await userForToken(accounts, token) : undefined;
        await enforceLimits(limiter, reply, {
          'upload.address': clientAddress(request),
          'upload.account': user?.id,
        });
        if (user) countedAccount.add(request);
      },
      // a token sent as a form field is known only now
      preValidation: signedIn({ accounts }, async (request, reply, user) => {
        if (!countedAccount.has(request)) await enforceLimits(limiter, reply, { 'upload.account': user.id });
      }),
    },
    async (request) => {
      const user = userOf(request);
      const raw = request.body.file;
      const bytes = Buffer.isBuffer(raw) ? raw : decodeDataUrl(raw);
      if (!bytes || bytes.length === 0) throw badRequest('图片数据格式错误');
      if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(413, '图片大小不能超过5MB', 413);
      const now = Date.now();
      const used = await uploads.bytesSince(user.id, now - 24 * 3600_000);
      // a full quota is refused before any decoding
      if (used >= limits.uploadQuotaBytes) throw new ApiError(413, QUOTA_REACHED, 413);
      const picture = await processUploadPicture(bytes, { ...limits, storedSide });
      if (used + picture.bytes.length > limits.uploadQuotaBytes) throw new ApiError(413, QUOTA_REACHED, 413);
      const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
      writeFileSync(join(ctx.uploadsDir, name), picture.bytes, { flag: 'wx', mode: 0o600 });
      await uploads.add(name, user.id, PICTURE_MIME[picture.kind], picture.bytes.length, now);
      return { code: '200', message: '上传成功', data: { url: `${originOf(request)}/uploads/${name}` } };
    },
  );
};
