/*
 * Runs scripts/e2e.ts as a real child process with a browser path that leads nowhere, and checks
 * the exit code and message. Both cases end before the export and the server start.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/**
 * CI is blanked before env is spread, so a CI=true of the calling shell can't reach the script,
 * while a test's own CI still wins.
 */
function runE2e(env: Record<string, string>) {
  return spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'e2e.ts')], {
    cwd: root,
    env: { ...process.env, CI: '', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('e2e runner without a browser', () => {
  // A CHROMIUM_PATH that names nothing means no browser, whatever is installed.
  const noBrowser = { CHROMIUM_PATH: join(root, 'no-such-chromium') };

  test('skips with a notice on a developer machine', () => {
    const result = runE2e(noBrowser);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('e2e skipped: no Chromium found (set CHROMIUM_PATH)');
  });

  test('fails on CI, where the end-to-end tests must run', () => {
    const result = runE2e({ ...noBrowser, CI: 'true' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('no Chromium found');
  });
});
