// The web app manifest and its icons, written into the export. The icons are drawn here (peaks over
// mist on the brand blue) and rendered to PNG with sharp at export time.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { repoRoot } from './proc';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_SIZES = [192, 512] as const;

/** A colour of the app's theme (`src/theme/theme.ts`), read from its source: it needs React Native. */
export function themeColour(
  name: string,
  source = readFileSync(join(repoRoot, 'src/theme/theme.ts'), 'utf8'),
) {
  const found = new RegExp(`\\b${name}:\\s*'(#[0-9a-fA-F]{3,8})'`).exec(source);
  if (!found) throw new Error(`theme colour ${name} not found in src/theme/theme.ts`);
  return found[1].toLowerCase();
}

/**
 * The icon as SVG. A maskable icon keeps its drawing inside the middle 80% (the safe zone a
 * launcher's mask never cuts) on a full-bleed background; the plain one has rounded corners.
 */
export function iconSvg(size: number, brand: string, maskable: boolean): string {
  const inset = maskable ? size * 0.1 : 0;
  const box = size - inset * 2;
  const at = (x: number, y: number) => `${(inset + x * box).toFixed(1)},${(inset + y * box).toFixed(1)}`;
  const radius = maskable ? 0 : size * 0.2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" rx="${radius}" fill="${brand}"/>`,
    // two peaks, the far one paler
    `<polygon points="${at(0.5, 0.3)} ${at(0.85, 0.72)} ${at(0.15, 0.72)}" fill="#ffffff" fill-opacity="0.55"/>`,
    `<polygon points="${at(0.33, 0.4)} ${at(0.62, 0.72)} ${at(0.05, 0.72)}" fill="#ffffff"/>`,
    // the mist: two soft bands under the peaks
    `<rect x="${(inset + 0.12 * box).toFixed(1)}" y="${(inset + 0.76 * box).toFixed(1)}"`,
    ` width="${(0.76 * box).toFixed(1)}" height="${(0.05 * box).toFixed(1)}" rx="${(0.025 * box).toFixed(1)}" fill="#ffffff" fill-opacity="0.8"/>`,
    `<rect x="${(inset + 0.24 * box).toFixed(1)}" y="${(inset + 0.85 * box).toFixed(1)}"`,
    ` width="${(0.52 * box).toFixed(1)}" height="${(0.04 * box).toFixed(1)}" rx="${(0.02 * box).toFixed(1)}" fill="#ffffff" fill-opacity="0.6"/>`,
    '</svg>',
  ].join('');
}

export interface WebManifest {
  name: string;
  short_name: string;
  description: string;
  lang: string;
  id: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'portrait';
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: 'any' | 'maskable' }[];
}

export const iconPath = (size: number, maskable: boolean) =>
  `icons/icon-${maskable ? 'maskable-' : ''}${size}.png`;

export function webManifest(theme: { brand: string; background: string }): WebManifest {
  return {
    name: '岚岫通',
    short_name: '岚岫通',
    description: '本地新闻与政务服务：频道资讯、政情与问政、便民服务，弱网和离线时也能读已看过的内容。',
    lang: 'zh-CN',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: theme.brand,
    background_color: theme.background,
    icons: ICON_SIZES.flatMap((size) =>
      [false, true].map((maskable) => ({
        src: `/${iconPath(size, maskable)}`,
        sizes: `${size}x${size}`,
        type: 'image/png' as const,
        purpose: maskable ? ('maskable' as const) : ('any' as const),
      })),
    ),
  };
}

/** Writes the manifest and its PNG icons into the export at `outDir`. */
export async function writeManifest(outDir: string): Promise<WebManifest> {
  const theme = { brand: themeColour('primaryColor'), background: themeColour('appBackgroundColor') };
  const manifest = webManifest(theme);
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    for (const maskable of [false, true]) {
      const png = await sharp(Buffer.from(iconSvg(size, theme.brand, maskable)))
        .png()
        .toBuffer();
      writeFileSync(join(outDir, iconPath(size, maskable)), png);
    }
  }
  writeFileSync(join(outDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2));
  return manifest;
}
