/*
 * Draws a known QR code into raw gray pixels, encodes them as PNG and JPEG in several sample
 * layouts, and expects the recognizer to read the same text from each. Further cases feed it a
 * large picture, a picture without a code, broken input and an unsupported code type, and check
 * the reason carried by the rejection. The Base64 decoder is tested separately at the end, against
 * fixed pairs and against Node's Buffer.
 */
import { encode as encodePng } from 'fast-png';
import { encode as encodeJpeg } from 'jpeg-js';

import { QR_MODULES, QR_TEXT } from '../__fixtures__/qrCode';
import { decodeBase64 } from '../base64';
import { BarcodeDecodeError, LocalBarcodeRecognizer } from '../LocalBarcodeRecognizer';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// Gray levels of the QR code drawn `scale` pixels per module with a quiet zone of four modules.
function qrGray(scale = 4, modules: string[] = QR_MODULES): { size: number; gray: Uint8Array } {
  // The quiet zone adds four modules on both sides, hence n + 8. With 29 modules at scale 4 that
  // gives (29 + 8) * 4 = 148 pixels per side.
  const n = modules.length;
  const size = (n + 8) * scale;
  const gray = new Uint8Array(size * size).fill(255);
  // The array starts white and only '#' modules are painted black, as scale × scale blocks. At
  // scale 4 the module at (0, 0) begins at row 16, column 16, which is index 16 * 148 + 16 = 2384.
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (modules[y][x] === '#')
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) gray[((y + 4) * scale + dy) * size + (x + 4) * scale + dx] = 0;
  return { size, gray };
}

/**
 * Repeats one gray sample per channel in interleaved order, so channel c of pixel i lands at i *
 * channels + c. The fill callback lets the alpha channel differ from the colour channels.
 */
function expand(gray: Uint8Array, channels: number, fill: (v: number, c: number) => number) {
  const out = new Uint8Array(gray.length * channels);
  gray.forEach((v, i) => {
    for (let c = 0; c < channels; c++) out[i * channels + c] = fill(v, c);
  });
  return out;
}

function pictures(): [string, string][] {
  const { size, gray } = qrGray();
  const png = (
    data: Uint8Array | Uint16Array,
    channels: number,
    depth: 1 | 8 | 16 = 8,
    palette?: number[][],
  ) => toBase64(encodePng({ width: size, height: size, data, channels, depth, palette: palette as never }));
  // rows of 1-bit samples start on whole bytes (148 pixels: 18.5 bytes of data per row)
  const rowBytes = Math.ceil(size / 8);
  // All bits start at 0, which is black, so only white pixels need setting. The leftmost pixel
  // takes the highest bit: x = 10 goes to byte 1 of its row with mask 0x80 >> 2 = 0x20.
  const packed = new Uint8Array(rowBytes * size);
  gray.forEach((v, i) => {
    const x = i % size;
    if (v) packed[Math.floor(i / size) * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
  });
  // Channel 3 is alpha and stays at 255, so the picture is fully opaque. The RGBA PNG and both
  // JPEG entries share this buffer.
  const rgba = expand(gray, 4, (v, c) => (c === 3 ? 255 : v));
  // Each entry is a label for the test title and the encoded picture. The 16-bit case multiplies
  // by 257 so that 255 becomes 65535, the full 16-bit range; the palette case stores index 0 for
  // black and 1 for white.
  return [
    ['PNG, 8-bit gray', png(gray, 1)],
    ['PNG, 1-bit gray', png(packed, 1, 1)],
    [
      'PNG, gray with alpha',
      png(
        expand(gray, 2, (v, c) => (c ? 255 : v)),
        2,
      ),
    ],
    [
      'PNG, RGB',
      png(
        expand(gray, 3, (v) => v),
        3,
      ),
    ],
    ['PNG, RGBA', png(rgba, 4)],
    [
      'PNG, 16-bit RGB',
      png(
        Uint16Array.from(
          expand(gray, 3, (v) => v),
          (v) => v * 257,
        ),
        3,
        16,
      ),
    ],
    [
      'PNG, palette',
      png(
        gray.map((v) => (v ? 1 : 0)),
        1,
        8,
        [
          [0, 0, 0],
          [255, 255, 255],
        ],
      ),
    ],
    ['JPEG', toBase64(encodeJpeg({ width: size, height: size, data: rgba }, 90).data)],
    [
      'JPEG as a data address',
      `data:image/jpeg;base64,${toBase64(encodeJpeg({ width: size, height: size, data: rgba }, 90).data)}`,
    ],
  ];
}

describe('LocalBarcodeRecognizer.decode', () => {
  // The table is built while the tests are being collected, so a failure in an encoder shows up
  // before any of these cases run.
  test.each(pictures())('reads the QR code of a %s picture', async (_kind, base64) => {
    await expect(LocalBarcodeRecognizer.decode(base64, { codeTypes: ['qr'] })).resolves.toBe(QR_TEXT);
  });

  test('reads a code in a large photo (read on a shrunk copy)', async () => {
    // Scale 40 gives (29 + 8) * 40 = 1480 pixels per side; the size assertion keeps the picture
    // above 1200 if the fixture ever changes.
    const { size, gray } = qrGray(40);
    const rgba = expand(gray, 4, (v, c) => (c === 3 ? 255 : v));
    const base64 = toBase64(encodeJpeg({ width: size, height: size, data: rgba }, 80).data);
    expect(size).toBeGreaterThan(1200);
    await expect(LocalBarcodeRecognizer.decode(base64, { codeTypes: ['qr'] })).resolves.toBe(QR_TEXT);
  });

  const plain = () => {
    const size = 64;
    // A repeating byte pattern with opaque alpha: valid picture data that holds no QR code.
    const rgba = new Uint8Array(size * size * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) % 256));
    return toBase64(encodePng({ width: size, height: size, data: rgba, channels: 4, depth: 8 }));
  };

  // The inputs are functions, so each picture is built inside its own case. The truncated PNG
  // keeps 80 Base64 characters, which decode to 60 bytes: the Base64 is valid but the picture is
  // cut short.
  test.each<{ name: string; input: () => string; reason: string }>([
    { name: 'a picture without a code', input: plain, reason: 'no-code' },
    { name: 'text that is not Base64', input: () => '这不是图片!', reason: 'bad-picture' },
    {
      name: 'Base64 of something that is no picture',
      input: () => toBase64(new TextEncoder().encode('hello world')),
      reason: 'bad-picture',
    },
    { name: 'a truncated PNG', input: () => plain().slice(0, 80), reason: 'bad-picture' },
    { name: 'an empty text', input: () => '', reason: 'bad-picture' },
  ])('rejects $name', async ({ input, reason }) => {
    // Decoding runs once and both assertions wait on the same promise, first for the error class
    // and then for its reason.
    const result = LocalBarcodeRecognizer.decode(input(), { codeTypes: ['qr'] });
    await expect(result).rejects.toBeInstanceOf(BarcodeDecodeError);
    await expect(result).rejects.toMatchObject({ reason });
  });

  // The same plain picture gives 'no-code' when 'qr' is asked for, so this reason shows that the
  // requested type decides here, not the picture.
  test('rejects code types other than QR', async () => {
    await expect(LocalBarcodeRecognizer.decode(plain(), { codeTypes: ['ean13'] })).rejects.toMatchObject({
      reason: 'unsupported-type',
    });
  });
});

describe('decodeBase64', () => {
  // Padding may be missing: the six characters of 'Zm9vYg' carry 36 bits, which make four whole
  // bytes, and the four bits left over are dropped.
  test.each([
    { input: '', expected: '' },
    { input: 'Zg==', expected: 'f' },
    { input: 'Zm8=', expected: 'fo' },
    { input: 'Zm9v', expected: 'foo' },
    { input: 'Zm9vYg', expected: 'foob' },
    { input: '5bKa5bKr6YCa', expected: '岚岫通' },
    { input: ' Zm9v\nYmFy ', expected: 'foobar' },
  ])('$input → $expected', ({ input, expected }) => {
    expect(new TextDecoder().decode(decodeBase64(input))).toBe(expected);
  });

  test('matches a reference decoder on every byte value, standard and URL-safe', () => {
    // The bytes 0 to 255 yield both '+' and '/' in the encoded text, so swapping them for '-' and
    // '_' really exercises the URL-safe letters.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const b64 = Buffer.from(bytes).toString('base64');
    expect(Array.from(decodeBase64(b64))).toEqual(Array.from(bytes));
    expect(Array.from(decodeBase64(b64.replace(/\+/g, '-').replace(/\//g, '_')))).toEqual(Array.from(bytes));
  });

  test.each(['Zm9v!', 'Z', 'Zm9v\u00e9'])('throws on %j', (input) => {
    expect(() => decodeBase64(input)).toThrow();
  });
});
