/**
 * Clients that trickle bytes or hold connections open, over real sockets: the server cuts them off and
 * keeps answering everyone else.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import {
  connectionLimitsFromEnv,
  defaultMaxConnections,
  openFileLimit,
  resolveConnectionLimits,
  type ConnectionLimitOptions,
} from '../src/connectionLimits';
import { startTestServer, type TestServer } from './helpers';

const STATIC_FILE = '/media/clip-1.mp4';

interface Peer {
  socket: Socket;
  /** Resolves with what the server sent once the connection is closed. */
  closed: Promise<{ received: string; afterMs: number }>;
  /** Resolves with the first bytes the server sends. */
  firstData: Promise<string>;
}

/**
 * `localAddress` sets the address the connection comes from, so one machine can play many clients.
 * The listeners are added right away, before any event can fire, so neither data nor an early
 * close is missed.
 */
function open(port: number, localAddress = '127.0.0.1'): Peer {
  const started = Date.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A socket error without a listener would be thrown and end the run. The close event that
  // follows an error settles `closed` all the same.
  socket.on('error', () => {});
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.once('close', () => resolve({ received, afterMs: Date.now() - started })),
  );
  // Stays pending for good if the server closes without sending anything, so whoever awaits it
  // must be sure of an answer or race it against `closed`.
  const firstData = new Promise<string>((resolve) =>
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))),
  );
  return { socket, closed, firstData };
}

const connected = (peer: Peer) =>
  new Promise<void>((resolve, reject) => {
    // An already open socket won't emit 'connect' again, so it resolves here. A later close then
    // calls `reject` on a settled promise, which has no effect.
    if (!peer.socket.connecting) resolve();
    peer.socket.once('connect', () => resolve());
    peer.socket.once('close', () => reject(new Error('closed before connecting')));
  });

/** A whole GET on a fresh connection; resolves with the status and the time to the first byte. */
async function getOnce(port: number, path: string, localAddress = '127.0.0.1') {
  const peer = open(port, localAddress);
  const started = performance.now();
  peer.socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
  // If the connection closes without an answer, the empty text wins the race and the status below
  // becomes 0 instead of the call hanging.
  const head = await Promise.race([peer.firstData, peer.closed.then(() => '')]);
  const ms = performance.now() - started;
  // The first bytes are enough, so the rest of a large file isn't waited for.
  peer.socket.destroy();
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), ms };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends `text` one byte every `everyMs` until it is all sent or the connection closes. */
function trickle(peer: Peer, text: string, everyMs: number): () => void {
  let at = 0;
  const timer = setInterval(() => {
    // Stops at the end of the text or when the server has cut the connection, so nothing is
    // written to a destroyed socket.
    if (peer.socket.destroyed || at >= text.length) return clearInterval(timer);
    peer.socket.write(text[at++]);
  }, everyMs);
  void peer.closed.then(() => clearInterval(timer));
  return () => clearInterval(timer);
}

/**
 * The 200 filler characters bring the head to 265 bytes. One byte every 200 ms would take about 53
 * s, longer than the header timeouts used here.
 */
const SLOW_HEAD = `GET ${STATIC_FILE} HTTP/1.1\r\nHost: localhost\r\nUser-Agent: ${'x'.repeat(200)}\r\n\r\n`;

async function listening(connections: ConnectionLimitOptions): Promise<{ server: TestServer; port: number }> {
  const server = await startTestServer({ connections });
  // Port 0 lets the system choose a free port, which is read back from the server below. A real
  // listener is needed because the timeouts and caps act on sockets.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as AddressInfo).port };
}

describe('timeouts', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // The header timeout must not exceed the request timeout, or the server refuses the settings.
    // With 600 ms against 5 s, it is also the header timeout that ends the slow client.
    ({ server, port } = await listening({
      headersTimeoutMs: 600,
      requestTimeoutMs: 5000,
      keepAliveTimeoutMs: 400,
    }));
  });
  afterAll(() => server.close());

  test('a client sending its headers a byte at a time is cut off after the header timeout', async () => {
    const peer = open(port);
    await connected(peer);
    trickle(peer, SLOW_HEAD, 50);
    const { received, afterMs } = await peer.closed;
    // cut off well before the whole head (some 12 s at this pace) was sent, and not before the timeout
    expect(afterMs).toBeGreaterThanOrEqual(550);
    expect(afterMs).toBeLessThan(SLOW_HEAD.length * 50);
    // What the server sends on cutting off, if anything, is left open; only a successful answer is
    // ruled out.
    expect(received).not.toMatch(/^HTTP\/1\.1 200/);
  });

  test('an idle keep-alive connection is closed after its timeout, having been answered', async () => {
    const peer = open(port);
    // HTTP/1.1 keeps a connection open unless told otherwise, so without a `Connection: close`
    // line the server's timeout has to end it.
    peer.socket.write('GET /app/version.json HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await peer.firstData).toMatch(/^HTTP\/1\.1 200/);
    const answeredAt = Date.now();
    await peer.closed;
    // Counted from the answer, with 100 ms of slack below the 400 ms that were set.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(300);
  });
});

describe('connection caps', () => {
  const PER_ADDRESS = 4;
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // The long header timeout keeps the silent connections open during these tests, so that only
    // the cap can turn clients away.
    ({ server, port } = await listening({ headersTimeoutMs: 20_000, maxPerAddress: PER_ADDRESS }));
  });
  afterAll(() => server.close());

  test('connections past the per-address cap are refused; other addresses, and the same after closing one, are served', async () => {
    const held = Array.from({ length: PER_ADDRESS }, () => open(port, '127.0.0.2'));
    await Promise.all(held.map(connected));
    // the server counts a connection once it has taken it: let it see all of them
    await sleep(100);

    const over = open(port, '127.0.0.2');
    over.socket.write(`GET ${STATIC_FILE} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    const refused = await over.closed;
    // The refused connection is closed without a single byte, not even an error status.
    expect(refused.received).toBe('');

    expect((await getOnce(port, STATIC_FILE, '127.0.0.3')).status).toBe(200);

    // Frees one of the four places; the short wait below gives the server time to notice before
    // the address tries again.
    held[0].socket.destroy();
    await held[0].closed;
    await sleep(50);
    expect((await getOnce(port, STATIC_FILE, '127.0.0.2')).status).toBe(200);
    for (const peer of held) peer.socket.destroy();
  });

  test('with many slow clients open, a normal request still gets its answer in about its usual time', async () => {
    const feed = '/api-m/website/findCategory';
    // warm the route and the file, then time a small answer without anyone in the way
    await getOnce(port, feed);
    await getOnce(port, STATIC_FILE);
    // Timed after the two warming requests, so that first-time work doesn't inflate the figure
    // that the later limit is built on.
    const alone = await getOnce(port, feed);

    // 300 from one address (all but the cap are turned away) and 20 addresses at the cap
    const slow: Peer[] = [];
    for (let i = 0; i < 300; i++) slow.push(open(port, '127.0.0.9'));
    // Adds 20 times 4, or 80, connections that the cap lets in; with the 300 above, 380 sockets
    // are opened.
    for (let a = 0; a < 20; a++) {
      for (let i = 0; i < PER_ADDRESS; i++) slow.push(open(port, `127.0.1.${a + 1}`));
    }
    const stops = slow.map((peer) => trickle(peer, SLOW_HEAD, 200));
    await sleep(500);
    // Only the first 300 share one address. The server must have closed all of them but four by
    // now.
    const open9 = slow.slice(0, 300).filter((peer) => !peer.socket.destroyed).length;
    expect(open9).toBe(PER_ADDRESS);

    const beside = await getOnce(port, STATIC_FILE);
    expect(beside.status).toBe(200);
    // generous: a busy test machine, yet far from waiting on the slow ones
    expect(beside.ms).toBeLessThan(Math.max(alone.ms, 5) * 50);

    // The timers are stopped before the sockets go, so that none is left writing when the test
    // ends.
    for (const stop of stops) stop();
    for (const peer of slow) peer.socket.destroy();
  });
});

describe('settings', () => {
  // Times are given in seconds and kept in milliseconds, so 2.5 becomes 2500. Zero stays 0 for the
  // idle timeout, 'off' becomes null for the cap per address, and an empty value counts as not
  // set.
  test.each([
    ['HEADERS_TIMEOUT_S', '2.5', { headersTimeoutMs: 2500 }],
    ['REQUEST_TIMEOUT_S', '600', { requestTimeoutMs: 600_000 }],
    ['KEEP_ALIVE_TIMEOUT_S', '5', { keepAliveTimeoutMs: 5000 }],
    ['IDLE_TIMEOUT_S', '0', { idleTimeoutMs: 0 }],
    ['MAX_CONNECTIONS', '2000', { maxConnections: 2000 }],
    ['MAX_CONNECTIONS_PER_ADDRESS', '16', { maxPerAddress: 16 }],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'off', { maxPerAddress: null }],
    ['MAX_CONNECTIONS', '', {}],
  ])('%s=%s is read', (name, value, expected) => {
    expect(connectionLimitsFromEnv({ [name]: value })).toEqual(expected);
  });

  test.each([
    ['HEADERS_TIMEOUT_S', '0'],
    ['REQUEST_TIMEOUT_S', 'soon'],
    ['KEEP_ALIVE_TIMEOUT_S', '-1'],
    ['MAX_CONNECTIONS', 'off'],
    ['MAX_CONNECTIONS', '1.5'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
  ])('%s=%s is refused with its name', (name, value) => {
    // `toThrow` with a string looks for it within the message, so the error must name the variable
    // at fault.
    expect(() => connectionLimitsFromEnv({ [name]: value })).toThrow(name);
  });

  test('a header timeout longer than the request timeout is refused', () => {
    expect(() =>
      resolveConnectionLimits(false, { headersTimeoutMs: 10_000, requestTimeoutMs: 5000 }),
    ).toThrow('HEADERS_TIMEOUT_S');
  });

  test('behind a proxy, whose address every connection has, there is no per-address cap unless asked for', () => {
    expect(resolveConnectionLimits(false).maxPerAddress).toBeGreaterThan(6);
    // Behind a proxy all clients seem to share one address, so a default cap would count them
    // together; null means no cap. The next line shows that a cap set explicitly still holds.
    expect(resolveConnectionLimits(true).maxPerAddress).toBeNull();
    expect(resolveConnectionLimits(true, { maxPerAddress: 10 }).maxPerAddress).toBe(10);
  });

  test.each([
    ['Max open files            20000                20000                files\n', 20000],
    ['Max open files            unlimited            unlimited            files\n', null],
    ['', null],
  ])('the soft file limit is read from %j', (text, limit) => {
    // The text comes from a function passed in, so no real limits file is read. 'unlimited' and an
    // empty text both give null, meaning that no number is known.
    expect(openFileLimit(() => text)).toBe(limit);
  });

  test('the connection cap stays below the file limit with room for each answer’s file', () => {
    for (const limit of [256, 1024, 20_000]) {
      // Each connection may need two open files, its socket and the file being sent. With a limit
      // of 256 the cap must therefore stay below 128.
      expect(defaultMaxConnections(limit) * 2).toBeLessThan(limit);
    }
    expect(defaultMaxConnections(null)).toBeGreaterThan(0);
    // A reader that throws gives null as well, so a system without that file falls back to the
    // default checked above.
    expect(
      openFileLimit(() => {
        throw new Error('no /proc');
      }),
    ).toBeNull();
  });

  test('a built server carries the defaults', async () => {
    const server = await startTestServer();
    try {
      // The values are read from Node's own HTTP server, which shows that the defaults reach it
      // and aren't just computed.
      const http = server.app.server;
      expect(http.headersTimeout).toBe(20_000);
      expect(http.requestTimeout).toBe(300_000);
      expect(http.keepAliveTimeout).toBe(10_000);
      expect(http.maxConnections).toBeGreaterThan(0);
      const fileLimit = openFileLimit();
      // Compared only where this system reports a file limit.
      if (fileLimit !== null) expect(http.maxConnections).toBeLessThan(fileLimit);
    } finally {
      await server.close();
    }
  });
});
