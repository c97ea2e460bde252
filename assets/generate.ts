// Draws the app's pictures (icon, adaptive icon, splash, favicon, default user picture) with a small
// anti-aliased rasteriser. Run: npx tsx assets/generate.ts  — output is committed, so run it only after
// changing a drawing.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type Pt = [number, number];
type Rgba = [number, number, number, number];

const BRAND: Rgba = [0x50, 0xa9, 0xfc, 255];
const BRAND_DEEP: Rgba = [0x2f, 0x86, 0xe0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const SS = 4; // sub-samples per axis

/**
 * Starts fully transparent, and each shape is blended over what was drawn before, so the order of
 * the calls decides what ends up on top. The shape methods describe themselves to fill as a
 * bounding box and an inside test.
 */
class Canvas {
  readonly png: PNG;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.png = new PNG({ width: w, height: h });
    this.png.data.fill(0);
  }

  /** Blend `color` over the pixel with the given coverage (0..1), source-over. */
  private blend(x: number, y: number, color: Rgba, coverage: number) {
    const i = (y * this.w + x) * 4;
    const d = this.png.data;
    const sa = (color[3] / 255) * coverage;
    const da = d[i + 3] / 255;
    // The stored colour is not multiplied by alpha, hence the division by oa below. White at
    // coverage 0.5 over an empty pixel gives sa = 0.5 and oa = 0.5, so the colour stays 255 and
    // alpha becomes 128.
    const oa = sa + da * (1 - sa);
    // Nothing here and nothing added: dividing by oa would give NaN.
    if (oa <= 0) return;
    for (let c = 0; c < 3; c++) {
      d[i + c] = Math.round((color[c] * sa + d[i + c] * da * (1 - sa)) / oa);
    }
    d[i + 3] = Math.round(oa * 255);
  }

  /** Fill every pixel whose sub-samples pass `inside`, limited to a bounding box. */
  fill(
    box: [number, number, number, number],
    inside: (x: number, y: number) => boolean,
    color: Rgba | ((x: number, y: number) => Rgba),
  ) {
    // Odd positions are y values and are clamped to the height, even ones to the width. The last
    // two become exclusive ends by adding one: x from 10.2 to 20.7 gives x0 = 10 and x1 = 21, so
    // columns 10 to 20 are visited.
    const [x0, y0, x1, y1] = box.map((v, k) =>
      Math.max(0, Math.min(k % 2 ? this.h : this.w, Math.floor(v) + (k > 1 ? 1 : 0))),
    );
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
          }
        }
        // A colour function is asked once per touched pixel, with the pixel's whole coordinates
        // and not those of the sub-samples.
        if (hits) this.blend(x, y, typeof color === 'function' ? color(x, y) : color, hits / (SS * SS));
      }
    }
  }

  polygon(pts: Pt[], color: Rgba) {
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    this.fill(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => pointInPolygon(x, y, pts),
      color,
    );
  }

  circle(cx: number, cy: number, r: number, color: Rgba | ((x: number, y: number) => Rgba)) {
    this.fill([cx - r, cy - r, cx + r, cy + r], (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color);
  }

  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number,
    color: Rgba | ((x: number, y: number) => Rgba),
  ) {
    this.fill(
      [x, y, x + w, y + h],
      (px, py) => {
        // How far the point lies outside the inner rectangle that is r smaller on each side, or 0
        // within it. With x = 0, w = 100 and r = 18, px = 5 gives 13 and px = 50 gives 0. Both
        // distances are above zero only near a corner, which is what rounds it.
        const qx = Math.max(x + r - px, 0, px - (x + w - r));
        const qy = Math.max(y + r - py, 0, py - (y + h - r));
        return px >= x && px <= x + w && py >= y && py <= y + h && qx * qx + qy * qy <= r * r;
      },
      color,
    );
  }

  /** A stroked open path with round caps and joins. */
  stroke(pts: Pt[], width: number, color: Rgba) {
    const half = width / 2;
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    this.fill(
      [Math.min(...xs) - half, Math.min(...ys) - half, Math.max(...xs) + half, Math.max(...ys) + half],
      (x, y) => {
        for (let k = 1; k < pts.length; k++) {
          // A sample counts once however many segments it is near, so the joints are not blended
          // twice.
          if (distToSegment(x, y, pts[k - 1], pts[k]) <= half) return true;
        }
        return false;
      },
      color,
    );
  }

  save(file: string) {
    writeFileSync(file, PNG.sync.write(this.png));
  }
}

function pointInPolygon(x: number, y: number, pts: Pt[]): boolean {
  let inside = false;
  // j trails i by one and starts at the last point, which closes the polygon without repeating its
  // first point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Each crossing to the right of the point flips the answer. The two strict comparisons count a
    // shared corner once and skip horizontal edges, so yj - yi is not zero when the division runs.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function distToSegment(x: number, y: number, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  // Equal end points are treated as a single point. MIST needs this: each of its curves starts on
  // the point where the one before it ended.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / len));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

function cubic(p0: Pt, p1: Pt, p2: Pt, p3: Pt, steps = 24): Pt[] {
  const out: Pt[] = [];
  // Both ends are included, so the default 24 steps give 25 points.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

/**
 * Alpha is mixed too. t is not clamped: 0 gives a, 1 gives b, and a value outside that range goes
 * past them.
 */
function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rgba;
}

// The mountain mark, on the same 85-unit grid as the SVG logo component (src/ui/icons/AppLogo.tsx).
const PEAKS: Pt[] = [
  [6, 66],
  [33, 20],
  [45, 38],
  [56, 24],
  [84, 66],
];
const SNOW: Pt[] = [
  [33, 20],
  [39, 29],
  [36, 27.5],
  [33, 31],
  [30.5, 27.5],
  [27.7, 29],
];
const MIST: Pt[] = [
  ...cubic([4, 73], [14, 67], [24, 67], [34, 73]),
  ...cubic([34, 73], [44, 79], [54, 79], [64, 73]),
  ...cubic([64, 73], [74, 67], [78, 68], [84, 71]),
];
const MARK_CENTRE: Pt = [44, 47];

/** Draw the mark centred at (cx, cy) with the given width in pixels. */
function drawMark(c: Canvas, cx: number, cy: number, width: number, color: Rgba) {
  // 80 units is the span of the points, x from 4 to 84. The round caps of the mist add 2 units on
  // each side, so the drawn mark is about 5% wider than `width`.
  const s = width / 80;
  const map = (p: Pt): Pt => [cx + (p[0] - MARK_CENTRE[0]) * s, cy + (p[1] - MARK_CENTRE[1]) * s];
  c.polygon(PEAKS.map(map), color);
  // Drawn after the peaks so that it covers their tip. For white the mix gives 176, 216, 254.
  c.polygon(SNOW.map(map), mix(color, BRAND, 0.45));
  c.stroke(MIST.map(map), 4 * s, color);
}

/**
 * Runs along the diagonal: t is 0 in the top left pixel and almost 1 in the bottom right one.
 */
const brandGradient = (size: number) => (x: number, y: number) =>
  mix(BRAND, BRAND_DEEP, (x + y) / (2 * size));

function appIcon(size: number, rounded: boolean): Canvas {
  const c = new Canvas(size, size);
  // The radius is 18% of the side, 8.64 pixels for a size of 48, and the corners outside it stay
  // transparent.
  if (rounded) c.roundRect(0, 0, size, size, size * 0.18, brandGradient(size));
  else c.fill([0, 0, size, size], () => true, brandGradient(size));
  drawMark(c, size / 2, size / 2, size * 0.6, WHITE);
  return c;
}

function adaptiveForeground(size: number): Canvas {
  // Launchers crop to the middle two thirds, so the mark stays well inside it.
  const c = new Canvas(size, size);
  drawMark(c, size / 2, size / 2, size * 0.42, WHITE);
  return c;
}

function splash(size: number): Canvas {
  const c = new Canvas(size, size);
  drawMark(c, size / 2, size / 2, size * 0.9, WHITE);
  return c;
}

function defaultHead(size: number): Canvas {
  const c = new Canvas(size, size);
  const r = size / 2;
  c.circle(r, r, r, (x, y) =>
    mix([0xe3, 0xf0, 0xfd, 255], [0xc4, 0xdd, 0xf7, 255], y / size + x / (4 * size)),
  );
  // head and shoulders, clipped by the circle
  c.circle(r, size * 0.39, size * 0.17, BRAND);
  c.fill(
    [0, size * 0.6, size, size],
    (x, y) => {
      // Half a pixel smaller than the disc, so that the body does not tint the disc's soft rim.
      const inCircle = (x - r) ** 2 + (y - r) ** 2 <= (r - 0.5) ** 2;
      // An ellipse centred near the bottom edge. The box above starts at 0.6 of the size, row 144
      // of 240, which leaves a gap below the head, whose lower edge is at 134.4.
      const body = ((x - r) / (size * 0.33)) ** 2 + ((y - size * 0.95) / (size * 0.36)) ** 2 <= 1;
      return inCircle && body;
    },
    BRAND,
  );
  return c;
}

/**
 * The folder must exist already: writeFileSync does not create it.
 */
const out = join(__dirname, 'images');
appIcon(1024, false).save(join(out, 'icon.png'));
adaptiveForeground(1024).save(join(out, 'adaptive-icon.png'));
splash(512).save(join(out, 'splash.png'));
appIcon(48, true).save(join(out, 'favicon.png'));
defaultHead(240).save(join(out, 'default_head.png'));
