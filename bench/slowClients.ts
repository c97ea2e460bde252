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
    if (res.status !== 200) throw new Error(`GET ${STATIC_FILE} answered ${res.status}`);
    out.push(performance.now() - started);
  }
  return out.sort((a, b) => a - b);
}

const at = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

function slowClient(port: number, index: number): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${1 + (index % ADDRESSES)}` });
  const head = `GET ${STATIC_FILE} HTTP/1.1\r\nHost: localhost\r\nUser-Agent: ${'x'.repeat(100)}\r\n\r\n`;
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < head.length && !socket.destroyed) socket.write(head[sent++]);
  }, BYTE_EVERY_MS);
  socket.on('error', () => {});
  socket.once('close', () => clearInterval(timer));
  return socket;
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 2000);
  const work = mkdtempSync(join(tmpdir(), 'lanxiutong-slow-'));
  const server = await startServer({ dataDir: join(work, 'data') });
  const url = `${server.baseUrl}${STATIC_FILE}`;
  try {
    await latencies(url);
    const alone = await latencies(url);
    const slow = Array.from({ length: count }, (_, i) => slowClient(server.port, i));
    let waited = 0;
    for (const seconds of HOLD_SECONDS) {
      await new Promise((resolve) => setTimeout(resolve, (seconds - waited) * 1000));
      waited = seconds;
      const beside = await latencies(url);
      const held = slow.filter((s) => !s.destroyed).length;
      console.log(
        `after ${seconds} s: ${held} of ${count} slow clients open; GET ${STATIC_FILE} p50 ` +
          `${at(beside, 0.5).toFixed(2)} ms (${(at(beside, 0.5) / at(alone, 0.5)).toFixed(2)}× alone), ` +
          `p99 ${at(beside, 0.99).toFixed(2)} ms (${(at(beside, 0.99) / at(alone, 0.99)).toFixed(2)}× alone)`,
      );
    }
    for (const s of slow) s.destroy();
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
