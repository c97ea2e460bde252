// The scanner's and the live players' code: the chunks each brings when it first opens, and a
// check that none of it is in the scripts index.html loads at start.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkFigure {
  group: string;
  name: string;
  raw: number;
  gzip: number;
}

// Chunk names are the names of the modules imported on demand.
// A library that two of them import lands in a shared chunk, found by a text of its own.
const GROUPS: { group: string; prefixes: string[]; mark?: string }[] = [
  { group: 'scanner screen', prefixes: ['ScanScreen-'] },
  {
    group: 'scanner: jsQR (camera frames, pictures)',
    prefixes: ['jsqr-', 'jsQR-', '__shared-'],
    mark: 'invertFirst',
  },
  { group: 'scanner: picture decoders', prefixes: ['LocalBarcodeRecognizer-'] },
  { group: 'live stream (RTMP) screen', prefixes: ['LivePlayerScreen-'] },
  { group: 'live video (HLS) screen', prefixes: ['LivePlayerVideoScreen-'] },
  { group: 'players: hls.js', prefixes: ['hls-'] },
];

// Texts only these screens hold (their test ids), to find them in the start scripts.
const SCREEN_MARKS = ['"scan-screen"', '"live-player-screen"', '"live-player-video-screen"'];

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? scripts(join(dir, entry.name))
      : entry.name.endsWith('.js')
        ? [join(dir, entry.name)]
        : [],
  );
}

export function servicesChunks(distDir: string): { chunks: ChunkFigure[]; inStart: string[] } {
  const files = scripts(join(distDir, '_expo'));
  const chunks: ChunkFigure[] = [];
  for (const { group, prefixes, mark } of GROUPS) {
    for (const file of files.filter((f) => prefixes.some((p) => basename(f).startsWith(p)))) {
      const bytes = readFileSync(file);
      if (mark && basename(file).startsWith('__shared-') && !bytes.includes(mark)) continue;
      chunks.push({
        group,
        name: basename(file),
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      });
    }
  }
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) =>
    readFileSync(join(distDir, decodeURIComponent(m[1].replace(/^\//, ''))), 'utf8'),
  );
  const inStart = SCREEN_MARKS.filter((mark) => start.some((text) => text.includes(mark)));
  return { chunks, inStart };
}
