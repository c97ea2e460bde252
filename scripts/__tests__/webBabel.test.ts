import { transformSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** The app's Babel settings as Metro applies them to a file bundled for `platform`. */
function compile(code: string, platform: 'web' | 'android', filename = join(root, 'src', 'probe.ts')) {
  const out = transformSync(code, {
    filename,
    cwd: root,
    root,
    configFile: join(root, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', bundler: 'metro', platform, supportsStaticESM: true, isDev: false } as never,
  });
  return out?.code ?? '';
}

/**
 * Matches a whole-module import under either name, react-native as written or
 * react-native-web/dist/index as rewritten. It has no g flag, so test() keeps no position between
 * calls and one regex can serve every file.
 */
const namespaceImport = /import\s*\*\s*as\s*\w+\s*from\s*["']react-native(-web\/dist\/index)?["']/;

describe("the web build's rewrite of a namespace import of react-native", () => {
  it.each([
    {
      name: 'member reads become imports of the parts they read',
      code: "import * as RN from 'react-native';\nexport const a = RN.View, b = RN.Platform.OS;",
      web: { whole: false, parts: ['exports/View', 'exports/Platform'] },
    },
    {
      name: 'a module used whole stays whole',
      code: "import * as RN from 'react-native';\nexport const all = RN;",
      web: { whole: true, parts: [] },
    },
    {
      name: 'a member called on the module keeps the module as its receiver',
      code: "import * as RN from 'react-native';\nexport const r = RN.requireNativeComponent('X');",
      web: { whole: true, parts: [] },
    },
  ])('$name', ({ code, web }) => {
    const out = compile(code, 'web');
    expect(namespaceImport.test(out)).toBe(web.whole);
    for (const part of web.parts) expect(out).toContain(`react-native-web/dist/${part}`);
    // the phone build gets the file as written
    expect(compile(code, 'android')).toMatch(namespaceImport);
  });

  test('the navigation packages import no whole react-native on the web', () => {
    // @react-navigation/stack reads InteractionManager off a namespace import; taken whole, it
    // would keep all of react-native-web in the start bundle.
    const packages = join(root, 'node_modules', '@react-navigation');
    const withNamespace = readdirSync(packages).flatMap((name) =>
      filesUnder(join(packages, name, 'lib', 'module')).filter((file) =>
        namespaceImport.test(readFileSync(file, 'utf8')),
      ),
    );
    // With no files found here, the list below would be empty too and the test would pass without
    // checking anything.
    expect(withNamespace.length).toBeGreaterThan(0);
    const stillWhole = withNamespace.filter((file) =>
      namespaceImport.test(compile(readFileSync(file, 'utf8'), 'web', file)),
    );
    expect(stillWhole.map((file) => file.slice(root.length + 1))).toEqual([]);
  });
});

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    // A package without lib/module, or a plain file among the packages, adds no files instead of
    // ending the scan.
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}
