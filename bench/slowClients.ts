// `tsx bench/slowClients.ts [N]`: a static file's latency beside N clients that send their headers one
// byte every 5 s, as a ratio to the same alone, and how many of them the server still holds. The slow
// ones come from 127.0.1.x, so the per-address cap and the header timeout are both at work.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../scripts/lib/server';

const STATIC_FILE = '/media/clip-1.m3u8';
const REQUESTS = 300;
const ADDRESSES = 50;
const BYTE_EVERY_MS = 5000;
const HOLD_SECONDS = [5, 40, 100];

async function latencies(url: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const started = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`GET ${new URL(url).pathname} answered ${res.status}`);
    out.push(performance.now() - started);
  }
  return out.sort((a, b) => a - b);
}

const at = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

function slowClient(port: number, index: number, path: string): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${1 + (index % ADDRESSES)}` });
  const head = `GET ${path} HTTP/1.1\r\nHost: localhost\r\nUser-Agent: ${'x'.repeat(100)}\r\n\r\n`;
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < head.length && !socket.destroyed) socket.write(head[sent++]);
  }, BYTE_EVERY_MS);
  socket.on('error', () => {});
  socket.once('close', () => clearInterval(timer));
  return socket;
}

/** `count` slow clients on the server at `port`; `close` drops the ones still open. */
export function openSlowClients(
  port: number,
  count: number,
  path = STATIC_FILE,
): { held: () => number; close: () => void } {
  const slow = Array.from({ length: count }, (_, i) => slowClient(port, i, path));
  return {
    held: () => slow.filter((s) => !s.destroyed).length,
    close: () => {
      for (const s of slow) s.destroy();
    },
  };
}

export interface SlowClientFigures {
  seconds: number;
  held: number;
  p50: number;
  p99: number;
  /** The same beside no slow client. */
  aloneP50: number;
  aloneP99: number;
}

/** The file at `url`'s latency after each of `holdSeconds` with `count` slow clients open. */
export async function slowClientLatencies(
  url: string,
  port: number,
  count: number,
  holdSeconds: number[] = HOLD_SECONDS,
): Promise<SlowClientFigures[]> {
  await latencies(url);
  const alone = await latencies(url);
  const slow = openSlowClients(port, count, new URL(url).pathname);
  const figures: SlowClientFigures[] = [];
  try {
    let waited = 0;
    for (const seconds of holdSeconds) {
      await new Promise((resolve) => setTimeout(resolve, (seconds - waited) * 1000));
      waited = seconds;
      const beside = await latencies(url);
      figures.push({
        seconds,
        held: slow.held(),
        p50: at(beside, 0.5),
        p99: at(beside, 0.99),
        aloneP50: at(alone, 0.5),
        aloneP99: at(alone, 0.99),
      });
    }
  } finally {
    slow.close();
  }
  return figures;
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 2000);
  const work = mkdtempSync(join(tmpdir(), 'lanxiutong-slow-'));
  const server = await startServer({ dataDir: join(work, 'data') });
  try {
    for (const f of await slowClientLatencies(`${server.baseUrl}${STATIC_FILE}`, server.port, count)) {
      console.log(
        `after ${f.seconds} s: ${f.held} of ${count} slow clients open; GET ${STATIC_FILE} p50 ` +
          `${f.p50.toFixed(2)} ms (${(f.p50 / f.aloneP50).toFixed(2)}× alone), ` +
          `p99 ${f.p99.toFixed(2)} ms (${(f.p99 / f.aloneP99).toFixed(2)}× alone)`,
      );
    }
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
