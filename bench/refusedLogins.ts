// `bash scripts/with-node.sh tsx bench/refusedLogins.ts`: what a refused login costs the server, in one
// process. Wrong-password logins from a new address each (so no address limit holds them) keep the hash
// slots full; most are refused at the cap. Printed: event-loop time per refused login beside one feed
// page, and the static file's latency while they run, as a ratio to the same alone. DATABASE_URL=postgres://…
// measures on PostgreSQL (a throwaway database, e.g. under scripts/pg-dev.sh).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/src/app';
import { ensureKeyPair } from '../server/src/keys';
import { encryptPassword } from './accounts';

const SAMPLES = 300;
const FLOOD_SECONDS = 5;
const IN_FLIGHT = 64;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxiu-refused-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>floor</title><p>floor</p>');
  const app = await buildServer({ dataDir, distDir, databaseUrl: process.env.DATABASE_URL ?? '' });
  await app.ready();
  const encrypted = encryptPassword(ensureKeyPair(dataDir).publicKeyPem, 'wrong1234');

  const timeOne = async (send: () => Promise<unknown>) => {
    const started = performance.now();
    await send();
    return performance.now() - started;
  };
  const staticFile = () => app.inject({ method: 'GET', url: '/' });
  const feedPage = () =>
    app.inject({
      method: 'POST',
      url: '/api-m/website/dataListAll',
      ...form({ categoryId: '1', page: '1', limit: '10' }),
    });
  const sample = async (send: () => Promise<unknown>, until?: () => boolean) => {
    const times: number[] = [];
    for (let i = 0; i < SAMPLES && !until?.(); i++) times.push(await timeOne(send));
    return times;
  };

  for (let i = 0; i < 50; i++) await Promise.all([staticFile(), feedPage()]);
  const staticAlone = median(await sample(staticFile));
  const feedAlone = median(await sample(feedPage));

  let address = 0;
  const answers = new Map<string, number>();
  let stop = false;
  const flooder = async () => {
    while (!stop) {
      address++;
      const res = await app.inject({
        method: 'POST',
        url: '/sys/login-app',
        remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
        ...form({ username: `139${String(address).padStart(8, '0')}`, password: encrypted }),
      });
      const message = String((JSON.parse(res.body) as { message?: unknown }).message);
      const kind = `${res.statusCode} ${message}`;
      answers.set(kind, (answers.get(kind) ?? 0) + 1);
    }
  };
  const started = performance.now();
  const flood = Array.from({ length: IN_FLIGHT }, flooder);
  await new Promise((r) => setTimeout(r, 300));
  const deadline = performance.now() + FLOOD_SECONDS * 1000;
  const staticBeside = await sample(staticFile, () => performance.now() > deadline);
  while (performance.now() < deadline) staticBeside.push(await timeOne(staticFile));
  stop = true;
  await Promise.all(flood);
  const elapsed = performance.now() - started;

  const total = [...answers.values()].reduce((a, b) => a + b, 0);
  const refused = [...answers.entries()].filter(([k]) => !k.includes('账号或密码错误'));
  const refusedCount = refused.reduce((a, [, n]) => a + n, 0);
  const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    `Refused logins on ${engine}: ${IN_FLIGHT} in flight for ${FLOOD_SECONDS} s, a new address each`,
  );
  for (const [kind, n] of answers) console.log(`  ${String(n).padStart(7)}  ${kind}`);
  const perLogin = elapsed / total;
  console.log(`  loop time per login (all answers)  ${perLogin.toFixed(3)} ms`);
  console.log(`  refused                            ${refusedCount} of ${total}`);
  console.log(`  feed page alone (median)           ${feedAlone.toFixed(3)} ms`);
  console.log(`  per login / feed page              ${(perLogin / feedAlone).toFixed(2)}×`);
  console.log(`  static file alone (median)         ${staticAlone.toFixed(3)} ms`);
  const besideMedian = median(staticBeside);
  console.log(
    `  static file beside logins (median) ${besideMedian.toFixed(3)} ms (${(besideMedian / staticAlone).toFixed(1)}×)`,
  );
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
