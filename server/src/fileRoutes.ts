/**
 * The files the records point at: seeded pictures and clips (drawn on first request, then kept in the data
 * dir), the committed clips, and uploaded pictures. A picture address with `?w=480` or `?w=960` answers
 * its copy of that width (see pictureSizes.ts); a request name is only ever matched, never a path.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from './http';
import { clipType, CLIPS_DIR } from './media';
import { PictureSizes, requestedWidth, type SentFile } from './pictureSizes';
import { drawSeededFile } from './seedDrawings';

const SEEDED_NAME = /^[a-z]{1,12}-\d{1,3}\.(?:png|wav)$/;
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

// A picture's address names it for good (uploads by a random name, seeded ones by what they show).
const PICTURE_CACHE = { maxAge: 365 * 24 * 3600_000, immutable: true };
const CLIP_CACHE = { maxAge: 24 * 3600_000 };
const BAD_WIDTH = '图片宽度只能是 480 或 960';

const notFound = (reply: FastifyReply) =>
  sendJson(reply, { code: 404, message: '文件不存在', msg: '文件不存在' }, 404);

export async function registerFileRoutes(
  app: FastifyInstance,
  dirs: { dataDir: string; uploadsDir: string },
) {
  const sizes = new PictureSizes();

  /** Sends picture `name` of `dir` (checked and present) at the width the request asks for. */
  const sendPicture = async (request: FastifyRequest, reply: FastifyReply, dir: string, name: string) => {
    const width = requestedWidth((request.query as Record<string, unknown> | undefined)?.w);
    if (width === null) return sendJson(reply, { code: 400, message: BAD_WIDTH, msg: BAD_WIDTH }, 400);
    const file: SentFile = width ? await sizes.fileFor(dir, name, width) : { dir, name };
    // only pictures we drew or re-encoded are here; never let a browser guess another type
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.sendFile(file.name, file.dir, PICTURE_CACHE);
  };

  for (const folder of ['pics', 'media']) {
    const dir = join(dirs.dataDir, folder);
    mkdirSync(dir, { recursive: true });
    app.get(`/${folder}/:name`, async (request, reply) => {
      const { name } = request.params as { name: string };
      const clip = folder === 'media' ? clipType(name) : undefined;
      if (clip) return reply.type(clip).sendFile(name, CLIPS_DIR, CLIP_CACHE);
      if (!SEEDED_NAME.test(name)) return notFound(reply);
      if (!existsSync(join(dir, name))) {
        const drawn = drawSeededFile(name);
        if (!drawn) return notFound(reply);
        // whole or not at all: a request at the same moment must not read half a picture
        const temp = join(dir, `${name}.${process.pid}.tmp`);
        writeFileSync(temp, drawn.bytes, { mode: 0o600 });
        renameSync(temp, join(dir, name));
      }
      return sendPicture(request, reply, dir, name);
    });
  }

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!UPLOAD_NAME.test(name) || !existsSync(join(dirs.uploadsDir, name))) return notFound(reply);
    return sendPicture(request, reply, dirs.uploadsDir, name);
  });

  // reply.sendFile for the routes above and the web app's pages; this registration serves nothing itself
  await app.register(fastifyStatic, { root: dirs.uploadsDir, serve: false });
}
