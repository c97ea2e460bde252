/*
 * Checks where findChromium looks and in what order, with fake tools in a temp folder made anew
 * for each test. The environment is passed in, so the PATH and CHROMIUM_PATH of the machine play
 * no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../chromium';

let dir: string;

/**
 * The mode decides whether findChromium accepts the file: 0o755 has the execute bits, 0o644 has
 * none.
 */
function tool(folder: string, name: string, executable = true): string {
  mkdirSync(join(dir, folder), { recursive: true });
  const path = join(dir, folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chromium-finder-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  test('CHROMIUM_PATH wins over PATH', () => {
    const configured = tool('custom', 'my-chromium');
    tool('bin', 'chromium');
    expect(findChromium({ CHROMIUM_PATH: configured, PATH: join(dir, 'bin') })).toBe(configured);
  });

  // The paths are functions because the table is built before beforeEach has set dir.
  test.each([
    ['names no file', (): string => join(dir, 'missing')],
    ['names a file that cannot run', (): string => tool('custom', 'chromium', false)],
    ['names a folder', (): string => (mkdirSync(join(dir, 'folder')), join(dir, 'folder'))],
  ])('a CHROMIUM_PATH that %s finds nothing, even with chromium on PATH', (_label, configured) => {
    tool('bin', 'chromium');
    expect(findChromium({ CHROMIUM_PATH: configured(), PATH: join(dir, 'bin') })).toBeNull();
  });

  test('searches PATH in order, chromium before chromium-browser, skipping files that cannot run', () => {
    tool('a', 'chromium', false);
    const browser = tool('b', 'chromium-browser');
    const plain = tool('c', 'chromium');
    // The empty entry is skipped and the chromium in a cannot run. All of PATH is searched for
    // chromium before chromium-browser is tried, so c wins over the earlier b.
    const pathVar = ['', join(dir, 'a'), join(dir, 'b'), join(dir, 'c')].join(':');
    expect(findChromium({ PATH: pathVar })).toBe(plain);
    expect(findChromium({ PATH: join(dir, 'b') })).toBe(browser);
  });
});
