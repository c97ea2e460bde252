/*
 * Tests phoneOnlyCodeIn on small made-up exports, written to a temp folder that each test gets new
 * and loses afterwards. The table gives files by path and the exact findings expected, package
 * name and chunk path. A second set of tests reads the installed packages themselves and confirms
 * that each marker still occurs in their scripts, since the made-up exports cannot show that.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PHONE_ONLY_PACKAGES, phoneOnlyCodeIn } from '../webExportChecks';

const root = join(__dirname, '..', '..', '..');
const CHUNKS = '_expo/static/js/web';
let dist: string;

function exportOf(files: Record<string, string | undefined>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    // The table's cases have different keys, so their joined type allows undefined for a path; it
    // would be written as an empty file.
    writeFileSync(join(dist, path), text ?? '');
  }
}

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'web-export-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('phone-only code in the web export', () => {
  it.each([
    { name: 'a clean export', files: { [`${CHUNKS}/index-1.js`]: 'var a=1;' }, found: [] },
    {
      name: 'reanimated in a chunk',
      files: {
        [`${CHUNKS}/index-1.js`]: 'var a=1;',
        [`${CHUNKS}/Video-2.js`]: 'throw new Error("[Reanimated] Native part is missing")',
      },
      found: [`react-native-reanimated in ${CHUNKS}/Video-2.js`],
    },
    {
      name: 'worklets in the start bundle',
      files: { [`${CHUNKS}/index-1.js`]: "console.warn('[Worklets] x')" },
      found: [`react-native-worklets in ${CHUNKS}/index-1.js`],
    },
    {
      name: 'the name in a page, not in a script',
      files: { 'index.html': '<p>[Reanimated]</p>', [`${CHUNKS}/index-1.js`]: '' },
      found: [],
    },
  ])('$name', ({ files, found }) => {
    exportOf(files);
    expect(phoneOnlyCodeIn(dist)).toEqual(found);
  });

  test.each(PHONE_ONLY_PACKAGES)('$name still marks its code with "$marker"', ({ name, marker }) => {
    // were a new version to drop the prefix, the check above would pass whatever got bundled
    const lib = join(root, 'node_modules', name, 'lib', 'module');
    // One script holding the marker is enough. A missing lib/module folder makes readdirSync
    // throw, so the test fails rather than passing on nothing.
    const marked = scripts(lib).some((file) => readFileSync(file, 'utf8').includes(marker));
    expect(marked).toBe(true);
  });
});

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}
