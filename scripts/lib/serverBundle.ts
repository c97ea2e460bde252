// The first screen's server bundle: the app's own modules, resolved as the web export resolves them
// (react-native as react-native-web, `.web` twins first, the same settings inlined), bundled for
// the content server (server/src/firstScreen.ts). Written beside the export it matches.
import { build, type Plugin } from 'esbuild';
import { join } from 'node:path';

import { repoRoot } from './proc';

/** Where an export keeps its server bundle; the content server never serves this folder. */
export const SERVER_BUNDLE_DIR = '_server';
export const SERVER_BUNDLE_FILE = 'firstScreen.js';
/** The global the bundle leaves its entry points on. */
export const SERVER_BUNDLE_GLOBAL = 'lxFirstScreen';

const ENTRY = join(repoRoot, 'src', 'app', 'serverEntry.ts');
const ABSENT = join(repoRoot, 'scripts', 'metro', 'absentModule.js');

// As metro.config.js: the web build holds no reanimated or worklets.
const WEB_ABSENT = /^react-native-(reanimated|worklets)(\/.*)?$/;

const webLikeMetro: Plugin = {
  name: 'web-like-metro',
  setup(b) {
    b.onResolve({ filter: WEB_ABSENT }, () => ({ path: ABSENT }));
    // Lazy parts stay lazy: the server never draws them, so their code is not bundled at all and
    // an import() of them fails (the part then draws its loading view, which is what hydrates).
    b.onResolve({ filter: /.*/ }, (args) =>
      args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
    );
    // expo-modules-core's type declarations ship as modules that import names that do not exist.
    b.onLoad({ filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/].*\.js$/ }, () => ({
      contents: '',
      loader: 'js',
    }));
  },
};

/** The settings Metro inlines into the web export, read from the same environment. */
function inlinedSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const defines: Record<string, string> = {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) {
      defines[`process.env.${name}`] = JSON.stringify(value);
    }
  }
  return defines;
}

/**
 * Bundles the first screen for the server into `<outDir>/_server/firstScreen.js`: one script that
 * leaves `lxFirstScreen` on the global object of the context it runs in. `env` is the export's.
 */
export async function buildServerBundle(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  await build({
    entryPoints: [ENTRY],
    outfile: join(outDir, SERVER_BUNDLE_DIR, SERVER_BUNDLE_FILE),
    absWorkingDir: repoRoot,
    bundle: true,
    platform: 'node',
    format: 'iife',
    globalName: SERVER_BUNDLE_GLOBAL,
    target: 'node22',
    minify: true,
    legalComments: 'none',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    define: inlinedSettings(env),
    loader: { '.js': 'jsx', '.png': 'file', '.jpg': 'file', '.ttf': 'file' },
    assetNames: 'assets/[name]-[hash]',
    jsx: 'automatic',
    plugins: [webLikeMetro],
    logLevel: 'error',
  });
}
