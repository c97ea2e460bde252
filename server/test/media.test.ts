/*
 * Checks that the clips which seeded video articles point at are really served, in a form a player
 * can use. The first case collects addresses from the article list and fetches each one; the
 * others look inside an MP4, follow a playlist to its segments and probe names that must give 404.
 * One server, started before the cases, answers all requests, and the cases only read from it.
 */
import { post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('committed video clips', () => {
  test('every seeded video article points at a clip that is served with its type', async () => {
    const { body } = await post(server.app, '/api-m/website/dataListAll', {
      categoryId: 16431,
      page: 1,
      limit: 40,
    });
    // Records hold absolute addresses; only the path is kept for the injected request, and the set
    // drops repeats.
    const urls = new Set<string>(
      body.manuPage.records.filter((r: any) => r.type === 2).map((r: any) => new URL(r.videoUrl).pathname),
    );
    // Both kinds must occur, or the loop below would leave one content type untested.
    expect([...urls].some((u) => u.endsWith('.mp4'))).toBe(true);
    expect([...urls].some((u) => u.endsWith('.m3u8'))).toBe(true);
    for (const url of urls) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(url.endsWith('.mp4') ? /^video\/mp4/ : /mpegurl/);
    }
  });

  test('an MP4 clip is an MP4 file and answers byte ranges, so players can seek', async () => {
    const whole = await get('/media/clip-1.mp4');
    // An MP4 opens with a four-byte box length, so the box type sits in bytes 4 to 7.
    expect(whole.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    expect(whole.rawPayload.length).toBeLessThan(200_000);
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
    const part = await get('/media/clip-1.mp4', { range: 'bytes=0-99' });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
  });

  test('a playlist names only segments that are served as MPEG-TS', async () => {
    const list = (await get('/media/clip-3.m3u8')).payload;
    expect(list.startsWith('#EXTM3U')).toBe(true);
    expect(list).toContain('#EXT-X-ENDLIST');
    const segments = list.split('\n').filter((line) => line.endsWith('.ts'));
    expect(segments.length).toBeGreaterThan(1);
    for (const name of segments) {
      const res = await get(`/media/${name}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^video\/mp2t/);
      expect(res.rawPayload[0]).toBe(0x47); // TS sync byte
    }
  });

  test.each([
    { name: 'an unknown clip', url: '/media/clip-9.mp4' },
    { name: 'a path out of the folder', url: '/media/..%2Fsrc%2Fmedia.ts' },
    { name: 'the making script', url: '/media/make-clips.sh' },
  ])('$name is not found', async ({ url }) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
