/*
 * Checks how article views are counted, from the HTTP answer down to the counter itself. A view is
 * counted once for an address and article within a time window, held in memory and added to the
 * stored figure in batches. The first group drives a server on a hand-moved clock, the second
 * watches the SQL calls and reopens the database after a close, and the third gives the counter a
 * write function that can fail. The figure a viewer sees is the stored one plus what is still
 * pending, so the tests read the two separately.
 */
import type { InjectOptions } from 'fastify';
import { buildServer, storeOf } from '../src/app';
import { ViewCounter } from '../src/viewCounter';
import { multipart, startTestServer, type TestServer } from './helpers';

/**
 * The server is not told this window, so the figure has to agree with the counter's own.
 */
const WINDOW = 30 * 60_000;

/**
 * Views the article once and answers the number shown. userIp is the same in each call, so only
 * remoteAddress tells viewers apart.
 */
const view = async (server: TestServer, articleId: number, address = '203.0.113.1') => {
  const form = multipart({ userIp: 'device' });
  const res = await server.app.inject({
    method: 'POST',
    url: `/api-m/website/dataApp/${articleId}`,
    payload: form.payload,
    headers: form.headers,
    remoteAddress: address,
  } as InjectOptions);
  expect(res.statusCode).toBe(200);
  return Number(JSON.parse(res.body).data.initNumber);
};

/**
 * Reads the table directly, so views still waiting in memory are not in these figures.
 */
const storedViews = async (server: TestServer, ids: number[]) => {
  const rows = await server.store.sql.all<{ id: number; n: number }>(
    `SELECT id, init_number AS n FROM articles WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  return new Map(rows.map((r) => [Number(r.id), Number(r.n)]));
};

const articleIds = async (server: TestServer, n: number) =>
  (await server.store.sql.all<{ id: number }>('SELECT id FROM articles ORDER BY id LIMIT ?', [n])).map((r) =>
    Number(r.id),
  );

describe('article views through the detail', () => {
  let server: TestServer;
  // The server reads this variable through the closure at each call, so raising it moves the
  // server's time with no real waiting.
  let clock = 1_000_000;
  let ids: number[] = [];
  beforeAll(async () => {
    // With flushMs 0 no timer writes the views in between, so they stay pending while a case runs.
    server = await startTestServer({ views: { now: () => clock, flushMs: 0 } });
    ids = await articleIds(server, 5);
  });
  afterAll(() => server.close());

  // each case on an article of its own; a step is [address, minutes the clock moves before it]
  const A = '198.51.100.1';
  const B = '198.51.100.2';
  // In the case after the window, the view at minute 0 counts, the one at 31 counts and opens a
  // new window, and the one at 32 falls inside it: 2.
  it.each<{ name: string; article: number; steps: [string, number][]; counted: number }>([
    {
      name: 'one address 100 times within the window',
      article: 0,
      steps: Array(100).fill([A, 0]),
      counted: 1,
    },
    {
      name: 'one address at the window’s last minute',
      article: 1,
      steps: [
        [A, 0],
        [A, 29],
      ],
      counted: 1,
    },
    {
      name: 'another address',
      article: 2,
      steps: [
        [A, 0],
        [B, 0],
        [B, 1],
      ],
      counted: 2,
    },
    {
      name: 'one address after the window',
      article: 3,
      steps: [
        [A, 0],
        [A, 31],
        [A, 1],
      ],
      counted: 2,
    },
    {
      name: 'two addresses of one IPv6 /64',
      article: 4,
      steps: [
        ['2001:db8::1', 0],
        ['2001:db8::2', 0],
      ],
      counted: 1,
    },
  ])('$name counts $counted', async ({ article, steps, counted }) => {
    const id = ids[article];
    // A known base figure, so that the expected number is simply 500 plus the counted views.
    await server.store.sql.run('UPDATE articles SET init_number = 500, init_as_text = 0 WHERE id = ?', [id]);
    // Two windows on, nothing seen in an earlier case can still be inside its own.
    clock += 2 * WINDOW;
    let shown = 0;
    for (const [address, minutes] of steps) {
      clock += minutes * 60_000;
      shown = await view(server, id, address);
    }
    // the answer holds the viewer's own view before it is written
    expect(shown).toBe(500 + counted);
  });
});

describe('batched writes', () => {
  test('views of 100 articles are written in one transaction, not one statement each', async () => {
    const server = await startTestServer({ views: { flushMs: 0 } });
    try {
      const ids = await articleIds(server, 100);
      const before = await storedViews(server, ids);
      // The spies go in after the figures are read, and they call through, so the server behaves
      // as usual.
      const run = jest.spyOn(server.store.sql, 'run');
      const tx = jest.spyOn(server.store.sql, 'tx');
      // One address for all: the same viewer counts once on each article, which makes 100 pending
      // views.
      for (const id of ids) await view(server, id);
      expect(run.mock.calls.filter(([text]) => /UPDATE articles/.test(text))).toEqual([]);
      expect(await storedViews(server, ids)).toEqual(before);
      // Forgets transactions made while viewing, so that the count below is of the close alone.
      tx.mockClear();

      // Only the app is closed, not the whole test server: the database and data dir are still
      // needed by the one built next.
      await server.app.close();
      const again = await buildServer({
        dataDir: server.dataDir,
        databaseUrl: server.databaseUrl,
        poolSize: 2,
        distDir: `${server.dataDir}/no-dist`,
      });
      try {
        // The old store went with its app, so the copy carries the new app's store for reading the
        // same database.
        const after = await storedViews({ ...server, store: storeOf(again) }, ids);
        // Lists the articles that did not gain exactly one view, so a failure names them.
        expect(ids.filter((id) => after.get(id) !== before.get(id)! + 1)).toEqual([]);
        // the close wrote them all in one transaction (none of the others is a view write)
        expect(tx).toHaveBeenCalledTimes(1);
      } finally {
        await again.close();
      }
    } finally {
      await server.close();
    }
  });

  test('a running server writes pending views on its own', async () => {
    const server = await startTestServer({ views: { flushMs: 20 } });
    try {
      const [id] = await articleIds(server, 1);
      const before = (await storedViews(server, [id])).get(id)!;
      await view(server, id);
      // Polls up to ten seconds instead of sleeping a fixed time: a fast write ends the loop
      // early, and if none comes the check after it fails.
      const deadline = Date.now() + 10_000;
      while ((await storedViews(server, [id])).get(id) === before && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect((await storedViews(server, [id])).get(id)).toBe(before + 1);
      // written once: the pending count is gone from the answer, so the next viewer sees the same figure
      expect(await view(server, id)).toBe(before + 1);
    } finally {
      await server.close();
    }
  });
});

describe('the view counter alone', () => {
  test('remembers a bounded number of pairs: the oldest is forgotten first', async () => {
    const counter = new ViewCounter(async () => undefined, { maxEntries: 3, flushMs: 0 });
    // Four pairs with room for three: taking in 'd' pushes out 'a'.
    expect(['a', 'b', 'c', 'd'].map((address) => counter.view(address, 1))).toEqual([true, true, true, true]);
    expect(counter.view('d', 1)).toBe(false);
    // Forgotten, 'a' counts as a new viewer again, though no time has passed.
    expect(counter.view('a', 1)).toBe(true);
    // Four first views and the repeated one of 'a'. The bound is on remembered pairs; views
    // already counted are not lost with them.
    expect(counter.pending(1)).toBe(5);
    await counter.close();
  });

  test('a failed write keeps the views for the next one and is told once', async () => {
    const written: Map<number, number>[] = [];
    let up = false;
    const errors: unknown[] = [];
    const counter = new ViewCounter(
      async (batch) => {
        if (!up) throw new Error('store away');
        // Copied at once, so a later change to the batch cannot alter what was recorded.
        written.push(new Map(batch));
      },
      { flushMs: 0 },
      (err) => errors.push(err),
    );
    counter.view('a', 7);
    // Resolves although the write throws; the error goes to the callback instead.
    await counter.flush();
    counter.view('b', 7);
    counter.view('b', 8);
    await counter.flush();
    // The view by 'a' from before the first failure and the one by 'b' after it. Two failed writes
    // have happened by now, but only one error was reported.
    expect(counter.pending(7)).toBe(2);
    expect(errors).toHaveLength(1);
    up = true;
    // The close makes the last write, now that the store is back.
    await counter.close();
    // One batch with everything in it: the failed tries neither dropped a view nor added one
    // twice.
    expect(written).toEqual([
      new Map([
        [7, 2],
        [8, 1],
      ]),
    ]);
    expect(counter.pending(7)).toBe(0);
  });
});
