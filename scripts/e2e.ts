// End-to-end run: a fresh web export and a fresh content server on a temp data dir, then Playwright.
// Extra arguments go to `playwright test` (e.g. a file name or --grep).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureKeyPair } from '../server/src/keys';
import { findChromium } from './lib/chromium';
import { localBin, run } from './lib/proc';
import { startServer, type RunningServer } from './lib/server';
import { exportWeb } from './lib/webExport';
import { phoneOnlyCodeIn } from './lib/webExportChecks';

/** The staff console's admin on the test server: a throwaway name, password and TOTP secret. */
const E2E_ADMIN_USER = 'e2e-admin:e2e-admin-pass-1:KRUGS4ZANFZSAYJAORSXG5BAONSWG4TF';

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI === 'true') {
      console.error('e2e failed: no Chromium found (set CHROMIUM_PATH); CI must run the end-to-end tests');
      return 1;
    }
    console.log('e2e skipped: no Chromium found (set CHROMIUM_PATH)');
    return 0;
  }

  const work = mkdtempSync(join(tmpdir(), 'lanxiutong-e2e-'));
  let server: RunningServer | undefined;
  try {
    const dataDir = join(work, 'data');
    const distDir = join(work, 'dist');
    const { publicKeyPem } = ensureKeyPair(dataDir);
    const exportStart = Date.now();
    console.log('e2e: exporting the web app');
    await exportWeb({ outDir: distDir, publicKeyPem, sameOrigin: true });
    // metro.config.js leaves these out of the web build; an upgrade that brings them back would
    // only show as a bigger start bundle
    const phoneOnly = phoneOnlyCodeIn(distDir);
    if (phoneOnly.length > 0) {
      console.error(
        `e2e failed: the web export holds phone-only code (see metro.config.js): ${phoneOnly.join('; ')}`,
      );
      return 1;
    }
    console.log(
      `e2e: exported in ${((Date.now() - exportStart) / 1000).toFixed(1)} s; starting the content server`,
    );
    // The SMS codes the server "sends" land here, where the tests read them (e2e/account.ts).
    const smsOutbox = join(work, 'sms-outbox.jsonl');
    // The tests sign many accounts up and write quickly from one address: the write limits, scaled up.
    // They sign in through the social stand-in too, which a server started alone refuses.
    server = await startServer({
      dataDir,
      distDir,
      env: {
        SMS_OUTBOX: smsOutbox,
        RATE_LIMIT_SCALE: '100',
        SOCIAL_LOGIN: 'dev',
        ADMIN_USER: E2E_ADMIN_USER,
      },
    });
    console.log(`e2e: content server at ${server.baseUrl}; Chromium ${chromium}`);
    const result = await run(localBin('playwright'), ['test', ...process.argv.slice(2)], {
      env: {
        ...process.env,
        BASE_URL: server.baseUrl,
        CHROMIUM_PATH: chromium,
        SMS_OUTBOX: smsOutbox,
        LOGIN_PUBLIC_KEY_PEM: publicKeyPem,
        // the console's admin, whose codes the console tests compute from its secret
        ADMIN_USER: E2E_ADMIN_USER,
      },
    });
    return result.code;
  } finally {
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
