/*
 * Follows the write limits from environment variables to their effect. Settings are first parsed
 * and merged as plain values, then a limiter on a hand-moved clock shows the wait it reports, and
 * finally real servers are started with changed settings. Those servers read process.env while
 * they are being built, so a helper sets the variables for just that time and puts the old values
 * back.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import { buildServer, storeOf } from '../src/app';
import { ApiError } from '../src/http';
import {
  DEFAULT_RATES,
  enforceLimits,
  resolveWriteLimits,
  WriteLimiter,
  writeLimitsFromEnv,
} from '../src/rateLimits';
import { dataUrl, png } from './pictureFiles';
import { post, startTestServer, storedAccount, type TestServer } from './helpers';
import { freshDatabase, onPostgres } from './testStore';

const HOUR = 3_600_000;

describe('write limit settings', () => {
  test('the defaults are the documented ones', () => {
    expect(resolveWriteLimits()).toEqual({
      rates: DEFAULT_RATES,
      maxKeys: 100_000,
      uploadQuotaBytes: 100 * 1024 * 1024,
      maxPictureSide: 12_000,
      maxPicturePixels: 50_000_000,
      orphanAgeMs: 24 * HOUR,
    });
    // An empty environment must add nothing, so it resolves to the same values as no argument at
    // all.
    expect(resolveWriteLimits(writeLimitsFromEnv({}))).toEqual(resolveWriteLimits());
  });

  // Megabytes are binary, 2.5 × 1024 × 1024 = 2,621,440, while megapixels are decimal, 12 ×
  // 1,000,000. A blank value counts as not set and leaves the default.
  test.each([
    { env: { UPLOAD_QUOTA_MB: '2.5' }, key: 'uploadQuotaBytes', value: 2_621_440 },
    { env: { UPLOAD_QUOTA_MB: ' ' }, key: 'uploadQuotaBytes', value: 100 * 1024 * 1024 },
    { env: { UPLOAD_MAX_SIDE: '800' }, key: 'maxPictureSide', value: 800 },
    { env: { UPLOAD_MAX_MEGAPIXELS: '12' }, key: 'maxPicturePixels', value: 12_000_000 },
    { env: { UPLOAD_MAX_MEGAPIXELS: '0.5' }, key: 'maxPicturePixels', value: 500_000 },
    { env: { UPLOAD_ORPHAN_HOURS: '2' }, key: 'orphanAgeMs', value: 2 * HOUR },
    { env: { UPLOAD_ORPHAN_HOURS: '0.25' }, key: 'orphanAgeMs', value: 900_000 },
  ] as const)('$env sets $key to $value', ({ env, key, value }) => {
    expect(resolveWriteLimits(writeLimitsFromEnv(env))[key]).toBe(value);
  });

  // The whole value has to be a finite number above zero: '1h' is refused and not read as 1.
  test.each([
    ['UPLOAD_QUOTA_MB', '0'],
    ['UPLOAD_MAX_SIDE', '-5'],
    ['UPLOAD_MAX_MEGAPIXELS', 'many'],
    ['UPLOAD_MAX_MEGAPIXELS', 'Infinity'],
    ['UPLOAD_ORPHAN_HOURS', '0'],
    ['UPLOAD_ORPHAN_HOURS', '1h'],
    ['RATE_LIMIT_SCALE', '0'],
  ])('%s=%p stops the start, naming the setting', (name, raw) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // variable.
    expect(() => writeLimitsFromEnv({ [name]: raw })).toThrow(name);
  });

  // The later argument wins, so 7 pixels stand against the 3,000,000 from the environment. The
  // scale applies to the caller's rule too: 300 × 0.01 = 3. For sms.number the result would be
  // under one, so it is held at 1.
  test('the caller overrides the environment, and a scale never takes a rule below one', () => {
    const resolved = resolveWriteLimits(
      writeLimitsFromEnv({ UPLOAD_MAX_MEGAPIXELS: '3', RATE_LIMIT_SCALE: '0.01' }),
      { maxPicturePixels: 7, rates: { 'comment.account': '300/1m' } },
    );
    expect(resolved.maxPicturePixels).toBe(7);
    expect(resolved.rates['comment.account']).toEqual({ limit: 3, windowMs: 60_000 });
    expect(resolved.rates['sms.number']).toEqual({ limit: 1, windowMs: HOUR });
  });
});

// The wait is for one place to come free, not for the whole window: at 3/1m that is 60 / 3 = 20 s.
// After 58,500 ms of a one-minute wait 1,500 ms are left, which rounds up to 2. At 4/1s the 250 ms
// become 1.
describe('Retry-After', () => {
  // The header is the wait in whole seconds, rounded up and never 0.
  test.each([
    { rate: '3/1m', taken: 3, later: 0, seconds: '20' },
    { rate: '1/1h', taken: 1, later: 0, seconds: '3600' },
    { rate: '1/1d', taken: 1, later: 0, seconds: '86400' },
    { rate: '1/1m', taken: 1, later: 30_000, seconds: '30' },
    { rate: '1/1m', taken: 1, later: 58_500, seconds: '2' },
    { rate: '1/1m', taken: 1, later: 59_999, seconds: '1' },
    { rate: '4/1s', taken: 4, later: 0, seconds: '1' },
  ])(
    '$rate, $taken taken, asked again $later ms later: $seconds s',
    async ({ rate, taken, later, seconds }) => {
      let now = 1_000_000;
      const limiter = new WriteLimiter(resolveWriteLimits({ rates: { 'comment.account': rate } }), () => now);
      const headers: Record<string, string> = {};
      // Stands in for Fastify's reply with the one method needed here; it returns itself, as the
      // real one does, so that calls can be chained.
      const reply = {
        header: (name: string, value: string) => {
          headers[name] = value;
          return reply;
        },
      } as unknown as FastifyReply;
      // The clock stands still here, so nothing refills while the allowance is used up.
      for (let i = 0; i < taken; i++) await enforceLimits(limiter, reply, { 'comment.account': 'a' });
      // Accepted writes must leave the header unset.
      expect(headers).toEqual({});
      now += later;
      // Turns the rejection into a value. If the write were accepted, refusal would be undefined
      // and the instance check would fail.
      const refusal = await enforceLimits(limiter, reply, { 'comment.account': 'a' }).catch(
        (e: unknown) => e,
      );
      expect(refusal).toBeInstanceOf(ApiError);
      expect(refusal).toMatchObject({ code: 429, status: 429 });
      expect(headers).toEqual({ 'Retry-After': seconds });
    },
  );

  test('a refused comment answers the header over HTTP', async () => {
    const server = await startTestServer({ writeLimits: { rates: { 'comment.account': '1/1h' } } });
    try {
      const token = await accountToken(server);
      const comment = () =>
        server.app.inject({
          method: 'POST',
          url: '/api-m/websites/saveComment',
          payload: { manuscriptId: 1, content: '评论' },
          headers: { authorization: `Bearer ${token}` },
        });
      expect((await comment()).statusCode).toBe(200);
      const refused = await comment();
      expect(refused.statusCode).toBe(429);
      // the bucket refilled a few milliseconds' worth: still the whole hour, rounded up
      expect(refused.headers['retry-after']).toBe('3600');
    } finally {
      await server.close();
    }
  });
});

async function accountToken(server: TestServer): Promise<string> {
  return (await storedAccount(server)).token;
}

/** Starts a server with these settings in its environment, as `npm run server` would read them. */
async function serverWithEnv<S = TestServer>(
  env: Record<string, string>,
  start: () => Promise<S> = startTestServer as () => Promise<S>,
): Promise<S> {
  // A variable that was not set is remembered as undefined, which the restoring below tells apart
  // from an empty string.
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    // The await matters: without it finally would restore the variables while the server was still
    // starting. They are shared by the whole process, so two of these calls must not overlap.
    return await start();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text 'undefined', so the variable has
      // to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('upload settings from the environment', () => {
  test('UPLOAD_MAX_MEGAPIXELS: a picture of exactly that many pixels passes, one row more is refused', async () => {
    const server = await serverWithEnv({ UPLOAD_MAX_MEGAPIXELS: '1' });
    try {
      const token = await accountToken(server);
      const upload = async (bytes: Buffer) =>
        (
          await post(
            server.app,
            '/api-f/files/uploadBase64',
            { file: dataUrl('image/png', bytes) },
            { authorization: `Bearer ${token}` },
          )
        ).status;
      // 1000 × 1000 is exactly the limit of 1,000,000 and passes; one more row makes 1,001,000.
      // Both sides are far below the side limit, so only the pixel count decides.
      expect(await upload(png(1000, 1000))).toBe(200);
      expect(await upload(png(1000, 1001))).toBe(413);
    } finally {
      await server.close();
    }
  });

  test('UPLOAD_ORPHAN_HOURS: the sweep at start removes unused uploads older than that, keeps younger ones', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanxiu-orphans-'));
    // On SQLite there is no database to make: the address stays empty and the store lives in the
    // data dir.
    const database = onPostgres ? await freshDatabase() : undefined;
    // Both starts get the same options, so the second finds the files and rows the first one left.
    const options = { dataDir, databaseUrl: database?.url ?? '', distDir: join(dataDir, 'none') };
    const dir = join(dataDir, 'uploads');
    const ago = (hours: number) => Date.now() - hours * HOUR;
    try {
      // The first start creates the tables and the uploads folder that the loop below fills.
      const first = await buildServer(options);
      const store = storeOf(first);
      const ages: Record<string, number> = { ['a'.repeat(32) + '.png']: 3, ['b'.repeat(32) + '.png']: 1 };
      for (const [name, hours] of Object.entries(ages)) {
        // Each upload needs its file and its row, both given the same age; no content refers to
        // either, so age alone decides.
        writeFileSync(join(dir, name), png());
        // utimesSync takes seconds, while the rows hold milliseconds.
        utimesSync(join(dir, name), ago(hours) / 1000, ago(hours) / 1000);
        await store.sql.run(
          'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, 1, ?, 1, ?)',
          [name, 'image/png', ago(hours)],
        );
      }
      await first.close();
      // With the limit at 2 hours, the upload of 3 hours goes and the one of 1 hour stays.
      const second = await serverWithEnv({ UPLOAD_ORPHAN_HOURS: '2' }, () => buildServer(options));
      await second.close();
      // Read after the second server has closed, when it no longer touches the folder.
      expect(readdirSync(dir)).toEqual(['b'.repeat(32) + '.png']);
    } finally {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
