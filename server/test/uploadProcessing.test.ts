/*
 * Posts pictures to a running server as data URLs and checks what it keeps of them. One server and
 * one signed-up account serve all the cases. Where a picture is accepted, the test fetches the
 * stored file back over HTTP and examines its bytes with sharp, so the checks are on what a reader
 * would receive. Oversized input comes from a small PNG writer here, which can declare huge
 * dimensions in a tiny file without ever drawing the picture.
 */
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { ensureKeyPair } from '../src/keys';
import { post, signUp, startTestServer, type TestServer } from './helpers';
import { dataUrl, noisePicture, png } from './pictureFiles';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem)).token;
});
afterAll(() => server.close());

/**
 * Answers the response unchecked, so that a test can expect a refusal; accepted pictures go
 * through storedOf. The token is read at the call, after beforeAll has set it.
 */
const upload = (type: string, bytes: Buffer) =>
  post(
    server.app,
    '/api-f/files/uploadBase64',
    { file: dataUrl(type, bytes) },
    { authorization: `Bearer ${token}` },
  );

/** Uploads and answers the file the server now serves for it. */
async function storedOf(type: string, bytes: Buffer) {
  const answer = await upload(type, bytes);
  expect(answer.status).toBe(200);
  // The answered address is absolute and inject needs only its path.
  const res = await server.app.inject({ method: 'GET', url: new URL(answer.body.data.url).pathname });
  expect(res.statusCode).toBe(200);
  return { url: answer.body.data.url as string, type: res.headers['content-type'], bytes: res.rawPayload };
}

/** A JPEG of noise: it compresses about as badly as a real photo. */
const photo = (width: number, height: number) => noisePicture(width, height).jpeg().toBuffer();

/** A well-formed grey 1-bit PNG of any size: its zero rows deflate to a few kilobytes. */
function flatPng(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length
  // counts the data alone, while the checksum covers type and data, hence the subarray from 4.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    // real checksums: the header gate checks IHDR's, libpng the others
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  // The last four bytes stay zero from alloc: colour type grey, the standard compression and
  // filter methods, and no interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // depth 1, grey, no interlace
  // A row is one filter byte and its pixels packed eight to a byte. At 7000 wide that is 1 + 875 =
  // 876 bytes, so 7000 rows make 6,132,000 zero bytes before deflating.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Works bit by bit without a table, which is fast enough because the deflated chunks are small.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // JavaScript's ^ gives a signed result; >>> 0 makes it unsigned, since writeUInt32BE throws on a
  // negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('uploads are stored re-encoded', () => {
  test('HTML after a PNG’s end is not stored: the file ends where its WebP container says', async () => {
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    const stored = await storedOf('image/png', Buffer.concat([png(8, 8), html]));
    expect(stored.type).toMatch(/^image\/webp/);
    expect(stored.bytes.includes(Buffer.from('<script'))).toBe(false);
    expect(stored.bytes.toString('latin1', 0, 4)).toBe('RIFF');
    // The RIFF size field counts what follows its own first 8 bytes, so size + 8 is the whole
    // file. Anything appended after the picture would make the file longer than that.
    expect(stored.bytes.readUInt32LE(4) + 8).toBe(stored.bytes.length);
  });

  test('a photo’s EXIF, GPS position included, is gone', async () => {
    const sent = await sharp(await photo(64, 48))
      .withExif({
        IFD0: { Make: 'TestCam', Artist: 'Resident' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    // Proves that the sent file does carry EXIF; without it the checks below would pass on a
    // picture that never had any.
    expect((await sharp(sent).metadata()).exif).toBeDefined();
    const stored = await storedOf('image/jpeg', sent);
    expect(stored.type).toMatch(/^image\/jpeg/);
    const meta = await sharp(stored.bytes).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    // Searches the raw bytes too, in case the text survived somewhere sharp does not report as
    // EXIF.
    expect(stored.bytes.includes(Buffer.from('TestCam'))).toBe(false);
  });

  test('a large photo is stored with its longest side bounded, its shape kept', async () => {
    const stored = await storedOf('image/jpeg', await photo(3000, 1500));
    expect(stored.url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    const { width, height, format } = await sharp(stored.bytes).metadata();
    // 3000 is brought down to 2048 and 1500 by the same factor, to 1024.
    expect([format, width, height]).toEqual(['jpeg', 2048, 1024]);
  });

  test('a photo turned by its EXIF orientation is stored upright, without the orientation', async () => {
    // stored 40 wide and 20 high, to be shown turned a quarter clockwise (orientation 6)
    const sent = await sharp(await photo(40, 20))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const meta = await sharp((await storedOf('image/jpeg', sent)).bytes).metadata();
    // The quarter turn swaps the sides, 40 × 20 to 20 × 40. The tag has to go with it, or a viewer
    // would turn the picture a second time.
    expect([meta.width, meta.height, meta.orientation]).toEqual([20, 40, undefined]);
  });

  test('a 7000 × 7000 PNG of a few kilobytes is refused from its header, far faster than decoding it', async () => {
    const bomb = flatPng(7000, 7000);
    expect(bomb.length).toBeLessThan(64 * 1024);
    const feed = async () => {
      const started = process.hrtime.bigint();
      await post(server.app, '/api-m/website/dataListAll', { categoryId: 16431, page: 1, limit: 10 });
      return Number(process.hrtime.bigint() - started);
    };
    // This first call is not timed: it warms the route up, so that the second gives a fair
    // yardstick for this machine.
    await feed();
    const feedTime = await feed();
    const started = process.hrtime.bigint();
    const refused = await upload('image/png', bomb);
    const bombTime = Number(process.hrtime.bigint() - started);
    expect([refused.status, refused.body]).toEqual([
      413,
      { code: 413, message: expect.any(String), msg: expect.any(String) },
    ]);
    // decoding 49 megapixels takes several hundred ms; the slack keeps one slow tick from deciding
    expect(bombTime).toBeLessThan(feedTime * 20 + 100e6);
  });

  test('a flat picture small enough to decode cheaply is still taken', async () => {
    // Made by the same function as the refused one, so that refusal is due to the size and not to
    // a malformed file. Both sides are under 2048, so it is stored unscaled.
    const stored = await storedOf('image/png', flatPng(1600, 1200));
    const { width, height } = await sharp(stored.bytes).metadata();
    expect([width, height]).toEqual([1600, 1200]);
  });
});
