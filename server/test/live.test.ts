/*
 * Checks a live playlist that is worked out from a point in time over a repeating list of
 * segments, first as a plain function and then through the HTTP routes. No state passes between
 * calls: the time alone decides which segments are listed, how they are numbered and how many clip
 * changes lie behind. The function cases use a small five-second loop, so that expected windows
 * can be counted by hand.
 */
import Fastify from 'fastify';
import { livePlaylist, liveRoutes, readLiveLoop, type LiveSegment } from '../src/routes/live';
import { startTestServer, type TestServer } from './helpers';

// Two clips, of two and three one-second segments.
const LOOP: LiveSegment[] = [
  { name: 'a-0.ts', seconds: 1, clipStart: true },
  { name: 'a-1.ts', seconds: 1, clipStart: false },
  { name: 'b-0.ts', seconds: 1, clipStart: true },
  { name: 'b-1.ts', seconds: 1, clipStart: false },
  { name: 'b-2.ts', seconds: 1, clipStart: false },
];

const segmentsOf = (list: string) => list.split('\n').filter((l) => l.startsWith('/media/'));
/**
 * Gives NaN when the tag is missing, which equals none of the expected numbers, so an absent tag
 * fails the case.
 */
const tag = (list: string, name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(list)?.[1]);

describe('live playlist over the clips', () => {
  // Segments are numbered on through the loops, and the window holds the last four that have fully
  // played. At 7.1 s segments 0 to 6 are complete, so it runs from 3 to 6: b-1, b-2, then a-0 and
  // a-1 of the second loop. At 0.5 s none is complete, yet the first is listed so that the
  // playlist is not empty.
  test.each([
    { name: 'at the start, the first segment alone', at: 0.5, sequence: 0, segments: ['a-0'] },
    { name: 'two seconds in, the first clip', at: 2.2, sequence: 0, segments: ['a-0', 'a-1'] },
    { name: 'a full window inside one loop', at: 4.5, sequence: 0, segments: ['a-0', 'a-1', 'b-0', 'b-1'] },
    { name: 'the window across the loop end', at: 7.1, sequence: 3, segments: ['b-1', 'b-2', 'a-0', 'a-1'] },
  ])('$name', ({ at, sequence, segments }) => {
    const list = livePlaylist(LOOP, at * 1000, 4);
    expect(list.startsWith('#EXTM3U\n')).toBe(true);
    // An end tag would tell players that the stream is over and stop them from polling.
    expect(list).not.toContain('#EXT-X-ENDLIST');
    expect(tag(list, 'EXT-X-MEDIA-SEQUENCE')).toBe(sequence);
    expect(segmentsOf(list)).toEqual(segments.map((s) => `/media/${s}.ts`));
  });

  test('each clip start inside the window is a discontinuity, and those slid out are counted', () => {
    const inside = livePlaylist(LOOP, 7100, 4);
    // b-1 b-2 | a-0 a-1: one tag, before a-0
    expect(inside.split('\n').filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(1);
    expect(inside.indexOf('#EXT-X-DISCONTINUITY')).toBeLessThan(inside.indexOf('/media/a-0.ts'));
    // b-1 follows one clip start after the first segment (b-0)
    expect(tag(inside, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(1);
    // a second later the window starts at b-2: still after one start
    expect(tag(livePlaylist(LOOP, 8100, 4), 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(1);
    // and once a-0 of the second loop leads, two starts lie before it
    const later = livePlaylist(LOOP, 9100, 4);
    // Windows led by segments 3, 4 and 5 give counts of 1, 1 and 2. That fits the clip starts at 2
    // and 5; the very first start, at 0, is not counted.
    expect(segmentsOf(later)[0]).toBe('/media/a-0.ts');
    expect(tag(later, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(2);
  });

  test('a player polling it sees every segment once, in order, with growing numbers', () => {
    const seen = new Map<number, string>();
    // A step of 700 ms is shorter than a segment, so no segment can slip past between two polls.
    // 30 s covers six rounds of the loop.
    for (let t = 0; t < 30_000; t += 700) {
      const list = livePlaylist(LOOP, t, 4);
      const first = tag(list, 'EXT-X-MEDIA-SEQUENCE');
      segmentsOf(list).forEach((s, i) => {
        const was = seen.get(first + i);
        // Windows overlap from poll to poll, and a number that was seen before must still stand
        // for the same segment.
        if (was !== undefined) expect(was).toBe(s);
        seen.set(first + i, s);
      });
    }
    const numbers = [...seen.keys()].sort((a, b) => a - b);
    expect(numbers).toEqual(numbers.map((_, i) => i));
    // The number modulo the loop length gives the segment: 7 leaves 2, which is b-0.
    expect(numbers.map((n) => seen.get(n))).toEqual(numbers.map((n) => `/media/${LOOP[n % 5].name}`));
  });

  test('the committed clips make the loop, each starting a clip', () => {
    const loop = readLiveLoop();
    expect(loop.length).toBeGreaterThan(3);
    expect(loop[0].clipStart).toBe(true);
    expect(loop.filter((s) => s.clipStart).length).toBeGreaterThan(1);
  });
});

describe('live routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('the playlist is served live, uncached, and names segments that are served', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/live/hls/live.m3u8' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/mpegurl/);
    expect(res.headers['cache-control']).toBe('no-store');
    const segments = segmentsOf(res.payload);
    // Without this check an empty playlist would pass, because the loop below would have nothing
    // to fetch.
    expect(segments.length).toBeGreaterThan(0);
    for (const path of segments) {
      const seg = await server.app.inject({ method: 'GET', url: path });
      expect(seg.statusCode).toBe(200);
      // Packets of an MPEG transport stream begin with the byte 0x47, so this tells media from an
      // error page.
      expect(seg.rawPayload[0]).toBe(0x47);
    }
  });

  test('the stream addresses default to this server', async () => {
    // The Host header supplies the name for all three addresses. The HTTP ones keep its port,
    // while the rtmp one takes 1935 in place of 9000.
    const res = await server.app.inject({
      method: 'GET',
      url: '/app/live.json',
      headers: { host: 'example.test:9000' },
    });
    expect(res.json()).toEqual({
      code: '200',
      data: {
        hls: 'http://example.test:9000/live/hls/live.m3u8',
        rtmp: 'rtmp://example.test:1935/live/lanxiutong',
        cover: 'http://example.test:9000/pics/wide-3.png',
      },
    });
  });

  test('the settings name other streams', async () => {
    // A bare Fastify instance with just these routes lets the case pass settings straight to the
    // plugin. The given addresses must come back unchanged.
    const app = Fastify();
    await app.register(liveRoutes, {
      settings: { rtmpUrl: 'rtmp://media.example/live/x', hlsUrl: 'https://media.example/x.m3u8' },
    });
    const body = (await app.inject({ method: 'GET', url: '/app/live.json' })).json();
    expect(body.data.rtmp).toBe('rtmp://media.example/live/x');
    expect(body.data.hls).toBe('https://media.example/x.m3u8');
    await app.close();
  });
});
