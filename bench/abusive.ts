// Requests a hostile client sends, each run in a loop beside a figure taken on the static file: they
// should cost the other clients little, whatever they cost the one that sends them.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';

import { localBin, repoRoot, track } from '../scripts/lib/proc';
import { encryptPassword } from './accounts';
import { openSlowClients } from './slowClients';

/** A 6 MB JSON object of 700 000 keys: past every body limit, and slow to parse if it were read. */
export function oversizedJson(): Buffer {
  const keys = Array.from({ length: 700_000 }, (_, i) => `"${i.toString(36)}":0`);
  return Buffer.from(`{${keys.join(',')}}`);
}

/** The same keys as a form. */
export function oversizedForm(): Buffer {
  return Buffer.from(Array.from({ length: 700_000 }, (_, i) => `${i.toString(36)}=0`).join('&'));
}

interface Send {
  path: string;
  contentType: string;
  body: Buffer;
  /** The address the request comes from (any of 127.0.0.0/8); by default the abuser's one address. */
  localAddress?: string;
}

/**
 * The abuser is one client of one address, as a real one is, and not the address the figure beside it
 * is taken from (127.0.0.1): the server tells clients apart by their addresses only.
 */
export const ABUSER_ADDRESS = '127.0.0.2';

/** One request; resolves with its status, or "error" when the server drops the connection first. */
function send(port: number, { path, contentType, body, localAddress }: Send): Promise<string> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: localAddress ?? ABUSER_ADDRESS,
        agent: false,
        headers: { 'content-type': contentType, 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve(String(res.statusCode)));
        res.once('error', () => resolve('error'));
      },
    );
    req.once('error', () => resolve('error'));
    req.end(body);
  });
}

/** A running abuse: `stop` ends it and tells how its requests were answered. */
export interface Abuse {
  stop: () => Promise<string>;
}

/** `inFlight` loops sending `next(n)` until stopped. */
function loop(port: number, inFlight: number, next: (n: number) => Send): Abuse {
  let stopped = false;
  let sent = 0;
  const answers = new Map<string, number>();
  const loops = Array.from({ length: inFlight }, async () => {
    while (!stopped) {
      const status = await send(port, next(sent++));
      answers.set(status, (answers.get(status) ?? 0) + 1);
    }
  });
  return {
    stop: async () => {
      stopped = true;
      await Promise.all(loops);
      return `${sent} sent: ${[...answers].map(([status, n]) => `${n}× ${status}`).join(', ')}`;
    },
  };
}

const urlencoded = 'application/x-www-form-urlencoded';
const form = (fields: Record<string, string>) => Buffer.from(new URLSearchParams(fields).toString());
/** A new loopback address for each n, away from 127.0.0.x and the slow clients' 127.0.1.x. */
const addressOf = (n: number) =>
  `127.${2 + (Math.floor(n / 250 / 250) % 200)}.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`;

export interface AbuseKind {
  /** How bench/abuser.ts is told which one to run. */
  id: string;
  label: string;
  /** Runs it in this process (bench/abuser.ts calls it; the bench itself uses `startAbuseInChild`). */
  start: () => Abuse;
}

/** Each kind of hostile request, ready to run against the server on `port`; bodies are made on start. */
export function abuseKinds(port: number, publicKeyPem: string, staticPath: string): AbuseKind[] {
  return [
    {
      id: 'json',
      label: '6 MB JSON, 700 000 keys',
      start: () => {
        const json = oversizedJson();
        return loop(port, 4, () => ({
          path: '/api-m/website/dataListAll',
          contentType: 'application/json',
          body: json,
        }));
      },
    },
    {
      id: 'form',
      label: '6 MB form, 700 000 fields',
      start: () => {
        const urlencodedBody = oversizedForm();
        return loop(port, 4, () => ({
          path: '/api-m/website/dataListAll',
          contentType: urlencoded,
          body: urlencodedBody,
        }));
      },
    },
    {
      id: 'slow',
      label: '1000 slow clients',
      start: () => {
        const slow = openSlowClients(port, 1000, staticPath);
        return {
          stop: async () => {
            const held = slow.held();
            slow.close();
            return `${held} of 1000 still open at the end`;
          },
        };
      },
    },
    {
      id: 'search',
      label: 'search page=1000000',
      start: () =>
        loop(port, 8, () => ({
          path: '/api-m/website/queryByCondition',
          contentType: urlencoded,
          body: form({ title: '老旧小区改造', page: '1000000', limit: '20' }),
        })),
    },
    {
      id: 'feed',
      label: 'feed page=1000000',
      start: () =>
        loop(port, 8, () => ({
          path: '/api-m/website/dataListAll',
          contentType: urlencoded,
          body: form({ categoryId: '19999', page: '1000000', limit: '10' }),
        })),
    },
    {
      // the cheapest answer there is: what any request sent at this pace costs the others
      id: 'unknown',
      label: 'unknown path (a 404, for scale)',
      start: () =>
        loop(port, 8, () => ({ path: '/api-m/nothing', contentType: urlencoded, body: form({ a: '1' }) })),
    },
    {
      id: 'logins',
      label: 'refused logins, new address each',
      start: () => {
        const wrongPassword = encryptPassword(publicKeyPem, 'wrong1234');
        return loop(port, 32, (n) => ({
          path: '/sys/login-app',
          contentType: urlencoded,
          body: form({ username: `137${String(n).padStart(8, '0')}`, password: wrongPassword }),
          localAddress: addressOf(n),
        }));
      },
    },
  ];
}

/**
 * Runs one kind in a child process (bench/abuser.ts), so that the bench's own event loop, which drives
 * the figure beside it, does none of the abuse's work. Resolves once the abuse runs.
 */
export function startAbuseInChild(
  port: number,
  id: string,
  publicKeyPem: string,
  staticPath: string,
): Promise<Abuse> {
  const child = track(
    spawn(localBin('tsx'), [join(repoRoot, 'bench', 'abuser.ts'), String(port), id, staticPath], {
      cwd: repoRoot,
      env: { ...process.env, ABUSE_PUBLIC_KEY: publicKeyPem, NODE_NO_WARNINGS: '1' },
      stdio: ['pipe', 'pipe', 'pipe'],
    }),
  );
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    child.stdin?.end('stop\n');
    const killer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    const code = await exited;
    clearTimeout(killer);
    const answered = /answered (.*)/.exec(out);
    if (!answered)
      throw new Error(`abuse ${id} ended (${code}) without a count: ${err.trim().split('\n')[0]}`);
    return answered[1];
  };
  return new Promise((resolve, reject) => {
    const watch = setInterval(() => {
      if (out.includes('started\n')) {
        clearInterval(watch);
        resolve({ stop });
      }
    }, 20);
    void exited.then((code) => {
      clearInterval(watch);
      reject(new Error(`abuse ${id} exited (${code}) before it started: ${err.trim().split('\n')[0]}`));
    });
  });
}
