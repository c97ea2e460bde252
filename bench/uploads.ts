// Uploads per second through the upload picture step (decode, turn upright, scale, re-encode), against
// the header check alone that it replaced. Run: bash scripts/with-node.sh npx tsx bench/uploads.ts
import sharp from 'sharp';
import { readPictureHeader } from '../server/src/pictureHeaders';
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

export interface UploadRate {
  name: string;
  inputBytes: number;
  kind: string;
  storedBytes: number;
  processedPerSecond: number;
  headerOnlyPerSecond: number;
}

export const uploadParallel = PARALLEL;

/** Uploads per second, processed and header-checked only, for a phone photo, a photo and an avatar. */
export async function uploadRates(): Promise<UploadRate[]> {
  const cases = [
    { name: '12 MP phone photo (JPEG)', bytes: await noise(4000, 3000, 3).jpeg({ quality: 90 }).toBuffer() },
    { name: '2 MP photo (JPEG)', bytes: await noise(1920, 1080, 3).jpeg({ quality: 85 }).toBuffer() },
    { name: '512 px avatar (PNG, alpha)', bytes: await noise(512, 512, 4).png().toBuffer() },
  ];
  const rates: UploadRate[] = [];
  for (const { name, bytes } of cases) {
    const processedPerSecond = await rate(() => processUploadPicture(bytes, LIMITS));
    const headerOnlyPerSecond = await rate(async () => readPictureHeader(bytes));
    const out = await processUploadPicture(bytes, LIMITS);
    rates.push({
      name,
      inputBytes: bytes.length,
      kind: out.kind,
      storedBytes: out.bytes.length,
      processedPerSecond,
      headerOnlyPerSecond,
    });
  }
  return rates;
}

async function main() {
  console.log(`uploads per second, ${PARALLEL} at once, libvips threads ${sharp.concurrency()}`);
  for (const r of await uploadRates()) {
    console.log(
      `${r.name.padEnd(28)} ${(r.inputBytes / 1024).toFixed(0).padStart(6)} KB → ${r.kind} ` +
        `${(r.storedBytes / 1024).toFixed(0).padStart(5)} KB  processed ${r.processedPerSecond.toFixed(1).padStart(7)}/s` +
        `  header check only ${r.headerOnlyPerSecond.toFixed(0)}/s`,
    );
  }
}

if (require.main === module) void main();
