/*
 * Checks when an earlier web export may be reused: index.html must exist, and the stamp must carry
 * the same inputs hash and a start time later than the newest source. Each test gets its own temp
 * folder with one nested source file. File times are set by hand, so no result depends on the
 * clock.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildInputsHash, isExportFresh, newestMtime, writeStamp } from '../buildStamp';

let dir: string;
let dist: string;
let src: string;
const KEY = '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n';
const T0 = 1_700_000_000_000;

/**
 * utimesSync takes seconds, hence the division: T0 + 2000 ms is passed as 1700000002.
 */
function touch(path: string, ms: number) {
  utimesSync(path, ms / 1000, ms / 1000);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'build-stamp-'));
  dist = join(dir, 'dist');
  src = join(dir, 'src');
  mkdirSync(join(src, 'deep'), { recursive: true });
  mkdirSync(dist);
  writeFileSync(join(src, 'deep', 'a.ts'), '');
  touch(join(src, 'deep', 'a.ts'), T0);
  writeFileSync(join(dist, 'index.html'), '');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('buildInputsHash', () => {
  test('changes with the key and with any public setting, not with other variables', () => {
    const base = buildInputsHash(KEY, { PATH: '/bin' });
    expect(buildInputsHash(KEY, { PATH: '/usr/bin' })).toBe(base);
    expect(buildInputsHash(KEY.replace('AAAA', 'BBBB'), { PATH: '/bin' })).not.toBe(base);
    expect(buildInputsHash(KEY, { EXPO_PUBLIC_REMOTE: 'http://a' })).not.toBe(base);
    // Two values of the same setting must differ too, so the hash has to cover the value and not
    // just the name.
    expect(buildInputsHash(KEY, { EXPO_PUBLIC_REMOTE: 'http://a' })).not.toBe(
      buildInputsHash(KEY, { EXPO_PUBLIC_REMOTE: 'http://b' }),
    );
  });
});

describe('isExportFresh', () => {
  const inputs = buildInputsHash(KEY, {});

  test('fresh when the export started after the newest source and the inputs match', () => {
    writeStamp(dist, inputs, T0 + 1000);
    expect(isExportFresh(dist, inputs, [src])).toBe(true);
  });

  test('stale once a nested source file is newer than the export', () => {
    writeStamp(dist, inputs, T0 + 1000);
    // Only the file inside the subfolder gets newer, so newestMtime has to descend to see it; T0 +
    // 2000 is then past the stamp's T0 + 1000.
    touch(join(src, 'deep', 'a.ts'), T0 + 2000);
    expect(newestMtime([src])).toBe(T0 + 2000);
    expect(isExportFresh(dist, inputs, [src])).toBe(false);
  });

  // Each row breaks one condition. The source stays at T0, so its age is never what makes the
  // export stale.
  test.each([
    ['no stamp', () => undefined],
    ['other inputs', () => writeStamp(dist, 'other', T0 + 1000)],
    ['a corrupt stamp', () => writeFileSync(join(dist, '.build-stamp.json'), '{not json')],
    [
      'a stamp without a start time',
      () => writeFileSync(join(dist, '.build-stamp.json'), JSON.stringify({ inputs })),
    ],
    [
      'no index.html',
      () => {
        writeStamp(dist, inputs, T0 + 1000);
        rmSync(join(dist, 'index.html'));
      },
    ],
  ])('stale with %s', (_label, arrange) => {
    arrange();
    expect(isExportFresh(dist, inputs, [src])).toBe(false);
  });

  test('a missing source path counts as old, not as an error', () => {
    // The assets folder is never created and adds 0 to the maximum, so the newest time stays T0,
    // below T0 + 1000.
    writeStamp(dist, inputs, T0 + 1000);
    expect(isExportFresh(dist, inputs, [src, join(dir, 'assets')])).toBe(true);
  });
});
