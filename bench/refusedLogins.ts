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
const COST_SECONDS = 2;
const IN_FLIGHT = 64;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

export interface RefusedLoginFigures {
  engine: string;
  /** Answers by "status message", with how many of each. */
  answers: [string, number][];
  total: number;
  refused: number;
  perLoginMs: number;
  feedAloneMs: number;
  staticAloneMs: number;
  staticBesideMs: number;
}

export const refusedLoginFlood = { inFlight: IN_FLIGHT, seconds: FLOOD_SECONDS };

/** Floods a server of its own (in this process) with wrong-password logins, a new address each. */
export async function refusedLoginFigures(): Promise<RefusedLoginFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanxiu-refused-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>floor</title><p>floor</p>');
  // the feed and static samples come from one address, which the pacing would hold to its pace
  const app = await buildServer({
    dataDir,
    distDir,
    databaseUrl: process.env.DATABASE_URL ?? '',
    pacing: { inFlight: null, rate: null },
  });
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
  const answered = () => [...answers.values()].reduce((a, b) => a + b, 0);
  const flood = Array.from({ length: IN_FLIGHT }, flooder);
  await new Promise((r) => setTimeout(r, 300));
  // the loop's busy time per answer while the flood runs alone, not the time passed: a refusal held
  // for its pause costs the loop nothing meanwhile
  const loopBefore = performance.eventLoopUtilization();
  const answeredBefore = answered();
  await new Promise((r) => setTimeout(r, COST_SECONDS * 1000));
  const perLoginMs = performance.eventLoopUtilization(loopBefore).active / (answered() - answeredBefore);
  const deadline = performance.now() + FLOOD_SECONDS * 1000;
  const staticBeside = await sample(staticFile, () => performance.now() > deadline);
  while (performance.now() < deadline) staticBeside.push(await timeOne(staticFile));
  stop = true;
  await Promise.all(flood);

  const total = answered();
  const refused = [...answers.entries()]
    .filter(([k]) => !k.includes('账号或密码错误'))
    .reduce((a, [, n]) => a + n, 0);
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return {
    engine: process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite',
    answers: [...answers.entries()],
    total,
    refused,
    perLoginMs,
    feedAloneMs: feedAlone,
    staticAloneMs: staticAlone,
    staticBesideMs: median(staticBeside),
  };
}

async function main() {
  const f = await refusedLoginFigures();
  console.log(
    `Refused logins on ${f.engine}: ${IN_FLIGHT} in flight for ${FLOOD_SECONDS} s, a new address each`,
  );
  for (const [kind, n] of f.answers) console.log(`  ${String(n).padStart(7)}  ${kind}`);
  console.log(`  loop time per login (all answers)  ${f.perLoginMs.toFixed(3)} ms`);
  console.log(`  refused                            ${f.refused} of ${f.total}`);
  console.log(`  feed page alone (median)           ${f.feedAloneMs.toFixed(3)} ms`);
  console.log(`  per login / feed page              ${(f.perLoginMs / f.feedAloneMs).toFixed(2)}×`);
  console.log(`  static file alone (median)         ${f.staticAloneMs.toFixed(3)} ms`);
  console.log(
    `  static file beside logins (median) ${f.staticBesideMs.toFixed(3)} ms (${(f.staticBesideMs / f.staticAloneMs).toFixed(1)}×)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
