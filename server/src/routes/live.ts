/**
 * The two test streams of the live screens: an HLS live playlist that slides over the committed clips,
 * and the address of an RTMP stream (this server speaks no RTMP; the address is a setting).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { originOf } from '../http';
import { CLIPS_DIR } from '../media';

export const LIVE_PLAYLIST_PATH = '/live/hls/live.m3u8';
export const LIVE_INFO_PATH = '/app/live.json';
/** Segments in one playlist: a few seconds behind the live edge, as live servers keep. */
export const LIVE_WINDOW = 4;

export interface LiveSegment {
  /** The segment file under /media/. */
  name: string;
  seconds: number;
  /** The first segment of a clip: its timestamps start anew. */
  clipStart: boolean;
}

export interface LiveSettings {
  /** Address of the HLS stream the app plays; this server's own playlist when unset. */
  hlsUrl?: string;
  /** Address of the RTMP stream the app plays on the phone. */
  rtmpUrl?: string;
  /** Cover picture of the HLS screen. */
  coverUrl?: string;
}

export function liveSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): LiveSettings {
  const pick = (v: string | undefined) => (v && v.trim() !== '' ? v.trim() : undefined);
  return {
    hlsUrl: pick(env.LIVE_HLS_URL),
    rtmpUrl: pick(env.LIVE_RTMP_URL),
    coverUrl: pick(env.LIVE_COVER_URL),
  };
}

const CLIP_PLAYLIST = /^clip-(\d{1,3})\.m3u8$/;
const SEGMENT_NAME = /^[a-z0-9-]{1,40}\.ts$/;

/** The committed clips' segments in clip order, read from their own playlists. */
export function readLiveLoop(dir: string = CLIPS_DIR): LiveSegment[] {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const playlists = names
    .map((n) => ({ n, m: CLIP_PLAYLIST.exec(n) }))
    .filter((x): x is { n: string; m: RegExpExecArray } => x.m !== null)
    .sort((a, b) => Number(a.m[1]) - Number(b.m[1]));
  const loop: LiveSegment[] = [];
  for (const { n } of playlists) {
    const lines = readFileSync(join(dir, n), 'utf8').split(/\r?\n/);
    let seconds = 0;
    let first = true;
    for (const line of lines) {
      const inf = /^#EXTINF:([\d.]+)/.exec(line);
      if (inf) seconds = Number(inf[1]);
      else if (SEGMENT_NAME.test(line.trim()) && seconds > 0) {
        loop.push({ name: line.trim(), seconds, clipStart: first });
        first = false;
      }
    }
  }
  return loop;
}

/**
 * The live playlist at `nowMs`: the last `window` whole segments of the clips played end to end
 * from the epoch, over and over. Sequence numbers grow with time, so players see a live stream;
 * each clip start is a discontinuity, counted by EXT-X-DISCONTINUITY-SEQUENCE once it slides out.
 */
export function livePlaylist(loop: readonly LiveSegment[], nowMs: number, window = LIVE_WINDOW): string {
  if (loop.length === 0) return '';
  const loopSeconds = loop.reduce((s, x) => s + x.seconds, 0);
  const startsPerLoop = loop.filter((x) => x.clipStart).length;
  const target = Math.ceil(Math.max(...loop.map((x) => x.seconds)));
  // Whole loops so far, then the segments of the current loop that have ended.
  const elapsed = Math.max(0, nowMs / 1000);
  const loops = Math.floor(elapsed / loopSeconds);
  let rest = elapsed - loops * loopSeconds;
  let ended = 0;
  while (ended < loop.length && rest >= loop[ended].seconds) {
    rest -= loop[ended].seconds;
    ended++;
  }
  const edge = loops * loop.length + ended; // segments that have ended
  const first = Math.max(0, edge - window);
  const at = (k: number) => loop[k % loop.length];
  // Clip starts among segments 1..k: how many discontinuities lie before segment k.
  const startsUpTo = (k: number) => {
    const whole = Math.floor(k / loop.length) * startsPerLoop;
    let inLoop = 0;
    for (let p = 0; p <= k % loop.length; p++) if (loop[p].clipStart) inLoop++;
    return whole + inLoop - 1;
  };
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${startsUpTo(first)}`,
  ];
  for (let k = first; k < Math.max(edge, first + 1); k++) {
    const segment = at(k);
    if (k > first && segment.clipStart) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.seconds.toFixed(6)},`, `/media/${segment.name}`);
  }
  return lines.join('\n') + '\n';
}

export const liveRoutes: FastifyPluginAsync<{ settings?: LiveSettings; now?: () => number }> = async (
  app,
  options,
) => {
  const settings = options.settings ?? liveSettingsFromEnv();
  const now = options.now ?? Date.now;
  const loop = readLiveLoop();

  app.get(LIVE_PLAYLIST_PATH, async (_request, reply) => {
    if (loop.length === 0) {
      return reply.code(404).send({ code: 404, message: '直播暂不可用', msg: '直播暂不可用' });
    }
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/vnd.apple.mpegurl')
      .send(livePlaylist(loop, now()));
  });

  app.get(LIVE_INFO_PATH, async (request, reply) => {
    const origin = originOf(request);
    const host = new URL(origin).hostname;
    reply.header('Cache-Control', 'no-store');
    return {
      code: '200',
      data: {
        hls: settings.hlsUrl ?? `${origin}${LIVE_PLAYLIST_PATH}`,
        // Nothing here serves RTMP: point LIVE_RTMP_URL at a real RTMP server to play one on the phone.
        rtmp: settings.rtmpUrl ?? `rtmp://${host}:1935/live/lanxiutong`,
        cover: settings.coverUrl ?? `${origin}/pics/wide-3.png`,
      },
    };
  });
};
