import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STAMP_FILE = '.build-stamp.json';

/** What a web export depends on besides the sources: the login key and the public settings baked in. */
export function buildInputsHash(
  publicKeyPem: string,
  env: Record<string, string | undefined> = process.env,
): string {
  const hash = createHash('sha256').update(publicKeyPem);
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') && key !== 'EXPO_PUBLIC_LOGIN_PUBLIC_KEY')
    .sort()) {
    hash.update(`\0${name}=${env[name]}`);
  }
  return hash.digest('hex');
}

/** Newest modification time (ms) of the files under the given paths; missing paths count as 0. */
export function newestMtime(paths: string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

interface Stamp {
  inputs: string;
  /** When the export that wrote this stamp started: sources changed after it are not in the bundle. */
  startedAt: number;
}

/** True when distDir holds an export of the current sources made with the same inputs. */
export function isExportFresh(distDir: string, inputs: string, sources: string[]): boolean {
  const stampPath = join(distDir, STAMP_FILE);
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stampPath)) return false;
  let stamp: Partial<Stamp>;
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as Partial<Stamp>;
  } catch {
    return false;
  }
  if (stamp.inputs !== inputs || typeof stamp.startedAt !== 'number') return false;
  return newestMtime(sources) < stamp.startedAt;
}

export function writeStamp(distDir: string, inputs: string, startedAt: number): void {
  const stamp: Stamp = { inputs, startedAt };
  writeFileSync(join(distDir, STAMP_FILE), JSON.stringify(stamp));
}
