// Uploads per second through the upload picture step (decode, turn upright, scale, re-encode), against
// the header check alone that it replaced. Run: bash scripts/with-node.sh npx tsx bench/uploads.ts
import sharp from 'sharp';
import { readPictureHeader } from '../server/src/pictures';
import { DEFAULT_STORED_SIDE, processUploadPicture } from '../server/src/uploadPictures';

const LIMITS = { maxPictureSide: 12_000, maxPicturePixels: 50_000_000, storedSide: DEFAULT_STORED_SIDE };
const SECONDS = 3;
const PARALLEL = 4;

const noise = (width: number, height: number, channels: 3 | 4) =>
  sharp({
    create: {
      width,
      height,
      channels,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  });

async function rate(run: () => Promise<unknown>): Promise<number> {
  const end = Date.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (Date.now() < end) {
        await run();
        done += 1;
      }
    }),
  );
  return done / SECONDS;
}

async function main() {
  const cases = [
    { name: '12 MP phone photo (JPEG)', bytes: await noise(4000, 3000, 3).jpeg({ quality: 90 }).toBuffer() },
    { name: '2 MP photo (JPEG)', bytes: await noise(1920, 1080, 3).jpeg({ quality: 85 }).toBuffer() },
    { name: '512 px avatar (PNG, alpha)', bytes: await noise(512, 512, 4).png().toBuffer() },
  ];
  console.log(`uploads per second, ${PARALLEL} at once, libvips threads ${sharp.concurrency()}`);
  for (const { name, bytes } of cases) {
    const processed = await rate(() => processUploadPicture(bytes, LIMITS));
    const headerOnly = await rate(async () => readPictureHeader(bytes));
    const out = await processUploadPicture(bytes, LIMITS);
    console.log(
      `${name.padEnd(28)} ${(bytes.length / 1024).toFixed(0).padStart(6)} KB → ${out.kind} ` +
        `${(out.bytes.length / 1024).toFixed(0).padStart(5)} KB  processed ${processed.toFixed(1).padStart(7)}/s` +
        `  header check only ${headerOnly.toFixed(0)}/s`,
    );
  }
}

void main();
