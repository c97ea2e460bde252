/*
 * Puts the login under load and wrong input: limits on tries per number and address and per
 * address alone, a bounded number of hashes in flight, even timing of refusals, and renewal of old
 * password hashes. A login first takes a hash place, then has its tries checked in the store, and
 * only then decrypts and hashes, so refusals stay cheap. The cases share one server, its store and
 * the process-wide hash places. They therefore need new addresses and numbers, and must give back
 * any place they take.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createLoginDecryptor, reserveHashSlot, verifyPassword, type HashTicket } from '../src/auth';
import { ensureKeyPair } from '../src/keys';
import { LoginLimiter, limitAddress } from '../src/loginLimits';
import { encryptPassword, nextPhone, signUp, startTestServer, type TestServer } from './helpers';

// every login and registration runs scrypt at full cost (some 0.4 s), more on a busy machine
jest.setTimeout(60_000);

let server: TestServer;
let publicKey: string;

beforeAll(async () => {
  server = await startTestServer();
  publicKey = ensureKeyPair(server.dataDir).publicKeyPem;
});
afterAll(() => server.close());

let addressCounter = 0;
/** A fresh client address per call, so that one case's tries do not count against another's. */
const freshAddress = () => {
  addressCounter += 1;
  // Splits the counter over the last two parts: 300 becomes 10.9.1.44.
  return `10.9.${addressCounter >> 8}.${addressCounter & 255}`;
};

async function login(username: string, encrypted: string, address: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/sys/login-app',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password: encrypted }).toString(),
  });
  return JSON.parse(res.body) as { code: number; message: string; data?: { access_token: string } };
}

const TOO_MANY = '尝试次数过多，请稍后再试';
const WRONG = '账号或密码错误';

describe('login limits', () => {
  // A try has to be counted before its hash is finished. If it were counted afterwards, all 40
  // would pass the check together instead of eight.
  test('many wrong passwords sent at once, then the right one: all counted, the right one refused', async () => {
    const user = await signUp(server, publicKey, 'right1234');
    const address = freshAddress();
    const wrong = encryptPassword(publicKey, 'wrong1234');
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(user.phone, wrong, address)));
    expect(answers.filter((a) => a.message === WRONG)).toHaveLength(8);
    expect(answers.filter((a) => a.message === TOO_MANY)).toHaveLength(32);
    const right = await login(user.phone, encryptPassword(publicKey, 'right1234'), address);
    expect(right).toMatchObject({ code: 400, message: TOO_MANY });
  });

  test('a right password keeps the earlier failures counted', async () => {
    const user = await signUp(server, publicKey, 'right1234');
    const address = freshAddress();
    const wrong = encryptPassword(publicKey, 'wrong1234');
    const right = encryptPassword(publicKey, 'right1234');
    // Seven failures leave one of the eight places. The right login that follows does not use it
    // up, since the next wrong one is still answered as wrong, but it does not clear the seven
    // either: that eighth failure closes the pair.
    for (let i = 0; i < 7; i++) expect((await login(user.phone, wrong, address)).message).toBe(WRONG);
    expect((await login(user.phone, right, address)).code).toBe(200);
    expect((await login(user.phone, wrong, address)).message).toBe(WRONG);
    expect((await login(user.phone, right, address)).message).toBe(TOO_MANY);
  });

  test('a number locked from another address still opens from its owner’s', async () => {
    const user = await signUp(server, publicKey, 'right1234');
    const attacker = freshAddress();
    const wrong = encryptPassword(publicKey, 'wrong1234');
    // Twelve tries are more than the eight that lock the pair. The lock covers the number together
    // with this address, so the same number stays open from another one.
    for (let i = 0; i < 12; i++) await login(user.phone, wrong, attacker);
    const right = encryptPassword(publicKey, 'right1234');
    expect((await login(user.phone, right, attacker)).message).toBe(TOO_MANY);
    expect((await login(user.phone, right, freshAddress())).code).toBe(200);
  });

  test('one address trying many numbers is stopped across them', async () => {
    const address = freshAddress();
    const wrong = encryptPassword(publicKey, 'wrong1234');
    // Every try uses a different number, so no pair comes near its limit of eight and only the
    // address limit of 40 can refuse the last two.
    const answers = await Promise.all(Array.from({ length: 42 }, () => login(nextPhone(), wrong, address)));
    expect(answers.filter((a) => a.message === WRONG)).toHaveLength(40);
    expect(answers.filter((a) => a.message === TOO_MANY)).toHaveLength(2);
    expect((await login(nextPhone(), wrong, address)).message).toBe(TOO_MANY);
  }, 60_000);

  test('a refused try is answered before the password is decrypted or hashed', async () => {
    const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    const address = freshAddress();
    const phone = nextPhone();
    const wrong = encryptPassword(publicKey, 'wrong1234');
    // These eight tries use up the pair's limit. They do decrypt and hash, so the spies are set
    // after them.
    for (let i = 0; i < 8; i++) await login(phone, wrong, address);
    const decrypt = jest.spyOn(crypto, 'privateDecrypt');
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      expect((await login(phone, wrong, address)).message).toBe(TOO_MANY);
      expect(decrypt).not.toHaveBeenCalled();
      expect(scrypt).not.toHaveBeenCalled();
    } finally {
      decrypt.mockRestore();
      scrypt.mockRestore();
    }
  });
});

describe('refused logins cost no crypto and no store write', () => {
  /** Tries of the last minute recorded straight in the store, as earlier logins would have left them. */
  async function recordTries(key: string, count: number) {
    for (let i = 0; i < count; i++) {
      await server.store.sql.run('INSERT INTO login_tries (key, at) VALUES (?, ?)', [
        key,
        Date.now() - 60_000,
      ]);
    }
  }
  /** Takes every place among the hashes in flight; the returned function gives them back. */
  function fillHashSlots() {
    const tickets: HashTicket[] = [];
    for (let t = reserveHashSlot(); t; t = reserveHashSlot()) tickets.push(t);
    return Object.assign(() => tickets.forEach((t) => t.release()), { places: tickets.length });
  }

  // The keys must have exactly the form the server builds, with the same separators, and the
  // counts of 40 and 8 just reach the two limits. The statement counts also fix the order of the
  // checks: with no hash place left, the answer comes before the store is asked at all.
  test.each([
    {
      name: 'the address is over its limit',
      message: TOO_MANY,
      statements: 1,
      prepare: (address: string) => recordTries(`a\u001f${limitAddress(address)}`, 40),
    },
    {
      name: 'the number is locked for this address',
      message: TOO_MANY,
      statements: 1,
      prepare: (address: string, phone: string) =>
        recordTries(`p\u001f${limitAddress(address)}\u001f${phone}`, 8),
    },
    {
      name: 'every hash slot and its queue are taken',
      message: '登录人数较多，请稍后再试',
      statements: 0,
      prepare: async () => fillHashSlots(),
    },
  ])(
    'when $name: no decryption, no hash and at most $statements read',
    async ({ message, statements, prepare }) => {
      const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
      const address = freshAddress();
      const phone = nextPhone();
      // Runs before the spies are set, so the inserted rows are not counted as statements of the
      // login. Only the hash place case returns a function to undo it.
      const undo = await prepare(address, phone);
      const { sql } = server.store;
      const spies = {
        decrypt: jest.spyOn(crypto, 'privateDecrypt'),
        scrypt: jest.spyOn(crypto, 'scrypt'),
        get: jest.spyOn(sql, 'get'),
        all: jest.spyOn(sql, 'all'),
        run: jest.spyOn(sql, 'run'),
        tx: jest.spyOn(sql, 'tx'),
      };
      try {
        expect((await login(phone, encryptPassword(publicKey, 'wrong1234'), address)).message).toBe(message);
        expect(spies.decrypt).not.toHaveBeenCalled();
        expect(spies.scrypt).not.toHaveBeenCalled();
        expect(spies.run).not.toHaveBeenCalled();
        expect(spies.tx).not.toHaveBeenCalled();
        // Adds up both read methods, so the case does not depend on which of them the check uses.
        expect(spies.get.mock.calls.length + spies.all.mock.calls.length).toBeLessThanOrEqual(statements);
      } finally {
        Object.values(spies).forEach((spy) => spy.mockRestore());
        // Without this every later login in the file would be turned away as too busy.
        if (typeof undo === 'function') undo();
      }
    },
  );

  test('logins give their hash places back, whatever their answer', async () => {
    // Counts the free places by taking them all and giving them back at once. A login that kept
    // its place would make the second count smaller than the first.
    const freePlaces = () => {
      const release = fillHashSlots();
      release();
      return release.places;
    };
    const user = await signUp(server, publicKey, 'right1234');
    const before = freePlaces();
    const address = freshAddress();
    expect((await login(user.phone, encryptPassword(publicKey, 'wrong1234'), address)).message).toBe(WRONG);
    expect((await login(user.phone, encryptPassword(publicKey, 'right1234'), address)).code).toBe(200);
    // Fills the address limit, so the next login is refused although its password is right. With
    // the wrong and the right one before it, three kinds of answer have now taken a place.
    await recordTries(`a\u001f${limitAddress(address)}`, 40);
    expect((await login(user.phone, encryptPassword(publicKey, 'right1234'), address)).message).toBe(
      TOO_MANY,
    );
    expect(freePlaces()).toBe(before);
  });
});

describe('tries kept in the store', () => {
  test('a try that passes is one round trip on PostgreSQL, a read and a write on SQLite', async () => {
    const { sql, limits } = server.store;
    const counted = () => ({
      get: jest.spyOn(sql, 'get'),
      all: jest.spyOn(sql, 'all'),
      run: jest.spyOn(sql, 'run'),
      tx: jest.spyOn(sql, 'tx'),
    });
    const now = Date.now();
    // the first try of a window may also sweep the old ones: it is not the one counted
    await limits.tries.begin(['p\u001fwarm', 'a\u001fwarm'], [8, 40], now, 60_000);
    const spies = counted();
    try {
      // Keys and limits go together by position: 8 for the pair and 40 for the address. A try that
      // passes returns one number for each key.
      const handle = await limits.tries.begin(
        [`p\u001f${nextPhone()}`, 'a\u001fone-trip'],
        [8, 40],
        now,
        60_000,
      );
      expect(handle).toEqual([expect.any(Number), expect.any(Number)]);
      const calls = Object.fromEntries(
        Object.entries(spies).map(([name, spy]) => [name, spy.mock.calls.length]),
      );
      // On PostgreSQL a single get both checks and records the try. On SQLite the get checks and
      // one run records, and neither engine opens a transaction.
      expect(calls).toEqual(
        sql.engine === 'pg' ? { get: 1, all: 0, run: 0, tx: 0 } : { get: 1, all: 0, run: 1, tx: 0 },
      );
    } finally {
      Object.values(spies).forEach((spy) => spy.mockRestore());
    }
  });
});

describe('login limiter memory', () => {
  const options = { windowMs: 60_000, perPair: 3, perAddress: 5, maxKeys: 50 };

  test('stays within its key bound however many numbers are tried', async () => {
    const limiter = new LoginLimiter(options);
    // Each try brings a new number and a new address, two keys, so 10,000 would pile up without
    // the bound. All share the time 1000, so none of them can be dropped for age.
    for (let i = 0; i < 5_000; i++) await limiter.begin(`138${i}`, `10.0.${i >> 8}.${i & 255}`, 1_000);
    expect(limiter.size).toBeLessThanOrEqual(50);
  });

  test('forgets tries once they have left the window', async () => {
    const limiter = new LoginLimiter(options);
    for (let i = 0; i < 20; i++) await limiter.begin(`138${i}`, `10.1.0.${i}`, 1_000);
    // Twenty tries with two keys each make 40, still below the bound of 50, so nothing has been
    // pushed out yet.
    expect(limiter.size).toBe(40);
    // The earlier tries are now 60,001 ms old, just past the window. Their keys go, and the two of
    // this new try remain.
    expect(await limiter.begin('13900000000', '10.2.0.1', 1_000 + 60_001)).toBeDefined();
    expect(limiter.size).toBe(2);
  });

  test('lets a pair try again once its window has moved on', async () => {
    const limiter = new LoginLimiter(options);
    // Tries at 1000, 1001 and 1002 fill the limit of three, so 2000 is refused. At 61,001 the
    // first is 60,001 ms old and has left the window, which frees a place.
    for (let i = 0; i < 3; i++) expect(await limiter.begin('138', '10.0.0.1', 1_000 + i)).toBeDefined();
    expect(await limiter.begin('138', '10.0.0.1', 2_000)).toBeUndefined();
    expect(await limiter.begin('138', '10.0.0.1', 61_001)).toBeDefined();
  });

  // An IPv6 client is counted by its first four groups, so changing the rest of the address gives
  // it no new tries. The double colon is expanded first, which turns ::1 into four zero groups. An
  // IPv4 address written in IPv6 form shares its count with the plain form.
  test.each([
    { name: 'IPv4', ip: '203.0.113.7', key: '203.0.113.7' },
    { name: 'IPv4 mapped into IPv6', ip: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { name: 'IPv6, full', ip: '2001:db8:1:2:3:4:5:6', key: '2001:db8:1:2::/64' },
    { name: 'IPv6, shortened', ip: '2001:db8:0:2::9', key: '2001:db8:0:2::/64' },
    { name: 'IPv6 loopback', ip: '::1', key: '0:0:0:0::/64' },
  ])('counts $name by its address or /64', ({ ip, key }) => {
    expect(limitAddress(ip)).toBe(key);
  });
});

describe('login cost and timing', () => {
  // Sorts a copy, because sort works in place. With five values it takes the third, so one slow
  // run does not move the result.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  async function timed(username: string, encrypted: () => string): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Made before the clock starts, so the cost of encrypting is not part of the measured time,
      // and each run sends a new block.
      const password = encrypted();
      const started = performance.now();
      // A new address for each run, because the known and the unknown number are each tried ten
      // times in all, more than the eight allowed from one address.
      const answer = await login(username, password, freshAddress());
      times.push(performance.now() - started);
      expect(answer.message).toBe(WRONG);
    }
    return median(times);
  }

  test('refusals take about as long for a known number as for an unknown one, whatever the block', async () => {
    const user = await signUp(server, publicKey, 'right1234');
    const unknown = nextPhone();
    const wrong = () => encryptPassword(publicKey, 'wrong1234');
    // Random bytes in place of an encrypted password. They must cost about as much as a wrong
    // password, or the time would tell the two apart.
    const garbage = () => randomBytes(256).toString('base64');
    const figures = {
      knownWrong: await timed(user.phone, wrong),
      unknownWrong: await timed(unknown, wrong),
      knownGarbage: await timed(user.phone, garbage),
      unknownGarbage: await timed(unknown, garbage),
    };
    const values = Object.values(figures);
    // Compares the slowest median with the fastest. 400 ms against 300 ms gives 1.33 and passes;
    // an answer that skipped the hash would be many times faster and push the ratio past 2.
    const ratio = Math.max(...values) / Math.min(...values);
    // a failure shows the medians (ms) beside the ratio; a pass has nothing to say
    expect({ underTwice: ratio < 2, ratio, medians: figures }).toMatchObject({ underTwice: true });
  }, 60_000);

  test('an older, cheaper hash is replaced at the next login and the password still opens', async () => {
    const user = await signUp(server, publicKey, 'right1234');
    const salt = randomBytes(16);
    // The stored form is the name, N, r, p, salt and hash, joined by dollar signs. Node's scrypt
    // uses r 8 and p 1 by default, which matches what the string states.
    const old = `scrypt$16384$8$1$${salt.toString('hex')}$${scryptSync('right1234', salt, 64, { N: 16384 }).toString('hex')}`;
    const { sql } = server.store;
    await sql.run('UPDATE users SET pass_hash = ? WHERE id = ?', [old, user.id]);
    const right = encryptPassword(publicKey, 'right1234');
    // The first login has to check the password with the old cost. It is also the moment when the
    // plain password is at hand, without which no new hash could be made.
    expect((await login(user.phone, right, freshAddress())).code).toBe(200);
    const { pass_hash } = (await sql.get<{ pass_hash: string }>('SELECT pass_hash FROM users WHERE id = ?', [
      user.id,
    ]))!;
    // N is now 131072, eight times the old 16384. The checks that follow make sure that the new
    // hash still belongs to the same password.
    expect(pass_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('right1234', pass_hash)).toBe(true);
    expect((await login(user.phone, right, freshAddress())).code).toBe(200);
  });

  // Stored parameters are not simply followed: N 1048576 is eight times the cost written today,
  // and the second row has a block size of 16 instead of 8. Each row must give a plain false, not
  // an error.
  test.each([
    { name: 'a cost above the ones this server writes', hash: `scrypt$1048576$8$1$00$${'00'.repeat(64)}` },
    { name: 'another block size', hash: `scrypt$16384$16$1$00$${'00'.repeat(64)}` },
    { name: 'not a scrypt hash', hash: 'plain' },
    { name: 'no hash', hash: null },
  ])('a stored hash with $name matches nothing', async ({ hash }) => {
    expect(await verifyPassword('', hash)).toBe(false);
  });

  test('the login key decrypts the app’s blocks and turns garbage into no password, never a throw', () => {
    const decrypt = createLoginDecryptor(ensureKeyPair(server.dataDir).privateKeyPem);
    expect(decrypt(encryptPassword(publicKey, '密码abc123'))).toBe('密码abc123');
    for (const garbage of ['', 'not base64 at all!', randomBytes(100).toString('base64')]) {
      expect(decrypt(garbage)).toBeUndefined();
    }
    // A random block of 256 bytes is only required not to throw. Unlike for the inputs above, the
    // case leaves open what comes back.
    expect(() => decrypt(randomBytes(256).toString('base64'))).not.toThrow();
  });
});
