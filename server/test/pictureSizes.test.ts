/*
 * Uploads generated pictures to a running server, asks for them again with a width in the query,
 * and decodes the answers to check real pixels, format and metadata beside the headers. Smaller
 * copies land in a sized folder under the uploads directory, which the server tests share, so
 * checks on it filter by file name or compare before and after. Seeded pictures, a clip and paths
 * that must not be found have their own groups. The last group runs the clean-up of orphan copies
 * directly on temporary folders.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { ensureKeyPair } from '../src/keys';
import { removeOrphanCopies } from '../src/pictureSizes';
import { post, signUp, startTestServer, type TestServer } from './helpers';
import { dataUrl, noisePicture } from './pictureFiles';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem)).token;
});
afterAll(() => server.close());

/**
 * Gives the raw response, because the tests need headers and undecoded bytes.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

/** Uploads a picture and answers its path on this server. */
async function uploaded(type: string, bytes: Buffer): Promise<string> {
  const answer = await post(
    server.app,
    '/api-f/files/uploadBase64',
    { file: dataUrl(type, bytes) },
    { authorization: `Bearer ${token}` },
  );
  // Checked before the body is read, so a refused upload fails on its status and not on a missing
  // url.
  expect(answer.status).toBe(200);
  // Only the path is kept, since inject needs no host; some tests later cut the stored name out of
  // it.
  return new URL(answer.body.data.url).pathname;
}

/** A photo-like JPEG carrying EXIF (a camera name and a GPS-ish comment) that must never reach readers. */
const photo = (width: number, height: number) =>
  noisePicture(width, height)
    .withExif({ IFD0: { Make: 'TestCam', ImageDescription: 'lat 31.2 lon 121.5' } })
    .jpeg()
    .toBuffer();

/** A PNG with transparency: stored as WebP, so its copies are WebP too. */
const clearPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 40, g: 120, b: 200, alpha: 0.5 } } })
    .png()
    .toBuffer();

/**
 * Reads a missing folder as no copies, so a check made before the first copy exists does not
 * throw.
 */
const sizedFiles = (dir: string) => (existsSync(join(dir, 'sized')) ? readdirSync(join(dir, 'sized')) : []);

describe('the smaller widths of an upload', () => {
  let jpegPath: string;
  let pngPath: string;
  beforeAll(async () => {
    // Both pictures are wider than 960, so each allowed width is a real reduction.
    jpegPath = await uploaded('image/jpeg', await photo(1200, 900));
    pngPath = await uploaded('image/png', await clearPng(1500, 500));
  });

  // Heights follow the original's ratio: 900 × 480 / 1200 = 360 and 500 × 480 / 1500 = 160.
  test.each([
    {
      name: 'a JPEG at 480',
      // A function, because the path is filled in by the hook, after this table has been built.
      path: () => jpegPath,
      w: 480,
      type: 'image/jpeg',
      format: 'jpeg',
      size: [480, 360],
    },
    {
      name: 'a JPEG at 960',
      path: () => jpegPath,
      w: 960,
      type: 'image/jpeg',
      format: 'jpeg',
      size: [960, 720],
    },
    {
      name: 'a PNG (stored WebP) at 480',
      path: () => pngPath,
      w: 480,
      type: 'image/webp',
      format: 'webp',
      size: [480, 160],
    },
    {
      name: 'a PNG (stored WebP) at 960',
      path: () => pngPath,
      w: 960,
      type: 'image/webp',
      format: 'webp',
      size: [960, 320],
    },
  ])(
    '$name: that width, the stored format, no metadata, cached for good',
    async ({ path, w, type, format, size }) => {
      const res = await get(`${path()}?w=${w}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // One year, and immutable: a client may keep the bytes without asking again, so what a given
      // address answers must not change later.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, ...size]);
      // This has force for the JPEG rows, whose source carries EXIF; the PNG source is made
      // without any.
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.icc).toBeUndefined();
      expect(res.rawPayload.length).toBeLessThan((await get(path())).rawPayload.length);
    },
  );

  test('the original is served without a width, with the same headers', async () => {
    const res = await get(jpegPath);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect((await sharp(res.rawPayload).metadata()).width).toBe(1200);
  });

  test('a picture no wider than the width asked for is answered with the original, never upscaled', async () => {
    const path = await uploaded('image/jpeg', await photo(300, 200));
    const original = await get(path);
    for (const w of [480, 960]) {
      const res = await get(`${path}?w=${w}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // Compared byte by byte, since a re-encoded picture of the same size would pass a check on
      // width alone.
      expect(res.rawPayload.equals(original.rawPayload)).toBe(true);
    }
    const name = path.slice('/uploads/'.length);
    expect(sizedFiles(join(server.dataDir, 'uploads')).filter((f) => f.startsWith(name))).toEqual([]);
  });

  test('concurrent first requests get one whole copy, and no temp file stays behind', async () => {
    const path = await uploaded('image/jpeg', await photo(1000, 1000));
    // Eight requests start together for a copy that does not exist yet. If one were answered from
    // a half-written file, its bytes would differ from the others.
    const answers = await Promise.all(Array.from({ length: 8 }, () => get(`${path}?w=480`)));
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(answers[0].rawPayload)).toBe(true);
    }
    expect((await sharp(answers[0].rawPayload).metadata()).width).toBe(480);
    const name = path.slice('/uploads/'.length);
    expect(sizedFiles(join(server.dataDir, 'uploads')).filter((f) => f.startsWith(name))).toEqual([
      `${name}.w480.jpg`,
    ]);
    expect(sizedFiles(join(server.dataDir, 'uploads')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // 4800 and 480px start with an allowed width, so matching a prefix or reading leading digits
  // would let them in. An empty w is refused too; it does not count as no width.
  test.each([
    { name: 'another width', query: 'w=500' },
    { name: 'a width larger than any', query: 'w=4800' },
    { name: 'zero', query: 'w=0' },
    { name: 'an empty width', query: 'w=' },
    { name: 'no number', query: 'w=big' },
    { name: 'a width with a unit', query: 'w=480px' },
    { name: 'two widths', query: 'w=480&w=960' },
  ])('$name is refused, and nothing is made', async ({ query }) => {
    // Copies from earlier tests may already be there, so the folder is compared with itself and
    // not with an empty list.
    const before = sizedFiles(join(server.dataDir, 'uploads'));
    const res = await get(`${jpegPath}?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message: '图片宽度只能是 480 或 960' });
    expect(sizedFiles(join(server.dataDir, 'uploads'))).toEqual(before);
  });
});

describe('the smaller widths of a seeded picture', () => {
  // The wide picture is 648 × 300, so at 480 its height is 300 × 480 / 648 = 222 after rounding.
  test.each([
    // wide pictures are 648 across: 480 is a WebP copy, 960 would be an upscale, so the original
    { url: '/pics/wide-3.png?w=480', type: 'image/webp', format: 'webp', size: [480, 222] },
    { url: '/pics/wide-3.png?w=960', type: 'image/png', format: 'png', size: [648, 300] },
    // scenes are drawn 480 across already
    { url: '/pics/scene-5.png?w=480', type: 'image/png', format: 'png', size: [480, 364] },
    { url: '/pics/avatar-2.png?w=480', type: 'image/png', format: 'png', size: [96, 96] },
    { url: '/pics/wide-4.png', type: 'image/png', format: 'png', size: [648, 300] },
  ])('$url answers $type of $size', async ({ url, type, format, size }) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, ...size]);
  });

  test('a bad width on a seeded picture is refused too', async () => {
    expect((await get('/pics/wide-3.png?w=481')).statusCode).toBe(400);
  });

  test('a committed clip ignores the width and keeps its own headers', async () => {
    const res = await get('/media/clip-1.mp4?w=480');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^video\/mp4/);
    // 86400 seconds is one day, without immutable: the clip does not share the pictures' year-long
    // caching.
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});

describe('no request reaches a file of its own choosing', () => {
  // Encoded slashes try to climb out of the folder or into sized; other rows use names of the
  // wrong shape (upper-case hex, svg) or well-formed names of pictures that do not exist. A copy's
  // own file name is no address either: the tests above get copies through w on the original's
  // path.
  test.each([
    '/uploads/..%2Fcontent.sqlite?w=480',
    '/uploads/..%2F..%2Fpackage.json',
    '/uploads/sized?w=480',
    '/uploads/sized%2F0123456789abcdef0123456789abcdef.jpg.w480.jpg',
    '/uploads/0123456789abcdef0123456789abcdef.jpg?w=480',
    '/uploads/0123456789ABCDEF0123456789ABCDEF.jpg',
    '/uploads/0123456789abcdef0123456789abcdef.svg',
    '/pics/..%2F..%2Fpackage.json?w=480',
    '/pics/scene-5.png.w480.webp',
    '/pics/sized%2Fwide-3.png.w480.webp',
    '/pics/scene-99.png?w=480',
    '/media/..%2Fuploads?w=960',
  ])('%s is not found', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  test('a missing upload leaves no copy behind', async () => {
    await get('/uploads/00000000000000000000000000000000.jpg?w=960');
    expect(sizedFiles(join(server.dataDir, 'uploads')).some((f) => f.startsWith('0000'))).toBe(false);
  });
});

describe('copies whose original is gone', () => {
  test('are removed, with temp files of a copy cut short, while the others stay', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanxiu-sizes-'));
    try {
      mkdirSync(join(dir, 'sized'));
      const keep = 'aa'.repeat(16) + '.jpg';
      writeFileSync(join(dir, keep), 'x');
      // True marks a file that must stay.
      const files = {
        [`${keep}.w480.jpg`]: true,
        [`${keep}.w960.jpg`]: true,
        [`${'bb'.repeat(16)}.png.w480.webp`]: false,
        [`${keep}.w480.jpg.123-abcd.tmp`]: false,
        [`${keep}.w960.jpg.456-abcd.tmp`]: true, // young: a copy being written right now
      };
      const now = Date.now();
      for (const name of Object.keys(files)) writeFileSync(join(dir, 'sized', name), 'x');
      // utimes takes seconds, hence the division. The file becomes two hours old against the now
      // handed to the clean-up, while the other temp file keeps its fresh time.
      const old = (now - 2 * 3600_000) / 1000;
      utimesSync(join(dir, 'sized', `${keep}.w480.jpg.123-abcd.tmp`), old, old);
      // The two removed are the copy whose original, named with bb, is absent and the old temp
      // file.
      expect(removeOrphanCopies(dir, now)).toBe(2);
      const kept = Object.entries(files)
        .filter(([, stays]) => stays)
        .map(([name]) => name);
      expect(readdirSync(join(dir, 'sized')).sort()).toEqual(kept.sort());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a folder without copies is left as it is', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanxiu-sizes-'));
    try {
      // No sized folder means nothing to remove, and the call must not create one on the way.
      expect(removeOrphanCopies(dir)).toBe(0);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
