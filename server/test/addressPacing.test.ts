/**
 * Each client address gets its turn: one that floods waits in its own queue while the others are
 * answered as if it were not there.
 */
import type { InjectOptions } from 'fastify';
import {
  AddressPacer,
  isFileRequest,
  pacingFromEnv,
  resolvePacing,
  type PacingOptions,
} from '../src/addressPacing';
import { startTestServer, type TestServer } from './helpers';

/** A pacer on Jest's clock, and what happened to each request entered into it, in order. */
function pacerOf(options: PacingOptions) {
  // The clock reads `Date.now()`, which Jest fakes together with the timers, so refilled tokens
  // and expiring waits move in step when a test advances time.
  const pacer = new AddressPacer(resolvePacing(options), () => Date.now());
  const events: string[] = [];
  const releases = new Map<string, () => void>();
  // Hands back what `pacer.enter` returns, a function that withdraws the request. The first
  // callback may run before `enter` returns, so a request that can start at once is already in
  // `events` on the next line.
  const enter = (key: string, name: string) =>
    pacer.enter(
      key,
      (release) => {
        events.push(`go ${name}`);
        releases.set(name, release);
      },
      (retryAfterS) => events.push(`refused ${name} ${retryAfterS}`),
    );
  // Releasing works only for a request that has started. For one still waiting or refused, the map
  // has no entry and the call throws.
  return { pacer, events, enter, release: (name: string) => releases.get(name)!() };
}

describe('the pacer', () => {
  // The fake clock has to be in place before a test builds its pacer, and the real one is restored
  // so that the server tests below run in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lets `inFlight` of an address run, starts the next one in order as each ends, and never twice', () => {
    const { events, enter, release } = pacerOf({ inFlight: 2, rate: null, queue: 10 });
    for (const name of ['a', 'b', 'c', 'd']) enter('10.0.0.1', name);
    expect(events).toEqual(['go a', 'go b']);
    release('b');
    // The second release of b must be ignored. If it freed another slot, d would start here beside
    // a and c, making three in flight where two are allowed.
    release('b');
    expect(events).toEqual(['go a', 'go b', 'go c']);
    release('a');
    expect(events).toEqual(['go a', 'go b', 'go c', 'go d']);
  });

  it('starts a burst of `limit` at once, then one per token as it comes due', () => {
    // Two tokens per 1000 ms means one every 500 ms. a and b use up the burst, c starts at 500 ms
    // and not at 499, and d at 1000 ms.
    const { events, enter } = pacerOf({ inFlight: null, rate: { limit: 2, windowMs: 1000 }, queue: 10 });
    for (const name of ['a', 'b', 'c', 'd']) enter('10.0.0.1', name);
    expect(events).toEqual(['go a', 'go b']);
    jest.advanceTimersByTime(499);
    expect(events).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(events).toEqual(['go a', 'go b', 'go c']);
    jest.advanceTimersByTime(500);
    expect(events).toEqual(['go a', 'go b', 'go c', 'go d']);
  });

  it('refuses past the queue at once, and a wait that ran out, each with the seconds to wait', () => {
    const { events, enter } = pacerOf({
      inFlight: 1,
      rate: { limit: 1, windowMs: 2000 },
      queue: 2,
      maxWaitMs: 5000,
    });
    // One token comes due every 2 s. a takes the first, b and c would have theirs at 2 s and 4 s,
    // and d would be next at 6 s, which is the number it is told.
    for (const name of ['a', 'b', 'c', 'd']) enter('10.0.0.1', name);
    // b and c wait; d finds the queue full and is told how long the queue ahead of it takes
    expect(events).toEqual(['go a', 'refused d 6']);
    // a never releases its slot, so b and c cannot start even when tokens come due, and both reach
    // the limit of 5000 ms. The seconds they are told drop from 4 to 2 as the queue empties.
    jest.advanceTimersByTime(5000);
    expect(events).toEqual(['go a', 'refused d 6', 'refused b 4', 'refused c 2']);
  });

  it('forgets a request whose client went away while it waited', () => {
    const { events, enter, release } = pacerOf({ inFlight: 1, rate: null, queue: 5 });
    enter('10.0.0.1', 'a');
    const withdrawB = enter('10.0.0.1', 'b');
    enter('10.0.0.1', 'c');
    // b leaves before any slot is free, so the release of a must pass over it and start c.
    // Starting b would occupy the only slot for a client that is gone.
    withdrawB();
    release('a');
    expect(events).toEqual(['go a', 'go c']);
  });

  it('keeps addresses apart: a full queue of one holds no one else', () => {
    const { events, enter } = pacerOf({ inFlight: 1, rate: { limit: 1, windowMs: 60_000 }, queue: 1 });
    // With one token a minute, a1 starts, a2 fills the queue and would go at 60 s, and a3 would
    // have to wait until 120 s. b1 starts at once, since its address has its own bucket and slots.
    for (const name of ['a1', 'a2', 'a3']) enter('10.0.0.1', name);
    enter('10.0.0.2', 'b1');
    expect(events).toEqual(['go a1', 'refused a3 120', 'go b1']);
  });

  it('keeps at most `maxKeys` addresses, and forgets those whose bucket has refilled', () => {
    const { pacer, enter, release } = pacerOf({
      inFlight: null,
      rate: { limit: 5, windowMs: 1000 },
      maxKeys: 50,
    });
    // Each of the 200 addresses takes one token and releases at once, so none has work left when
    // the limit of 50 has to push older ones out.
    for (let i = 0; i < 200; i++) {
      enter(`10.0.${i >> 8}.${i & 255}`, `r${i}`);
      release(`r${i}`);
    }
    expect(pacer.size).toBeLessThanOrEqual(50);
    // Five tokens per 1000 ms is one every 200 ms, so after 2000 ms the buckets are full again. A
    // full bucket holds nothing worth remembering, and only the newly entered address remains.
    jest.advanceTimersByTime(2000);
    enter('10.9.9.9', 'late');
    expect(pacer.size).toBe(1);
  });
});

describe('what is paced', () => {
  // The third column says whether a request is paced. Static files are exempt with or without a
  // query string, while the page routes, the API and even an unknown API path take their turn.
  it.each([
    ['GET', '/', true],
    ['GET', '/article/12?from=home', true],
    ['GET', '/index.html?x=1', false],
    ['GET', '/bench-floor/blank.html', false],
    ['GET', '/_expo/static/js/web/entry-1.js', false],
    ['HEAD', '/pics/wide-3.png?w=480', false],
    ['GET', '/media/clip-1.mp4', false],
    ['GET', '/uploads/0123456789abcdef0123456789abcdef.jpg', false],
    ['POST', '/api-m/website/dataListAll', true],
    ['GET', '/api-m/nothing', true],
    ['GET', '/portal/', true],
    ['GET', '/admin/login', true],
    ['POST', '/', true],
    ['OPTIONS', '/api-m/website/dataListAll', true],
  ])('%s %s: paced %s', (method, url, paced) => {
    expect(!isFileRequest(method, url)).toBe(paced);
  });
});

describe('settings', () => {
  it('reads the environment over the defaults', () => {
    // '30/10s' becomes 30 requests per 10,000 ms, 'off' becomes null, and '2.5' seconds become
    // 2500 ms. A queue of '0' is a real setting and must not fall back to the default of 64.
    expect(
      resolvePacing(
        pacingFromEnv({
          REQUEST_RATE_PER_ADDRESS: '30/10s',
          REQUESTS_IN_FLIGHT_PER_ADDRESS: 'off',
          REQUEST_QUEUE_PER_ADDRESS: '0',
          REQUEST_QUEUE_WAIT_S: '2.5',
        }),
      ),
    ).toMatchObject({ rate: { limit: 30, windowMs: 10_000 }, inFlight: null, queue: 0, maxWaitMs: 2500 });
    expect(resolvePacing(pacingFromEnv({ REQUEST_RATE_PER_ADDRESS: 'off' })).rate).toBeNull();
    expect(resolvePacing(pacingFromEnv({}))).toMatchObject({ inFlight: 16, queue: 64 });
  });

  // A zero is refused for the rate, the slots and the wait, though it is valid for the queue. In
  // turn, 'off' works for the rate and the slots but not for the queue.
  it.each([
    ['REQUEST_RATE_PER_ADDRESS', '100'],
    ['REQUEST_RATE_PER_ADDRESS', '0/1s'],
    ['REQUESTS_IN_FLIGHT_PER_ADDRESS', '0'],
    ['REQUESTS_IN_FLIGHT_PER_ADDRESS', '2.5'],
    ['REQUEST_QUEUE_PER_ADDRESS', '-1'],
    ['REQUEST_QUEUE_PER_ADDRESS', 'off'],
    ['REQUEST_QUEUE_WAIT_S', '0'],
  ])('refuses %s=%s at start', (name, value) => {
    // `toThrow` with a string looks for it in the message, so the error has to name the variable
    // that is wrong.
    expect(() => pacingFromEnv({ [name]: value })).toThrow(name);
  });
});

describe('a server paced per address', () => {
  let server: TestServer;
  // The optional call covers a test that fails before its server has started.
  afterEach(async () => server?.close());

  // `extra` is spread last, so headers passed in it replace the whole set. A caller that adds one
  // has to repeat the content type.
  const feedPage = (address: string, extra: Partial<InjectOptions> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/api-m/website/dataListAll',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'categoryId=1&page=1&limit=10',
      remoteAddress: address,
      ...extra,
    });

  it('answers other addresses at once while one floods, and holds the flood to its rate', async () => {
    // a rate so slow that nothing of the flood past its burst starts within the test, however slow
    // the machine
    server = await startTestServer({
      pacing: { inFlight: 4, rate: { limit: 5, windowMs: 600_000 }, queue: 64, maxWaitMs: 600_000 },
    });
    // Five tokens per 600 s is one every 120 s. Of the 40 requests, 5 can start and 35 wait, which
    // fits in the queue of 64.
    let floodAnswered = 0;
    const flood = Array.from({ length: 40 }, () =>
      feedPage('203.0.113.7').then((res) => {
        floodAnswered++;
        return res.statusCode;
      }),
    );
    const others: number[] = [];
    // The requests alternate between two addresses, three for one and two for the other, so both
    // stay within their own burst of 5.
    for (let i = 0; i < 5; i++) others.push((await feedPage(`198.51.100.${1 + (i % 2)}`)).statusCode);
    // the other addresses were answered while the flood, past its burst, still waits its turn
    expect(others).toEqual([200, 200, 200, 200, 200]);
    // This is an upper bound, not an exact count, because some of the burst may still be running
    // at this moment.
    expect(floodAnswered).toBeLessThanOrEqual(5);
    // files are not paced: the flooding address still gets the page's pictures
    const picture = await server.app.inject({ url: '/pics/wide-3.png', remoteAddress: '203.0.113.7' });
    expect(picture.statusCode).toBe(200);
    // closing refuses those still waiting
    const closing = server.app.close();
    // The shutdown is under way but not awaited yet, since the waiting requests get their answers
    // from it. The 5 of the burst end with 200 and the other 35 with 429.
    const statuses = await Promise.all(flood);
    expect([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length]).toEqual([
      5, 35,
    ]);
    await closing;
  });

  it('refuses past the queue with 429, Retry-After and the usual shape', async () => {
    server = await startTestServer({
      pacing: { inFlight: null, rate: { limit: 2, windowMs: 10_000 }, queue: 0 },
    });
    const statuses = await Promise.all([1, 2, 3].map(() => feedPage('203.0.113.8')));
    expect(statuses.map((r) => r.statusCode)).toEqual([200, 200, 429]);
    // Two requests per 10 s is one token every 5 s, and with a queue of 0 the third is refused at
    // once and told to wait those 5 s.
    expect(statuses[2].headers['retry-after']).toBe('5');
    expect(statuses[2].json()).toEqual({
      code: 429,
      message: '操作过于频繁，请稍后再试',
      msg: '操作过于频繁，请稍后再试',
    });
  });

  it.each([
    {
      name: 'an IPv6 /64 is one address',
      first: '2001:db8:1:2::10',
      second: '2001:db8:1:2::99',
      shared: true,
    },
    { name: 'another /64 is another', first: '2001:db8:1:2::10', second: '2001:db8:1:3::10', shared: false },
    {
      name: 'an IPv4-mapped address is the IPv4 one',
      first: '::ffff:192.0.2.4',
      second: '192.0.2.4',
      shared: true,
    },
  ])('$name', async ({ first, second, shared }) => {
    server = await startTestServer({
      pacing: { inFlight: null, rate: { limit: 1, windowMs: 60_000 }, queue: 0 },
    });
    // One request per minute and no queue turn the second answer into a probe: 429 if both
    // addresses share a bucket, 200 if they do not.
    expect((await feedPage(first)).statusCode).toBe(200);
    expect((await feedPage(second)).statusCode).toBe(shared ? 429 : 200);
  });

  it('behind a trusted proxy, paces the forwarded address', async () => {
    server = await startTestServer({
      trustProxy: true,
      pacing: { inFlight: null, rate: { limit: 1, windowMs: 60_000 }, queue: 0 },
    });
    const via = (forwarded: string) =>
      feedPage('10.0.0.1', {
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
      });
    expect((await via('198.51.100.20')).statusCode).toBe(200);
    expect((await via('198.51.100.21')).statusCode).toBe(200);
    expect((await via('198.51.100.20')).statusCode).toBe(429);
  });
});
