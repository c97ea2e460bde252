// `npm start`: the web export (rebuilt only when its sources or settings changed) served by the
// content server on PORT (default 8080) with its data in DATA_DIR (default ./data).
import { join, resolve } from 'node:path';

import { ensureKeyPair } from '../server/src/keys';
import { buildInputsHash, isExportFresh, writeStamp } from './lib/buildStamp';
import { repoRoot } from './lib/proc';
import { exportWeb } from './lib/webExport';

const SOURCES = [
  'src',
  'assets',
  'public',
  'app.json',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
].map((path) => join(repoRoot, path));

async function main(): Promise<void> {
  const dataDir = resolve(process.env.DATA_DIR || join(repoRoot, 'data'));
  const distDir = join(repoRoot, 'dist');
  const { publicKeyPem } = ensureKeyPair(dataDir);
  const inputs = buildInputsHash(publicKeyPem);

  if (isExportFresh(distDir, inputs, SOURCES)) {
    console.log('Web export is up to date (dist/)');
  } else {
    console.log('Exporting the web app into dist/ ...');
    const startedAt = Date.now();
    await exportWeb({ outDir: distDir, publicKeyPem, verbose: true });
    writeStamp(distDir, inputs, startedAt);
  }

  process.env.DATA_DIR = dataDir;
  process.env.PORT ||= '8080';
  // the dev server's SMS codes: on this console as well as in DATA_DIR/dev-sms.log
  process.env.DEV_SMS ||= 'console';
  // the development stand-in for QQ / WeChat sign-in, which a server started alone refuses
  process.env.SOCIAL_LOGIN ||= 'dev';
  // The server's own entry: it listens on PORT and serves dist/ at "/".
  await import('../server/src/main');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
