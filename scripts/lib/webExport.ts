import { localBin, repoRoot, run } from './proc';
import { buildServerBundle } from './serverBundle';
import { writeServiceWorker } from './serviceWorker';
import { writeManifest } from './webManifest';

export interface WebExportOptions {
  outDir: string;
  /** The login public key (PEM) the app encrypts passwords with. */
  publicKeyPem: string;
  /** Project to export; the app itself unless a bench floor app is exported. */
  projectRoot?: string;
  /** Same-origin build: drop any EXPO_PUBLIC_REMOTE of the caller's shell. */
  sameOrigin?: boolean;
  /** Pass expo's output through instead of printing it only on failure. */
  verbose?: boolean;
}

/**
 * Metro drops the exports nothing imports (about 80 KiB gzip of the start bundle, most of it in
 * gesture handler and the navigators). Expo still calls it experimental, so it is set for web
 * exports only; `npm run build:web` sets the same two variables.
 */
export const WEB_TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/**
 * `expo export --platform web` into outDir; an export of the app (not the bench's floor app) also
 * gets its manifest, icons, service worker and the first screen's server bundle. Throws with expo's output when the export fails.
 */
export async function exportWeb(options: WebExportOptions): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_LOGIN_PUBLIC_KEY: options.publicKeyPem,
    EXPO_NO_TELEMETRY: '1',
    // A CI=true shell makes expo non-interactive; keep it so for every caller.
    CI: process.env.CI ?? '1',
    ...WEB_TREE_SHAKING,
  };
  if (options.sameOrigin) delete env.EXPO_PUBLIC_REMOTE;
  const result = await run(
    localBin('expo'),
    ['export', '--platform', 'web', '--output-dir', options.outDir],
    {
      cwd: options.projectRoot ?? repoRoot,
      env,
      capture: !options.verbose,
      // Expo announces the two settings above on every export; they are ours, not news.
      keepLine: (line) => !/Experimental (bundle optimization|tree shaking) is enabled/.test(line),
      timeoutMs: 15 * 60_000,
    },
  );
  if (result.code !== 0) {
    throw new Error(`web export failed (exit ${result.code})\n${result.output}`);
  }
  if ((options.projectRoot ?? repoRoot) === repoRoot) {
    await writeManifest(options.outDir);
    await writeServiceWorker(options.outDir);
    await buildServerBundle(options.outDir, env);
  }
}
