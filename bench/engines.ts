// The store engines side by side: getTabItemList and saveComment under load for one server process on
// SQLite, one on PostgreSQL, and two and four on one PostgreSQL database that listen on one port
// (SO_REUSEPORT: the kernel deals the connections out, with no proxy process copying every byte).
// PostgreSQL is a throwaway cluster from scripts/pg-dev.sh with its default (durable) settings.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { ensureKeyPair } from '../server/src/keys';
import { repoRoot, track } from '../scripts/lib/proc';
import { startServer, type RunningServer } from '../scripts/lib/server';
import { postForm } from './accounts';
import { measureLoad, multipartBody, type LoadFigures } from './load';

/** Each setup runs this long per figure, in each of the rounds, which go through the setups in turn. */
export const ENGINE_SECONDS = 20;
export const ENGINE_ROUNDS = 3;
/** `--quick`: one short round, to see that the setups run. */
export const QUICK_ENGINES = { seconds: 5, rounds: 1 };
// enough in flight to keep two processes busy; the same for every setup
const CONNECTIONS = 32;
// one sending thread tops out near 55 000 req/s, below what four processes answer from kept lists
const SENDERS = 4;
const BIG_CHANNEL_ID = 19999;
const COMMENT_WRITERS = 16;

/** Signed-in accounts through the dev social sign-in: no password hashes to wait for. */
async function socialAccounts(baseUrl: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const page = await fetch(`${baseUrl}/dev-social/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'authorize', platform: 'QQ', name: `压测居民${i}`, picture: '1' }),
    });
    const html = await page.text();
    // The sign-in page carries both values in its HTML. They are picked out by their exact form,
    // 24 and 64 hex digits, and then exchanged for a token below.
    const openid = /openid=(dev_[0-9a-f]{24})/.exec(html)?.[1];
    const code = /code=([0-9a-f]{64})/.exec(html)?.[1];
    if (!openid || !code) throw new Error(`dev sign-in page answered ${page.status} without a code`);
    const login = await postForm(baseUrl, '/sys/login-wechat', {
      openid,
      username: `压测居民${i}`,
      photo: '',
      tempCode: 'af',
      authCode: code,
    });
    const token = login.body.access_token;
    if (typeof token !== 'string') throw new Error(`social login refused: ${String(login.body.message)}`);
    tokens.push(token);
  }
  return tokens;
}

/**
 * One row of the table. `processes` above 1 also puts the proxy in front, and `postgres` gives the
 * setup a new database in the cluster.
 */
interface Setup {
  label: string;
  processes: number;
  postgres: boolean;
}

const SETUPS: Setup[] = [
  { label: '1 process, SQLite', processes: 1, postgres: false },
  { label: '1 process, PostgreSQL', processes: 1, postgres: true },
  { label: '2 processes, PostgreSQL, one port', processes: 2, postgres: true },
  { label: '4 processes, PostgreSQL, one port', processes: 4, postgres: true },
];

interface Figures {
  list: LoadFigures;
  comment: LoadFigures;
}

/** Waits for a child to print a line matching `pattern`; answers the match. */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  // Output is collected, so a line that arrives split over two chunks still matches.
  let out = '';
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start in 60 s\n${err}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    // After a match this reject has no effect, so the child may exit later without an unhandled
    // error.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (${code})\n${err}`));
    });
  });
}

async function stopChild(child: ChildProcess | undefined): Promise<void> {
  // Accepts undefined so that clean-up code can call it for a child that was not started. One that
  // has already exited would emit no further exit event to wait for.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // A child that ignores SIGTERM for ten seconds is killed. The timer is cleared after the exit,
  // as it would otherwise keep this process alive.
  const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(killer);
}

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // A database name cannot be a bound parameter, so it is put into the statement directly. It
    // must be a plain identifier, such as the bench_1 that measure passes.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  // Only the path changes, so user, host, port and options stay those of the cluster's URL.
  url.pathname = `/${name}`;
  return url.toString();
}

async function measure(
  setup: Setup,
  work: string,
  adminUrl: string | undefined,
  n: string,
  seconds: number,
): Promise<Figures> {
  const dataDir = join(work, `engines-${n}`);
  mkdirSync(dataDir, { recursive: true });
  const { publicKeyPem } = ensureKeyPair(dataDir);
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  let databaseUrl = '';
  if (setup.postgres) {
    if (!adminUrl) throw new Error('no PostgreSQL cluster');
    databaseUrl = await createDatabase(adminUrl, `bench_${n}`);
  }
  // this is about the engines, not about the write limits
  const env = {
    SMS_OUTBOX: outbox,
    DATABASE_URL: databaseUrl,
    RATE_LIMIT_SCALE: '100000',
    TRUST_PROXY: 'on',
    // the list figure is sent from one address: the server's capacity, not one reader's pace
    REQUEST_RATE_PER_ADDRESS: 'off',
    REQUESTS_IN_FLIGHT_PER_ADDRESS: 'off',
  };
  const servers: RunningServer[] = [];
  try {
    // the first start migrates and seeds; the others find it done and share its port
    for (let i = 0; i < setup.processes; i++) {
      const sharedPort = setup.processes > 1 ? (servers[0]?.port ?? 0) : undefined;
      servers.push(await startServer({ dataDir, env, sharedPort }));
    }
    const baseUrl = servers[0].baseUrl;
    void publicKeyPem;
    const writers = await socialAccounts(baseUrl, COMMENT_WRITERS);
    const list = multipartBody({ categoryId: String(BIG_CHANNEL_ID), page: '1', limit: '10' });
    const listRequest = {
      url: `${baseUrl}/api-m/website/dataListAll`,
      method: 'POST' as const,
      headers: { 'content-type': list.contentType },
      body: list.body,
    };
    // warm: statement caches, connection pools, JIT
    await measureLoad(listRequest, 1, CONNECTIONS, SENDERS);
    const listFigures = await measureLoad(listRequest, seconds, CONNECTIONS, SENDERS);
    const comment = multipartBody({ manuscriptId: '1', content: '压测评论：路面已修好，感谢。' });
    // residents from addresses of their own, as behind a proxy (TRUST_PROXY): one account alone would
    // measure how fast its own rate-limit bucket can be taken in turn, not the store
    const commentFigures = await measureLoad(
      {
        url: `${baseUrl}/api-m/websites/saveComment`,
        sequence: writers.map((token, i) => ({
          method: 'POST' as const,
          path: '/api-m/websites/saveComment',
          headers: {
            'content-type': comment.contentType,
            authorization: `Bearer ${token}`,
            'x-forwarded-for': `10.77.0.${i + 1}`,
          },
          body: comment.body,
        })),
      },
      seconds,
      CONNECTIONS,
      SENDERS,
    );
    return { list: listFigures, comment: commentFigures };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/**
 * One table cell: the figures, or the reason why there are none. Errors appear only when there
 * were some, and the ratio only when a base is given: 1500 req/s against 1000 prints 1.50×.
 */
const cell = (r: { ok: true; value: LoadFigures } | { ok: false; reason: string }, base?: LoadFigures) =>
  r.ok
    ? `${Math.round(r.value.requestsPerSecond)} req/s, p99 ${r.value.p99} ms` +
      (r.value.errors ? `, ${r.value.errors} errors` : '') +
      (base ? ` (${(r.value.requestsPerSecond / base.requestsPerSecond).toFixed(2)}×)` : '')
    : r.reason;

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median round's rate and p99 (each on its own), and every round's errors. */
function medianOf(runs: LoadFigures[]): LoadFigures {
  return {
    p50: middle(runs.map((r) => r.p50)),
    p99: middle(runs.map((r) => r.p99)),
    requestsPerSecond: middle(runs.map((r) => r.requestsPerSecond)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

/**
 * Prints the engines table; `work` is a scratch folder that the caller removes. The setups take turns
 * in each round, so that a slow spell of the machine falls on all of them, and the table gives medians.
 */
export async function benchEngines(
  work: string,
  { seconds = ENGINE_SECONDS, rounds = ENGINE_ROUNDS } = {},
): Promise<void> {
  console.log(
    `\nStore engines under load, autocannon ${seconds} s, ${CONNECTIONS} connections each, median of ` +
      `${rounds} rounds taking the setups in turn ` +
      `(getTabItemList page 1 of channel ${BIG_CHANNEL_ID}; saveComment by 16 signed-in residents from 16 addresses; ` +
      'ratio against 1 process on SQLite)',
  );
  let cluster: ChildProcess | undefined;
  let adminUrl: string | undefined;
  let clusterError = '';
  try {
    cluster = track(
      spawn('bash', [join(repoRoot, 'scripts', 'pg-dev.sh')], {
        cwd: repoRoot,
        env: { ...process.env, PG_DEV_OPTIONS: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    adminUrl = (await waitForLine(cluster, /DATABASE_URL=(\S+)/, 'PostgreSQL'))[1];
  } catch (error) {
    clusterError = `n/a: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  }
  try {
    const runs = SETUPS.map(() => ({ figures: [] as Figures[], failed: '' }));
    for (let round = 0; round < rounds; round++) {
      for (const [n, setup] of SETUPS.entries()) {
        if (setup.postgres && !adminUrl) {
          runs[n].failed = clusterError;
          continue;
        }
        try {
          runs[n].figures.push(await measure(setup, work, adminUrl, `${n}_${round}`, seconds));
        } catch (error) {
          runs[n].failed = `n/a: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
        }
      }
    }
    const results = SETUPS.map((setup, n) => ({
      setup,
      figures:
        runs[n].figures.length > 0
          ? {
              ok: true as const,
              value: {
                list: medianOf(runs[n].figures.map((f) => f.list)),
                comment: medianOf(runs[n].figures.map((f) => f.comment)),
              },
            }
          : { ok: false as const, reason: runs[n].failed || 'n/a' },
    }));
    const base = results[0].figures.ok ? results[0].figures.value : undefined;
    console.log(`  ${'setup'.padEnd(34)} ${'getTabItemList'.padEnd(40)} saveComment`);
    for (const { setup, figures } of results) {
      const list = figures.ok ? { ok: true as const, value: figures.value.list } : figures;
      const comment = figures.ok ? { ok: true as const, value: figures.value.comment } : figures;
      const isBase = setup === SETUPS[0];
      console.log(
        `  ${setup.label.padEnd(34)} ${cell(list, isBase ? undefined : base?.list).padEnd(40)} ` +
          cell(comment, isBase ? undefined : base?.comment),
      );
    }
  } finally {
    await stopChild(cluster);
  }
}

// run alone: `tsx bench/engines.ts [--quick]`
if (require.main === module) {
  const work = mkdtempSync(join(tmpdir(), 'lanxiutong-engines-'));
  benchEngines(work, process.argv.includes('--quick') ? QUICK_ENGINES : undefined)
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.stack : error);
      process.exitCode = 1;
    })
    .finally(() => {
      rmSync(work, { recursive: true, force: true });
      // the load tool's agents would keep the process alive
      process.exit();
    });
}
