// Draws assets/load_error.png: a grey cloud split by a white crack, the list's "could not load" picture.
// Run: npx tsx assets/generate-load-error.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 360;
const SAMPLES = 4;
const GREY = [0xc4, 0xc4, 0xc4];

type Pt = [number, number];

/**
 * Each entry is centre x, centre y and radius, in pixels of the 360-pixel picture.
 */
const circles: [number, number, number][] = [
  [120, 205, 68],
  [185, 160, 88],
  [255, 208, 62],
];

function inCloud(x: number, y: number): boolean {
  if (circles.some(([cx, cy, r]) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r)) return true;
  // Flat base joining the puffs, with rounded ends.
  const top = 205;
  const bottom = 272;
  if (y < top || y > bottom) return false;
  // Half the base's height, 33.5, so the rounded ends reach from x = 86.5 to x = 288.5.
  const r = (bottom - top) / 2;
  const cy = top + r;
  if (x >= 120 && x <= 255) return true;
  return (x - 120) ** 2 + (y - cy) ** 2 <= r * r || (x - 255) ** 2 + (y - cy) ** 2 <= r * r;
}

const crack: Pt[] = [
  [196, 60],
  [168, 168],
  [214, 196],
  [178, 300],
];

function distToSegment([px, py]: Pt, [ax, ay]: Pt, [bx, by]: Pt): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping to 0..1 keeps the nearest point on the segment, not on its endless line. Neighbouring
  // points of the crack must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inCrack(x: number, y: number): boolean {
  for (let i = 0; i < crack.length - 1; i++) {
    // 8 is half the width: the crack is 16 pixels wide, with round ends and joints.
    if (distToSegment([x, y], crack[i], crack[i + 1]) <= 8) return true;
  }
  return false;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const fx = x + (sx + 0.5) / SAMPLES;
        const fy = y + (sy + 0.5) / SAMPLES;
        if (inCloud(fx, fy) && !inCrack(fx, fy)) hits++;
      }
    }
    const i = (y * SIZE + x) * 4;
    png.data[i] = GREY[0];
    png.data[i + 1] = GREY[1];
    png.data[i + 2] = GREY[2];
    // Coverage goes into alpha alone: 8 hits of 16 give 127.5, stored as 128. The crack stays
    // transparent, so the background shows through it.
    png.data[i + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
}

const out = join(__dirname, 'load_error.png');
writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out}`);
