/** The exported web app as files to serve: compressed copies made once, and how long each may be cached. */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { contentSecurityPolicy, inlineScriptHashes } from './securityHeaders';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds of file worth compressing; pictures and fonts of the export are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ico', '.wasm']);
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;
const ENCODINGS = [
  {
    ext: '.br',
    encode: (data: Buffer) =>
      brotli(data, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { ext: '.gz', encode: (data: Buffer) => gz(data, { level: 9 }) },
] as const;

/** One year: hashed files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is checked with the server on every use. */
export const REVALIDATE = 'no-cache';

// Metro names each bundle and asset after a hash of its content: `/_expo/static/…` holds the
// bundles, and assets carry a 32-digit hash before their extension (`icon.1d4e…a088.png`).
const HASHED_NAME = /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** The Cache-Control of a file of the export, by its path under the export's root (or on disk). */
export function cacheControlOf(path: string): string {
  const file = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  return file.includes('/_expo/static/') || HASHED_NAME.test(file) ? IMMUTABLE : REVALIDATE;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function isFresh(copy: string, sourceMtime: number): Promise<boolean> {
  try {
    return (await stat(copy)).mtimeMs >= sourceMtime;
  } catch {
    return false;
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of `root` that has
 * none yet or an older one, so that the static server sends them as they are (`preCompressed`)
 * instead of compressing on every request. Brotli runs at its best, slow setting: it runs once per
 * export. Gives how many copies it wrote.
 */
export async function precompressDir(root: string): Promise<number> {
  const work: Promise<number>[] = [];
  for await (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    work.push(
      (async () => {
        const info = await stat(file);
        if (info.size < MIN_BYTES) return 0;
        let data: Buffer | undefined;
        let written = 0;
        for (const { ext, encode } of ENCODINGS) {
          if (await isFresh(file + ext, info.mtimeMs)) continue;
          data ??= await readFile(file);
          await writeFile(file + ext, await encode(data));
          written++;
        }
        return written;
      })(),
    );
  }
  return (await Promise.all(work)).reduce((a, b) => a + b, 0);
}

/**
 * The Content-Security-Policy of the app's page: the inline scripts of the served index.html by their
 * hashes (the app shell and its early requests), and frames of our own pages and of other sites,
 * which the app's web pages show. Read once at start, as the export is.
 */
export async function appPagePolicy(indexHtml: string | undefined): Promise<string> {
  const html = indexHtml === undefined ? '' : await readFile(indexHtml, 'utf8');
  return contentSecurityPolicy({ scripts: inlineScriptHashes(html), frames: ["'self'", 'https:', 'http:'] });
}

/** The export's folder of the first screen's server bundle (scripts/lib/serverBundle.ts), never served. */
export const SERVER_BUNDLE_DIR = '_server';
export const SERVER_BUNDLE_PATH = `${SERVER_BUNDLE_DIR}/firstScreen.js`;

// The pages sent are few (the shell, and each window size's drawn page, kept a second), and each is
// sent to many: its compressed bytes are made once, not per request.
const PACKED_PAGES = 8;
const packedPages = new Map<string, { br?: Buffer; gzip?: Buffer }>();

function packedPage(html: string, encoding: 'br' | 'gzip'): Buffer {
  let packed = packedPages.get(html);
  if (!packed) {
    packed = {};
    packedPages.set(html, packed);
    if (packedPages.size > PACKED_PAGES) packedPages.delete(packedPages.keys().next().value as string);
  }
  if (encoding === 'br') {
    packed.br ??= brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } });
    return packed.br;
  }
  packed.gzip ??= gzipSync(html, { level: 6 });
  return packed.gzip;
}

/**
 * Sends a page made for this request, compressed as the browser accepts: brotli at a quick setting
 * (a drawn home page is some 80 KB of markup and style, a tenth of it compressed).
 */
export function sendHtml(request: FastifyRequest, reply: FastifyReply, html: string): FastifyReply {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  reply.type('text/html; charset=utf-8');
  if (/\bbr\b/.test(accepted)) return reply.header('Content-Encoding', 'br').send(packedPage(html, 'br'));
  if (/\bgzip\b/.test(accepted))
    return reply.header('Content-Encoding', 'gzip').send(packedPage(html, 'gzip'));
  return reply.send(Buffer.from(html, 'utf8'));
}
