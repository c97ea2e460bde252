/*
 * Exercises what happens when the database cannot be reached. A table of errors first pins down
 * which ones count as an unavailable store, and the health routes are then checked while the store
 * works. The last block, run on PostgreSQL only, puts a local TCP relay between one server and its
 * database, cuts it, and restores it. Requests sent in between show the refusals and the recovery,
 * while captured log lines show that each change is reported once.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { isStoreUnavailable, RETRY_AFTER_S } from '../src/health';
import { get, lineSink, multipart, startTestServer } from './helpers';
import { freshDatabase, onPostgres } from './testStore';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Provokes a genuine busy error instead of imitating one: one connection holds the write lock
 * while a second tries to insert. If the insert went through, undefined would come back, and the
 * table row that expects true would fail.
 */
function sqliteBusyError(): unknown {
  const dir = mkdtempSync(join(tmpdir(), 'lanxiu-busy-'));
  const holder = new DatabaseSync(join(dir, 'x.sqlite'));
  holder.exec('CREATE TABLE t (x)');
  // IMMEDIATE takes the write lock at once. A plain BEGIN would wait for its first write, and the
  // other connection's insert would succeed.
  holder.exec('BEGIN IMMEDIATE');
  // With a timeout of 0 the insert fails straight away instead of waiting for the lock.
  const writer = new DatabaseSync(join(dir, 'x.sqlite'), { timeout: 0 });
  try {
    writer.exec('INSERT INTO t VALUES (1)');
    return undefined;
  } catch (error) {
    return error;
  } finally {
    // This runs after the error has been picked as the return value. Both connections close before
    // their directory is removed.
    writer.close();
    holder.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('which errors mean the store is away', () => {
  const coded = (code: string) => Object.assign(new Error('x'), { code });
  // The rows are built while the tests are being collected, so the busy error is provoked then.
  // Extended SQLite codes keep the primary code in their low byte: 517 & 255 is 5, plain busy.
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a reset connection', coded('ECONNRESET'), true],
    ['an unknown database host', coded('ENOTFOUND'), true],
    ['PostgreSQL shut down by its admin', coded('57P01'), true],
    ['PostgreSQL still starting', coded('57P03'), true],
    ['PostgreSQL out of connections', coded('53300'), true],
    ['a lost connection (08006)', coded('08006'), true],
    ['node-postgres losing its connection', new Error('Connection terminated unexpectedly'), true],
    ['the pool timing out', new Error('timeout exceeded when trying to connect'), true],
    [
      'a wrapped connect timeout',
      new Error('Connection terminated due to connection timeout', { cause: coded('ETIMEDOUT') }),
      true,
    ],
    ['SQLite busy past its timeout', sqliteBusyError(), true],
    [
      'SQLite locked',
      Object.assign(new Error('database table is locked'), { code: 'ERR_SQLITE_ERROR', errcode: 6 }),
      true,
    ],
    [
      'SQLite busy (extended code)',
      Object.assign(new Error('busy'), { code: 'ERR_SQLITE_ERROR', errcode: 517 }),
      true,
    ],
    ['a unique key refusal', coded('23505'), false],
    ['a syntax error', coded('42601'), false],
    ['SQLite constraint', Object.assign(new Error('c'), { code: 'ERR_SQLITE_ERROR', errcode: 19 }), false],
    ['a plain bug', new TypeError('x is undefined'), false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, away) => {
    expect(isStoreUnavailable(error)).toBe(away);
  });
});

describe('health checks', () => {
  it.each([true, false])(
    'answer JSON, also with a web app (%s) whose fallback takes other paths',
    async (withApp) => {
      const distDir = mkdtempSync(join(tmpdir(), 'lanxiu-dist-'));
      // Without this file the directory stays empty, which gives the case of a server with no web
      // app.
      if (withApp) writeFileSync(join(distDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
      const server = await startTestServer({ distDir });
      try {
        for (const url of ['/healthz', '/readyz']) {
          const res = await server.app.inject({ method: 'GET', url });
          // The url is part of the compared object so that a failure names the route. The content
          // type matters because a fallback page could also answer 200.
          expect({ url, status: res.statusCode, type: res.headers['content-type'] }).toEqual({
            url,
            status: 200,
            type: 'application/json; charset=utf-8',
          });
          // The code is a string in this answer, but a number in the 503 body checked further
          // down.
          expect(res.json()).toMatchObject({ code: '200' });
          expect((await server.app.inject({ method: 'HEAD', url })).statusCode).toBe(200);
        }
      } finally {
        await server.close();
        rmSync(distDir, { recursive: true, force: true });
      }
    },
  );
});

/** A TCP relay to the cluster that can be cut and restored, so one test's database goes away alone. */
async function relayTo(target: URL) {
  const [host, targetPort] = [target.hostname, Number(target.port || 5432)];
  // Holds the open sockets of both sides, so that a cut can end connections already in use.
  const sockets = new Set<Socket>();
  let listener: Server | undefined;
  // Port 0 lets the system pick a free one. The picked number is stored once listening, so a
  // restore reuses it and the address given to the app stays valid.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      listener = createServer((client) => {
        const upstream = connect(targetPort, host);
        for (const s of [client, upstream]) {
          sockets.add(s);
          // A socket error without a listener would be thrown and end the test process; the close
          // handler does the cleaning up.
          s.on('error', () => undefined);
          // When either side closes, both are destroyed, so no half of a connection lingers.
          s.on('close', () => {
            sockets.delete(s);
            client.destroy();
            upstream.destroy();
          });
        }
        // pipe returns its destination, so this one chain carries bytes from client to database
        // and back again.
        client.pipe(upstream).pipe(client);
      });
      listener.listen(port, '127.0.0.1', () => {
        port = (listener!.address() as { port: number }).port;
        resolve();
      });
    });
  await open();
  return {
    get port() {
      return port;
    },
    cut: async () => {
      await new Promise<void>((resolve) => {
        // close stops new connections at once but calls back only when the existing ones have
        // ended. Without destroying the sockets, the pool's idle connections would keep it
        // waiting.
        listener!.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    restore: open,
  };
}

(onPostgres ? describe : describe.skip)('a PostgreSQL outage', () => {
  jest.setTimeout(60_000);
  let app: FastifyInstance;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let drop: () => Promise<void>;
  let dataDir: string;
  const { lines, stream: sink } = lineSink();

  beforeAll(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    const url = new URL(database.url);
    // The relay reads the real host and port from this URL object before the next lines overwrite
    // them, and its own port is known only after it listens.
    relay = await relayTo(url);
    url.hostname = '127.0.0.1';
    url.port = String(relay.port);
    dataDir = mkdtempSync(join(tmpdir(), 'lanxiu-outage-'));
    mkdirSync(join(dataDir, 'no-dist'));
    app = await buildServer({
      dataDir,
      databaseUrl: url.toString(),
      poolSize: 4,
      distDir: join(dataDir, 'no-dist'),
      logger: true,
      logStream: sink,
      storeWatch: { probeMs: 100, checkMs: 2000 },
    });
    await app.ready();
  });
  afterAll(async () => {
    // The app lets go of its connections first, then the relay closes, and only then is the
    // database dropped. The optional calls cover a setup that failed halfway.
    await app?.close();
    await relay?.cut();
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const feedPage = () => get(app, '/api-m/website/manuscript/commit/1?page=1&limit=10');
  // A write, to go with the read above, so that both kinds of request are tried during the outage.
  const like = () => {
    const form = multipart({ ip: 'outage', type: 0, recordId: 1, tablename: 'manuscript' });
    return app.inject({
      method: 'POST',
      url: '/api-m/website/saveOperate',
      payload: form.payload,
      headers: form.headers,
    });
  };

  it('answers 503 with Retry-After, logs once each way, and is back by itself', async () => {
    // Proves that the route works through the relay, so the later 503 can be put down to the cut.
    expect((await feedPage()).status).toBe(200);
    await relay.cut();

    // Ten rounds of three requests make thirty refusals, which must still leave a single "store
    // unreachable" line in the log.
    for (let i = 0; i < 10; i += 1) {
      for (const res of [
        // not the list asked before the cut, whose answer is kept for a second and served meanwhile
        await app.inject({ method: 'GET', url: '/api-m/website/manuscript/commit/2?page=1&limit=10' }),
        await like(),
        await app.inject({ method: 'GET', url: '/readyz' }),
      ]) {
        expect(res.statusCode).toBe(503);
        expect(res.headers['retry-after']).toBe(String(RETRY_AFTER_S));
        expect(res.json()).toEqual({ code: 503, message: expect.any(String), msg: expect.any(String) });
      }
    }
    // This route answers without the store, while /readyz was refused in the same outage.
    expect((await get(app, '/healthz')).status).toBe(200);

    const logged = () => lines.join('');
    // the watch's line (the start's upload sweep, if the cut finds it under way, says so in one of its own)
    expect(logged().match(/"msg":"store unreachable/g)).toHaveLength(1);
    expect(logged()).not.toMatch(/"stack"|request failed/);

    await relay.restore();
    let status = 0;
    // Reconnecting takes an unknown time, so this polls up to 100 times with 100 ms pauses, about
    // ten seconds plus the requests themselves.
    for (let tries = 0; tries < 100 && status !== 200; tries += 1) {
      await sleep(100);
      status = (await feedPage()).status;
    }
    expect(status).toBe(200);
    expect((await like()).statusCode).toBe(200);
    // The log line may come later than the first good answer, so it gets up to about five seconds
    // before the lines are counted.
    for (let tries = 0; tries < 50 && !/store reachable again/.test(logged()); tries += 1) await sleep(100);
    expect(logged().match(/store reachable again/g)).toHaveLength(1);
    expect((await get(app, '/readyz')).status).toBe(200);
  });
});
