/*
 * Hands the header reader small picture buffers and checks two outcomes: kind, width and height
 * for a well-formed file, undefined for the rest. A few base pictures are built once and shared,
 * and the cases derive their inputs by cutting, patching or splicing without altering the base.
 * Byte positions come from the layouts that the encoders and helpers write, so a change in those
 * layouts shifts the constants the cases rely on.
 */
import { readPictureHeader } from '../src/pictureHeaders';
import { gif, jpeg, png, pngWithHeader, webp } from './pictureFiles';

// Small hand-made files, each one fault away from a well-formed picture.
const cut = (b: Buffer, n: number) => b.subarray(0, n);
/**
 * Patches a copy, because the base pictures are shared by many cases. cut above returns a view of
 * the same memory, which works only as long as nothing writes through it.
 */
const set = (b: Buffer, at: number, ...bytes: number[]) => {
  const copy = Buffer.from(b);
  copy.set(bytes, at);
  return copy;
};
const u16be = (b: Buffer, at: number, n: number) => {
  const copy = Buffer.from(b);
  copy.writeUInt16BE(n, at);
  return copy;
};
const u32be = (b: Buffer, at: number, n: number) => {
  const copy = Buffer.from(b);
  copy.writeUInt32BE(n, at);
  return copy;
};
/**
 * Little-endian, for the RIFF and chunk sizes of WebP, where PNG and JPEG store the high byte
 * first.
 */
const u32le = (b: Buffer, at: number, n: number) => {
  const copy = Buffer.from(b);
  copy.writeUInt32LE(n, at);
  return copy;
};

// pngjs writes signature, IHDR (at 8), one IDAT (at 33) and IEND (at 70, the last 12 bytes).
const PNG = png(4, 4);
/**
 * 8 bytes of signature and 25 of IHDR: length 4, type 4, data 13, checksum 4.
 */
const IDAT = 33;
const IEND = PNG.length - 12;
/**
 * Offsets count within IHDR's data: 0 width, 4 height, 8 bit depth, 9 colour type, 10 compression,
 * 11 filter, 12 interlace. The checksum is recomputed after the edit, so a refusal comes from the
 * field itself and not from a checksum mismatch.
 */
const ihdr = (at: number, ...bytes: number[]) => pngWithHeader((h) => h.set(bytes, at));
/**
 * The checksum is four zero bytes, and the case that uses this chunk must still be read: a wrong
 * checksum is refused in the header, not in this ancillary chunk.
 */
const pngChunk = (type: string, data: Buffer) =>
  Buffer.concat([u32be(Buffer.alloc(4), 0, data.length), Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);

// jpeg-js writes SOI, APP0 (at 2), DQT, SOF0 with three components, DHT, SOS.
const JPEG = jpeg(4, 3);
/**
 * Walks the segments: 2 marker bytes plus the stored length lead to the next one. There is no end
 * test, so a JPEG without a baseline frame would end in a read error past the buffer.
 */
const SOF = (() => {
  for (let at = 2; ; at += 2 + JPEG.readUInt16BE(at + 2)) if (JPEG[at + 1] === 0xc0) return at;
})();
const jpegOf = (...segments: number[][]) => Buffer.from([0xff, 0xd8, ...segments.flat(), 0xff, 0xd9]);
/**
 * The length is 8 plus 3 per component: 11 for one, 17 for three. Height comes before width, each
 * high byte first, so 640 × 480 is written 1, 224, 2, 128.
 */
const frame = (marker: number, width: number, height: number, components = 1) => [
  0xff,
  marker,
  0,
  8 + 3 * components,
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  components,
  ...Array.from({ length: components }, (_, i) => [i + 1, 0x11, 0]).flat(),
];

// gif() writes the screen (6 to 12), a palette of two (13 to 18) and the image at 19.
const GIF = gif(3, 2);
const GIF_IMAGE = 19;
const gifWithBlocks = (...blocks: number[][]) =>
  Buffer.concat([cut(GIF, GIF_IMAGE), Buffer.from(blocks.flat()), GIF.subarray(GIF_IMAGE)]);

// The first chunk's data starts at 20.
const VP8 = webp('VP8 ', 31, 17);
/**
 * 300 does not fit in one byte. The sizes are stored less one in 14 bits each, width lowest: 299 |
 * (19 << 14) gives the bytes 2b c1 04 00 at 21 to 24.
 */
const VP8L = webp('VP8L', 300, 20);
const VP8X = webp('VP8X', 40, 30);

describe('the picture header reader', () => {
  // The row with scale bits stores 0xc01f and 0x4011; only the low 14 bits are size, which leaves
  // 31 and 17. The GIF without a palette clears the flag byte at 10 and drops the six palette
  // bytes, so its image begins at 13. A restart marker has no length field, so the progressive
  // frame follows it directly.
  test.each([
    { name: 'a PNG', bytes: PNG, header: { kind: 'png', width: 4, height: 4 } },
    {
      name: 'a PNG with an ancillary chunk before its data',
      bytes: Buffer.concat([cut(PNG, IDAT), pngChunk('tEXt', Buffer.from('a\0b')), PNG.subarray(IDAT)]),
      header: { kind: 'png', width: 4, height: 4 },
    },
    { name: 'a grey 1-bit PNG', bytes: ihdr(8, 1, 0), header: { kind: 'png', width: 4, height: 4 } },
    { name: 'an interlaced PNG', bytes: ihdr(12, 1), header: { kind: 'png', width: 4, height: 4 } },
    { name: 'a JPEG', bytes: JPEG, header: { kind: 'jpg', width: 4, height: 3 } },
    {
      name: 'a progressive JPEG after fill bytes and a restart marker',
      bytes: jpegOf([0xff, 0xff, 0xff, 0xd0], frame(0xc2, 640, 480)),
      header: { kind: 'jpg', width: 640, height: 480 },
    },
    {
      name: 'a JPEG with a Huffman table before its frame',
      bytes: jpegOf([0xff, 0xc4, 0, 2], frame(0xc1, 9, 7, 4)),
      header: { kind: 'jpg', width: 9, height: 7 },
    },
    { name: 'a GIF', bytes: GIF, header: { kind: 'gif', width: 3, height: 2 } },
    {
      name: 'a GIF with a graphics control block before its image',
      bytes: gifWithBlocks([0x21, 0xf9, 4, 0, 0, 0, 0, 0]),
      header: { kind: 'gif', width: 3, height: 2 },
    },
    {
      name: 'a GIF without a palette',
      bytes: Buffer.concat([set(cut(GIF, 13), 10, 0), GIF.subarray(GIF_IMAGE)]),
      header: { kind: 'gif', width: 3, height: 2 },
    },
    { name: 'a lossy WebP', bytes: VP8, header: { kind: 'webp', width: 31, height: 17 } },
    {
      name: 'a lossy WebP with scale bits',
      bytes: set(VP8, 26, 31, 0xc0, 17, 0x40),
      header: { kind: 'webp', width: 31, height: 17 },
    },
    { name: 'a lossless WebP', bytes: VP8L, header: { kind: 'webp', width: 300, height: 20 } },
    { name: 'an extended WebP', bytes: VP8X, header: { kind: 'webp', width: 40, height: 30 } },
  ])('reads $name', ({ bytes, header }) => {
    expect(readPictureHeader(bytes)).toEqual(header);
  });

  // Several rows miss a limit by exactly one. The long PNG chunk ends at 33 + 12 + (length − 44) =
  // length + 1. The RIFF size counts from byte 8, and 8 + length − 7 is again one too many, as is
  // 20 + length − 19 for its chunk. 18 is one over the 17 bytes of a three-component frame. The
  // smallest PNG is 45 bytes: signature 8, IHDR 25, IEND 12.
  test.each([
    // PNG
    { name: 'a PNG signature alone', bytes: cut(PNG, 8) },
    { name: 'a PNG one byte short of its smallest size', bytes: cut(PNG, 44) },
    { name: 'a PNG signature with one byte wrong', bytes: set(PNG, 1, 0x51) },
    { name: 'a PNG whose first chunk is not 13 bytes', bytes: u32be(PNG, 8, 14) },
    { name: 'a PNG whose first chunk is not IHDR', bytes: set(PNG, 12, 0x69) },
    { name: 'a PNG header with a wrong checksum', bytes: set(PNG, 29, PNG[29] ^ 1) },
    { name: 'a PNG of width 0', bytes: ihdr(0, 0, 0, 0, 0) },
    { name: 'a PNG of height 0', bytes: ihdr(4, 0, 0, 0, 0) },
    { name: 'a PNG colour type that does not exist', bytes: ihdr(9, 5) },
    { name: 'a true-colour PNG of 4 bits', bytes: ihdr(8, 4, 2) },
    { name: 'a palette PNG of 16 bits', bytes: ihdr(8, 16, 3) },
    { name: 'a PNG of another compression', bytes: ihdr(10, 1) },
    { name: 'a PNG of another filter method', bytes: ihdr(11, 1) },
    { name: 'a PNG of an unknown interlace', bytes: ihdr(12, 2) },
    { name: 'a PNG chunk type that is no name', bytes: set(PNG, IDAT + 4, 0x31) },
    { name: 'a PNG chunk longer than the file', bytes: u32be(PNG, IDAT, PNG.length - IDAT - 11) },
    { name: 'a PNG chunk over 2³¹ bytes', bytes: u32be(PNG, IDAT, 0x80000000) },
    { name: 'a PNG cut before its end chunk', bytes: cut(PNG, IEND) },
    { name: 'a PNG cut inside its end chunk', bytes: cut(PNG, PNG.length - 1) },
    {
      name: 'a PNG without image data',
      bytes: Buffer.concat([cut(PNG, IDAT), PNG.subarray(IEND)]),
    },
    // JPEG
    { name: 'a JPEG start alone', bytes: Buffer.from([0xff, 0xd8, 0xff]) },
    { name: 'a JPEG segment without its marker byte', bytes: set(JPEG, 2, 0x00) },
    { name: 'a JPEG that ends before a frame', bytes: jpegOf() },
    { name: 'a JPEG scan before any frame', bytes: jpegOf([0xff, 0xda, 0, 2]) },
    { name: 'a second JPEG start before a frame', bytes: jpegOf([0xff, 0xd8], frame(0xc0, 4, 4)) },
    { name: 'a JPEG marker 0', bytes: jpegOf([0xff, 0x00, 0, 2], frame(0xc0, 4, 4)) },
    { name: 'a JPEG segment length under 2', bytes: u16be(JPEG, 4, 1) },
    { name: 'a JPEG segment longer than the file', bytes: u16be(JPEG, 4, JPEG.length) },
    { name: 'a JPEG cut inside its frame', bytes: cut(JPEG, SOF + 8) },
    { name: 'a JPEG frame length under 8', bytes: jpegOf([0xff, 0xc0, 0, 7, 8, 0, 4, 0, 4, 1]) },
    { name: 'a JPEG frame of 0 components', bytes: jpegOf(frame(0xc0, 4, 4, 0)) },
    { name: 'a JPEG frame of 5 components', bytes: jpegOf(frame(0xc0, 4, 4, 5)) },
    { name: 'a JPEG frame length that its components do not fill', bytes: u16be(JPEG, SOF + 2, 18) },
    { name: 'a JPEG frame of width 0', bytes: jpegOf(frame(0xc0, 0, 4)) },
    { name: 'a JPEG frame of height 0', bytes: jpegOf(frame(0xc0, 4, 0)) },
    { name: 'a JPEG of only a Huffman table (no frame)', bytes: jpegOf([0xff, 0xc4, 0, 2]) },
    // GIF
    { name: 'a GIF screen cut short', bytes: cut(GIF, 12) },
    { name: 'a GIF of version 88a', bytes: set(GIF, 4, 0x38) },
    { name: 'a GIF screen of width 0 with its image', bytes: set(GIF, 6, 0, 0) },
    { name: 'a GIF palette larger than the file', bytes: set(cut(GIF, 16), 10, 0x87) },
    { name: 'a GIF image cut inside its descriptor', bytes: cut(GIF, GIF_IMAGE + 9) },
    { name: 'a GIF image of width 0', bytes: set(GIF, GIF_IMAGE + 5, 0, 0) },
    { name: 'a GIF image of height 0', bytes: set(GIF, GIF_IMAGE + 7, 0, 0) },
    { name: 'a GIF image right of its screen', bytes: set(GIF, GIF_IMAGE + 1, 1) },
    { name: 'a GIF image below its screen', bytes: set(GIF, GIF_IMAGE + 3, 1) },
    {
      name: 'a GIF that ends before its image',
      bytes: Buffer.concat([cut(GIF, GIF_IMAGE), Buffer.from([0x3b])]),
    },
    { name: 'a GIF block of an unknown kind', bytes: gifWithBlocks([0x2a]) },
    {
      name: 'a GIF extension cut after its label',
      bytes: Buffer.concat([cut(GIF, GIF_IMAGE), Buffer.from([0x21])]),
    },
    {
      name: 'a GIF extension whose sub-blocks run off the file',
      bytes: Buffer.concat([cut(GIF, GIF_IMAGE), Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0])]),
    },
    // WebP
    { name: 'a WebP shorter than its smallest header', bytes: cut(VP8L, 29) },
    { name: 'a RIFF file that is not WebP', bytes: set(VP8, 8, 0x41, 0x56, 0x49, 0x20) },
    { name: 'a WebP whose RIFF size is under 22', bytes: u32le(VP8, 4, 21) },
    { name: 'a WebP whose RIFF size is past the file', bytes: u32le(VP8, 4, VP8.length - 7) },
    { name: 'a WebP chunk larger than its RIFF', bytes: u32le(VP8, 16, VP8.length - 19) },
    { name: 'a WebP of an unknown first chunk', bytes: set(VP8X, 12, 0x41, 0x4c, 0x50, 0x48) },
    { name: 'a lossy WebP chunk under 10 bytes', bytes: u32le(VP8, 16, 9) },
    { name: 'a lossy WebP without its start code', bytes: set(VP8, 23, 0x9c) },
    { name: 'a lossy WebP start code cut short', bytes: set(VP8, 25, 0x2b) },
    { name: 'a lossy WebP that opens on an inter frame', bytes: set(VP8, 20, 0x11) },
    { name: 'a lossy WebP of width 0', bytes: set(VP8, 26, 0, 0x40) },
    { name: 'a lossy WebP of height 0', bytes: set(VP8, 28, 0, 0xc0) },
    { name: 'a lossless WebP without its signature byte', bytes: set(VP8L, 20, 0x2e) },
    { name: 'a lossless WebP of version 1', bytes: set(VP8L, 24, VP8L[24] | 0x20) },
    { name: 'a lossless WebP chunk under 5 bytes', bytes: u32le(VP8L, 16, 4) },
    { name: 'an extended WebP chunk under 10 bytes', bytes: u32le(VP8X, 16, 9) },
    // none of these
    { name: 'an empty file', bytes: Buffer.alloc(0) },
    { name: 'a text file', bytes: Buffer.from('GIF89a is how a GIF starts, and this is text') },
  ])('refuses $name', ({ bytes }) => {
    // Bad input gives undefined and must not throw. The text row has a right GIF signature, and
    // its byte 10, the letter h, has no palette bit; a space then stands at 13, where a block
    // should begin. The lossy WebP of width 0 keeps a scale bit set, so a reader that did not mask
    // it would see 16,384.
    expect(readPictureHeader(bytes)).toBeUndefined();
  });
});
