import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, pathVar: string): string | null {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium to drive: `CHROMIUM_PATH` when set, else `chromium` or `chromium-browser` on PATH,
 * else Debian's /usr/bin/chromium. Null when none is there (or `CHROMIUM_PATH` names nothing runnable).
 */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  const pathVar = env.PATH ?? '';
  return (
    onPath('chromium', pathVar) ??
    onPath('chromium-browser', pathVar) ??
    (isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  );
}

/**
 * Flags for a quiet headless start on a machine with a closed network: without them Chromium keeps
 * dialling its own services and fills the log with refused connections.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
