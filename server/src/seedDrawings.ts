/**
 * The seeded pictures and sound, drawn: gradients and simple shapes in distinct colours, and a short
 * tone as a media file. Nothing is downloaded; a file is drawn when it is first asked for.
 */
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  private set(x: number, y: number, colour: Rgb, alpha = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = colour[0];
      d[i + 1] = colour[1];
      d[i + 2] = colour[2];
    } else {
      d[i] = d[i] * (1 - alpha) + colour[0] * alpha;
      d[i + 1] = d[i + 1] * (1 - alpha) + colour[1] * alpha;
      d[i + 2] = d[i + 2] * (1 - alpha) + colour[2] * alpha;
    }
  }

  gradient(top: Rgb, bottom: Rgb, diagonal = false) {
    const { width: w, height: h } = this;
    const d = this.data;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const t = diagonal ? (x / w + y / h) / 2 : y / h;
        const i = (y * w + x) * 4;
        d[i] = top[0] + (bottom[0] - top[0]) * t;
        d[i + 1] = top[1] + (bottom[1] - top[1]) * t;
        d[i + 2] = top[2] + (bottom[2] - top[2]) * t;
      }
    }
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1) {
    const r2 = radius * radius;
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const dx = x - cx;
        const dy = y - cy;
        if (dx * dx + dy * dy <= r2) this.set(x, y, colour, alpha);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1) {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) {
        this.set(x, y, colour, alpha);
      }
    }
  }

  /** A filled mountain: a triangle from the bottom edge up to its peak. */
  mountain(peakX: number, peakY: number, halfBase: number, colour: Rgb, alpha = 1) {
    for (let y = Math.max(0, Math.floor(peakY)); y < this.height; y++) {
      const spread = ((y - peakY) / (this.height - peakY)) * halfBase;
      for (let x = Math.floor(peakX - spread); x <= peakX + spread; x++) this.set(x, y, colour, alpha);
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png, { colorType: 2, deflateLevel: 3, filterType: 1 });
  }
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** Landscape scene number n: sky gradient, sun or moon, mountains, a lake band. Each n has its own hues. */
export function scenePicture(n: number, width = 480, height = 364): Buffer {
  const c = new Canvas(width, height);
  const hue = (n * 47) % 360;
  c.gradient(hsl(hue, 0.7, 0.72), hsl((hue + 40) % 360, 0.6, 0.45), n % 3 === 0);
  c.circle(
    width * (0.2 + ((n * 13) % 60) / 100),
    height * 0.3,
    height * 0.12,
    hsl((hue + 180) % 360, 0.9, 0.85),
  );
  c.mountain(
    width * 0.3,
    height * (0.35 + (n % 4) * 0.05),
    width * 0.45,
    hsl((hue + 200) % 360, 0.35, 0.35),
    0.9,
  );
  c.mountain(
    width * 0.72,
    height * (0.45 + (n % 3) * 0.04),
    width * 0.4,
    hsl((hue + 160) % 360, 0.4, 0.28),
    0.9,
  );
  c.rect(0, height * 0.82, width, height * 0.18, hsl((hue + 190) % 360, 0.55, 0.5), 0.75);
  for (let i = 0; i < 4; i++) {
    c.rect(width * (0.1 + i * 0.22), height * (0.86 + (i % 2) * 0.04), width * 0.12, 3, [255, 255, 255], 0.6);
  }
  return c.png();
}

/** Portrait of official n: plain ground, head and shoulders in a suit colour. */
export function portraitPicture(n: number, width = 240, height = 320): Buffer {
  const c = new Canvas(width, height);
  const hue = (n * 61 + 200) % 360;
  c.gradient(hsl(hue, 0.35, 0.82), hsl(hue, 0.4, 0.62));
  c.circle(width / 2, height * 1.08, width * 0.55, hsl((hue + 180) % 360, 0.3, 0.22 + (n % 3) * 0.05));
  c.rect(width * 0.44, height * 0.5, width * 0.12, height * 0.14, [236, 200, 170]);
  c.circle(width / 2, height * 0.38, width * 0.2, [240, 205, 178]);
  c.circle(width / 2, height * 0.3, width * 0.2, [40, 32, 30], 0.95);
  c.circle(width / 2, height * 0.41, width * 0.17, [240, 205, 178]);
  c.rect(width * 0.46, height * 0.66, width * 0.08, height * 0.3, [200, 30, 40]);
  return c.png();
}

/** Round service or agency icon n: a coloured disc with a light geometric mark. */
export function iconPicture(n: number, size = 160): Buffer {
  const c = new Canvas(size, size);
  const hue = (n * 37 + 10) % 360;
  c.gradient(hsl(hue, 0.75, 0.6), hsl((hue + 30) % 360, 0.75, 0.45), true);
  const mark: Rgb = [255, 255, 255];
  switch (n % 4) {
    case 0:
      c.circle(size / 2, size / 2, size * 0.22, mark, 0.9);
      break;
    case 1:
      c.rect(size * 0.28, size * 0.28, size * 0.44, size * 0.44, mark, 0.9);
      break;
    case 2:
      c.mountain(size / 2, size * 0.25, size * 0.3, mark, 0.9);
      break;
    default:
      c.rect(size * 0.22, size * 0.45, size * 0.56, size * 0.1, mark, 0.9);
      c.rect(size * 0.45, size * 0.22, size * 0.1, size * 0.56, mark, 0.9);
  }
  return c.png();
}

/** Avatar n: a disc on a soft ground. */
export function avatarPicture(n: number, size = 96): Buffer {
  const c = new Canvas(size, size);
  const hue = (n * 83 + 30) % 360;
  c.gradient(hsl(hue, 0.5, 0.85), hsl(hue, 0.5, 0.7));
  c.circle(size / 2, size * 0.4, size * 0.2, hsl((hue + 180) % 360, 0.45, 0.5));
  c.circle(size / 2, size * 1.05, size * 0.42, hsl((hue + 180) % 360, 0.45, 0.5));
  return c.png();
}

/** A short 8-bit mono WAV tone: the media file behind the seeded video articles. Browsers play it. */
export function toneWav(seconds: number, frequency: number, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const buf = Buffer.alloc(44 + samples);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    buf[44 + i] = 128 + Math.round(40 * fade * Math.sin((2 * Math.PI * frequency * i) / sampleRate));
  }
  return buf;
}

const SEEDED_FILE = /^(scene|wide|portrait|icon|avatar|clip)-(\d{1,3})\.(png|wav)$/;

/**
 * The bytes of a seeded picture or clip by its file name ("scene-3.png", "clip-1.wav"); undefined for any
 * other name. Drawing is deterministic, so a file can be drawn whenever it is first asked for.
 */
export function drawSeededFile(name: string): { bytes: Buffer; type: string } | undefined {
  const m = SEEDED_FILE.exec(name);
  if (!m) return undefined;
  const n = Number(m[2]);
  if (n < 1 || n > 64) return undefined;
  switch (`${m[1]}.${m[3]}`) {
    case 'scene.png':
      return { bytes: scenePicture(n), type: 'image/png' };
    case 'wide.png':
      // Shaped for the full-width frames (big cards, carousel) so they fill them without bars.
      return { bytes: scenePicture(n, 648, 300), type: 'image/png' };
    case 'portrait.png':
      return { bytes: portraitPicture(n), type: 'image/png' };
    case 'icon.png':
      return { bytes: iconPicture(n), type: 'image/png' };
    case 'avatar.png':
      return { bytes: avatarPicture(n), type: 'image/png' };
    case 'clip.wav':
      return { bytes: toneWav(4 + n, 330 + n * 110), type: 'audio/wav' };
    default:
      return undefined;
  }
}
