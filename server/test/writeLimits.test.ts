/*
 * Starts whole servers in-process with chosen write limits, sends them requests, and checks what
 * gets through, what is refused, and that a refusal leaves nothing behind. The usual path is to
 * count with stored, send a write that must fail, compare the answer with refusalShape and count
 * again, so the first count has to come after the set-up writes. Limits go by account (the token)
 * or by address (remoteAddress), and the tests vary one while holding the other to show which of
 * them refused. Suites that open a server in beforeAll share its store and spent allowances
 * between their tests; the others open and close their own. The limiter suite at the end needs no
 * server and calls the limiter and the rule parsing directly, with a hand-moved clock where time
 * matters.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { buildServer, storeOf } from '../src/app';
import { ensureKeyPair } from '../src/keys';
import { readPictureHeader } from '../src/pictureHeaders';
import {
  addressKey,
  parseRate,
  resolveWriteLimits,
  WriteLimiter,
  writeLimitsFromEnv,
  type WriteLimitOptions,
} from '../src/rateLimits';
import { sweepUnusedUploads, uploadSweep } from '../src/routes/upload';
import { processUploadPicture } from '../src/uploadPictures';
import { dataUrl, gif, jpeg, jpegClaiming, png, pngClaiming, webp, webpFile } from './pictureFiles';
import {
  multipart,
  nextPhone,
  signUp,
  startTestServer,
  storedAccount,
  type Answer,
  type TestServer,
} from './helpers';
import { freshDatabase, onPostgres } from './testStore';

/**
 * Writes to this id, and to ARTICLE + 1, are expected to succeed, so the data a test server starts
 * with has to hold both records.
 */
const ARTICLE = 1;
const QUESTION = 1;

/** Row counts of every table a write could touch, and the files in the uploads folder. */
async function stored(server: TestServer) {
  // The table name goes into the SQL text because a placeholder can stand for a value but not for
  // a table; the callers below pass fixed names.
  const count = async (table: string) =>
    (await server.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
  // Files are counted next to the rows of uploads because the two are written separately: a
  // refusal that left a file without a row, or a row without a file, would otherwise pass
  // unnoticed.
  return {
    uploads: await count('uploads'),
    files: readdirSync(join(server.dataDir, 'uploads')).length,
    operations: await count('operations'),
    comments: await count('comments'),
    questionComments: await count('question_comments'),
    questions: await count('questions'),
    smsCodes: await count('sms_codes'),
    users: await count('users'),
    sent: server.sms.size,
  };
}

async function send(
  server: TestServer,
  url: string,
  fields: Record<string, string | number> = {},
  options: { token?: string; address?: string } = {},
): Promise<Answer & { headers: Record<string, unknown> }> {
  const form = multipart(fields);
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, ...(options.token ? { authorization: `Bearer ${options.token}` } : {}) },
    remoteAddress: options.address ?? '127.0.0.1',
  } as InjectOptions);
  // Starts as the raw text, so an answer that isn't JSON comes back as a string and fails the
  // caller's comparison with readable content instead of a parse error.
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // not JSON: the test's shape check fails on it
  }
  return { status: res.statusCode, body, headers: res.headers };
}

/**
 * What every refusal here must look like, whatever its status. The code is a number equal to the
 * HTTP status, while a successful write answers with the string '200'. Used with toEqual, it also
 * fails on extra fields, so a refusal can't carry further details.
 */
const refusalShape = (code: number) => ({ code, message: expect.any(String), msg: expect.any(String) });

/**
 * An account straight in the store with a token, for tests of what accounts write: signing up costs two
 * password hashes, which the limits have nothing to do with.
 */
const account = (server: TestServer) => storedAccount(server);

/**
 * An empty object leaves the default limits in force; given options override just the parts they
 * name. The public key is there for signUp, so tests that take their accounts from the store
 * ignore it.
 */
async function serverWith(writeLimits: WriteLimitOptions) {
  const server = await startTestServer({ writeLimits });
  const key = ensureKeyPair(server.dataDir).publicKeyPem;
  return { server, key };
}

describe('uploads that are no picture, or too big a one', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The scale multiplies the rate rules, as 3 a minute becomes 30 at scale 10. At 1000 the many
    // uploads below, from one account and one address, stay under the rates, so a refusal comes
    // from the picture itself.
    const started = await serverWith({ scale: 1000 });
    server = started.server;
    token = (await account(server)).token;
  });
  afterAll(() => server.close());

  // Shared by the broken variants below, which slice it or copy it and must not write into it.
  const png5 = png();
  test.each([
    // photos stay JPEG; the other kinds are drawn anew as WebP
    { name: 'a PNG', file: dataUrl('image/png', png(3, 2)), ext: 'webp' },
    { name: 'a JPEG', file: dataUrl('image/jpeg', jpeg(5, 3)), ext: 'jpg' },
    { name: 'a GIF', file: dataUrl('image/gif', gif()), ext: 'webp' },
    { name: 'a lossless WebP', file: dataUrl('image/webp', webpFile.lossless()), ext: 'webp' },
    { name: 'a lossy WebP', file: dataUrl('image/webp', webpFile.lossy()), ext: 'webp' },
    { name: 'a JPEG declared as PNG', file: dataUrl('image/png', jpeg()), ext: 'jpg' },
    { name: 'a PNG declared as JPEG', file: dataUrl('image/jpeg', png()), ext: 'webp' },
  ])('$name is stored under the type of its new encoding', async ({ file, ext }) => {
    // The type declared in the data URL has no say: a JPEG sent as image/png still ends in .jpg,
    // because the extension follows the encoding the server produced. The name is 32 hex digits
    // and takes nothing from the request.
    const answer = await send(server, '/api-f/files/uploadBase64', { file }, { token });
    expect(answer.status).toBe(200);
    expect(answer.body.data.url).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`));
  });

  // subarray returns a view on the same memory, which is enough here because the result is only
  // read.
  const cut = (b: Buffer, n: number) => b.subarray(0, n);
  // Buffer.from copies the bytes first. Writing into the argument itself would damage png5 for the
  // rows that use it afterwards.
  const withByte = (b: Buffer, at: number, value: number) => {
    const copy = Buffer.from(b);
    copy[at] = value;
    return copy;
  };
  // A PNG opens with an 8-byte signature and a 25-byte header chunk (4 length, 4 type, 13 data, 4
  // checksum), which makes 33. The 12 bytes added after them close the file, so the header is
  // valid but no picture data follows.
  const pngHead = Buffer.concat([
    png5.subarray(0, 33),
    Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]),
  ]);
  // Status 400 means the bytes are no sound picture, 413 that they claim or hold too much. The
  // order of checks matters: byte 20 is the top byte of the PNG height, so writing 9 there claims
  // over 150 million rows, yet 400 is expected because the checksum no longer fits. The 12 001 ×
  // 10 header has just 120 010 pixels, so its side alone must refuse it, while 8000 × 8000 falls
  // to the pixel count. The padded PNG is exactly one byte over 5 MB.
  test.each([
    {
      name: 'PNG magic bytes and zeros',
      bytes: Buffer.concat([png5.subarray(0, 8), Buffer.alloc(64)]),
      status: 400,
    },
    { name: 'a PNG with a broken header checksum', bytes: withByte(png5, 20, 9), status: 400 },
    { name: 'a PNG cut after its header', bytes: cut(png5, 40), status: 400 },
    { name: 'a PNG without image data', bytes: pngHead, status: 400 },
    { name: 'a PNG of width 0', bytes: pngClaiming(0, 4), status: 400 },
    {
      name: 'JPEG magic bytes and zeros',
      bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]),
      status: 400,
    },
    {
      name: 'a JPEG scan before any frame',
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0, 0xff, 0xd9]),
      status: 400,
    },
    { name: 'a JPEG cut inside its first segment', bytes: cut(jpeg(), 12), status: 400 },
    {
      name: 'GIF magic bytes and zeros',
      bytes: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]),
      status: 400,
    },
    { name: 'a GIF image outside its screen', bytes: withByte(gif(), 26, 9), status: 400 },
    {
      name: 'a GIF that ends before its image',
      bytes: Buffer.concat([cut(gif(), 19), Buffer.from([0x3b])]),
      status: 400,
    },
    {
      name: 'WebP magic bytes and zeros',
      bytes: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]),
      status: 400,
    },
    { name: 'a WebP longer than its file', bytes: cut(webp('VP8L'), 24), status: 400 },
    { name: 'a WebP header on filler bytes', bytes: webp('VP8X'), status: 400 },
    { name: 'a PNG whose header and data disagree', bytes: pngClaiming(40, 40), status: 400 },
    { name: 'a 12000 × 4000 PNG header on a few bytes', bytes: pngClaiming(12000, 4000), status: 413 },
    { name: 'an HTML page', bytes: Buffer.from('<html><script>alert(1)</script></html>'), status: 400 },
    { name: 'a PNG header claiming 100 000 × 100 000', bytes: pngClaiming(100_000, 100_000), status: 413 },
    { name: 'a PNG header over 12 000 wide', bytes: pngClaiming(12_001, 10), status: 413 },
    { name: 'a PNG of 8000 × 8000 (64 megapixels)', bytes: pngClaiming(8000, 8000), status: 413 },
    { name: 'a JPEG frame of 65 535 × 65 535', bytes: jpegClaiming(65_535, 65_535), status: 413 },
    { name: 'a GIF of 65 535 × 65 535', bytes: gif(65_535, 65_535), status: 413 },
    { name: 'an extended WebP of 16 384 × 16 384', bytes: webp('VP8X', 16_384, 16_384), status: 413 },
    {
      name: 'a PNG over 5 MB',
      bytes: Buffer.concat([png5, Buffer.alloc(5 * 1024 * 1024 + 1 - png5.length)]),
      status: 413,
    },
  ])('$name is refused with $status and nothing stored', async ({ bytes, status }) => {
    // Taken anew for each row, because the accepted uploads of the table above and of other tests
    // sit in the same store.
    const before = await stored(server);
    // Everything goes out declared as image/png, GIF, WebP and HTML bytes included, so the refusal
    // has to come from looking at the content.
    const answer = await send(
      server,
      '/api-f/files/uploadBase64',
      { file: dataUrl('image/png', bytes) },
      { token },
    );
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(refusalShape(status));
    expect(await stored(server)).toEqual(before);
  });

  // Covers the other way in, a real file part instead of a data URL in a text field. The body is
  // put together by hand because send passes its values as plain fields.
  test('a file part over 5 MB is refused before it is stored', async () => {
    const boundary = 'limitsboundary';
    // The valid picture followed by 5 MB of zeros passes the limit by the length of that picture.
    // The start is a good PNG, so size is the reason left for refusing it.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png5,
      Buffer.alloc(5 * 1024 * 1024),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const before = await stored(server);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api-f/files/uploadBase64',
      payload,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
    });
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(res.body)).toEqual(refusalShape(413));
    expect(await stored(server)).toEqual(before);
  });

  // Width and height differ in each sample, so swapped values would show. The three WebP variants
  // each get a sample because the format stores the dimensions differently in each of them.
  test('the header reader gives type and size', () => {
    expect(readPictureHeader(png(7, 3))).toEqual({ kind: 'png', width: 7, height: 3 });
    expect(readPictureHeader(jpeg(9, 2))).toEqual({ kind: 'jpg', width: 9, height: 2 });
    expect(readPictureHeader(gif(6, 5))).toEqual({ kind: 'gif', width: 6, height: 5 });
    expect(readPictureHeader(webp('VP8L', 300, 20))).toEqual({ kind: 'webp', width: 300, height: 20 });
    expect(readPictureHeader(webp('VP8 ', 31, 17))).toEqual({ kind: 'webp', width: 31, height: 17 });
    expect(readPictureHeader(webp('VP8X', 4000, 3000))).toEqual({ kind: 'webp', width: 4000, height: 3000 });
  });
});

describe('upload quota', () => {
  test('an account over its daily bytes is refused with 413; another account still uploads', async () => {
    const picture = jpeg(16, 16);
    const file = dataUrl('image/jpeg', picture);
    // the quota counts the stored (re-encoded) bytes
    const limits = { maxPictureSide: 12_000, maxPicturePixels: 50_000_000, storedSide: 2048 };
    // Runs the picture through the same encoding step as the server to learn how many bytes one
    // upload is charged. The limits passed in must lead to the same result as the server's own, or
    // the quota below would not sit at exactly two uploads.
    const size = (await processUploadPicture(picture, limits)).bytes.length;
    // Two uploads bring the account to size * 2, which is still allowed, and the third would reach
    // size * 3. The scale lifts the rates but leaves the quota as given, so the refusal is the
    // quota's 413 and not a rate's 429.
    const { server } = await serverWith({ scale: 1000, uploadQuotaBytes: size * 2 });
    try {
      const [a, b] = [await account(server), await account(server)];
      for (let i = 0; i < 2; i++) {
        expect((await send(server, '/api-f/files/uploadBase64', { file }, { token: a.token })).status).toBe(
          200,
        );
      }
      const before = await stored(server);
      const over = await send(server, '/api-f/files/uploadBase64', { file }, { token: a.token });
      expect(over.status).toBe(413);
      expect(over.body).toEqual(refusalShape(413));
      expect(await stored(server)).toEqual(before);
      // The second account sends the same picture from the same address, which shows that the
      // quota is kept per account.
      expect((await send(server, '/api-f/files/uploadBase64', { file }, { token: b.token })).status).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe('writes over their rate', () => {
  let server: TestServer;
  // At two an hour a token returns after 30 minutes, far longer than the suite runs, so nothing
  // refills between the requests.
  const RATE = '2/1h';
  let pool: { token: string; id: number }[] = [];
  // Hands out each account once, since a used one has already spent part of its allowance.
  const fresh = () => pool.pop()!;
  beforeAll(async () => {
    // Account rules are tight and address rules mostly wide, so the account rule is the one that
    // refuses. The upload address rule is tight for its own test below, and 4 is just enough for
    // the table: the two upload cases send two requests each from 10.1.0.9.
    ({ server } = await serverWith({
      rates: {
        'upload.account': RATE,
        'upload.address': '4/1h',
        'operate.account': RATE,
        'operate.address': '50/1h',
        'comment.account': RATE,
        'comment.address': '50/1h',
        'question.account': RATE,
        'question.address': '50/1h',
        'profile.account': RATE,
        'sms.address': '50/1h',
        'register.address': '50/1h',
      },
    }));
    pool = [];
    // Eight cases take two accounts each and the address test takes three, which makes 19. Another
    // case in the table needs two more here, or fresh runs out and returns undefined.
    for (let i = 0; i < 19; i++) pool.push(await account(server));
  });
  afterAll(() => server.close());

  const picture = dataUrl('image/png', png());
  // A function of the user, because several writes carry the account's id or token among their
  // fields and the same case is sent for two different accounts.
  type Write = (user: { token: string; id: number }) => [string, Record<string, string | number>];
  const cases: { name: string; write: Write; tokenInForm?: boolean }[] = [
    { name: 'uploads', write: () => ['/api-f/files/uploadBase64', { file: picture }] },
    {
      name: 'uploads with the token as a form field',
      // Here the account can be known only after the form has been read, so this case shows that
      // its allowance is applied on that path too.
      write: (u) => ['/api-f/files/uploadBase64', { file: picture, access_token: u.token }],
      tokenInForm: true,
    },
    {
      name: 'collections',
      write: () => [
        '/api-m/website/saveOperate',
        { type: 2, recordId: ARTICLE, tablename: 'manuscript', ip: '' },
      ],
    },
    {
      name: 'signed-in likes',
      // Uses the same address and type as the anonymous likes, but with a token, so it is counted
      // against the account instead of the made-up device value.
      write: () => ['/api-m/website/saveOperate', { type: 0, recordId: ARTICLE + 1, ip: 'device' }],
    },
    {
      name: 'article comments',
      write: () => ['/api-m/websites/saveComment', { manuscriptId: ARTICLE, content: '评论' }],
    },
    {
      name: 'question comments',
      write: (u) => ['/api-m/websites/saveCommit', { politics: QUESTION, createBy: u.id, content: '评论' }],
    },
    {
      name: 'questions',
      write: (u) => [
        '/api-m/websites/savePolitics',
        { createBy: u.id, title: '问题', content: '内容', remark: '' },
      ],
    },
    {
      name: 'profile changes',
      write: (u) => ['/api-m/websites/updateUserInfo', { id: u.id, name: '新名字', photo: '' }],
    },
  ];
  test.each(cases)(
    '$name: the account is refused with 429 once over, from any address',
    async ({ write, tokenInForm }) => {
      // Leaves the authorization header out when the token is already a form field, so that case
      // can't pass by way of the header.
      const as = (u: { token: string }) => (tokenInForm ? undefined : u.token);
      const user = fresh();
      const [url, fields] = write(user);
      for (let i = 0; i < 2; i++) {
        // Each request comes from an address of its own. The refusal after them, from a third
        // address, can therefore only come from the account's allowance.
        const ok = await send(server, url, fields, { token: as(user), address: `10.1.0.${i + 1}` });
        // The body's code is checked as well as the status, so a write that failed with an HTTP
        // 200 would not count as accepted.
        expect([ok.status, ok.body.code]).toEqual([200, '200']);
      }
      const before = await stored(server);
      const refused = await send(server, url, fields, { token: as(user), address: '10.1.0.9' });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual(refusalShape(429));
      // Header values are text, and a missing header becomes NaN here, which also fails the
      // comparison.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(await stored(server)).toEqual(before);
      // another account goes on meanwhile
      const other = fresh();
      const [otherUrl, otherFields] = write(other);
      // Sent from the address that was just refused, which shows that the refusal did not block
      // the address.
      expect(
        (await send(server, otherUrl, otherFields, { token: as(other), address: '10.1.0.9' })).status,
      ).toBe(200);
    },
  );

  test('an address over its upload rate is refused before its body is read', async () => {
    // The first two accounts upload twice each, which stays within their own limit of 2 and uses
    // up the 4 of the address. The third has not uploaded yet, so its refusal can only be the
    // address rule's.
    const users = [fresh(), fresh(), fresh()];
    const address = '10.2.0.1';
    for (const user of users.slice(0, 2)) {
      for (let i = 0; i < 2; i++) {
        expect(
          (await send(server, '/api-f/files/uploadBase64', { file: picture }, { token: user.token, address }))
            .status,
        ).toBe(200);
      }
    }
    const before = await stored(server);
    const refused = await send(
      server,
      '/api-f/files/uploadBase64',
      { file: picture },
      { token: users[2].token, address },
    );
    expect([refused.status, refused.body]).toEqual([429, refusalShape(429)]);
    expect(await stored(server)).toEqual(before);
  });
});

describe('anonymous likes', () => {
  test('1 000 likes from one address under made-up device ids count 10 on an article', async () => {
    // Runs on the default limits, since the 10 in the title is the default being checked.
    const { server } = await serverWith({});
    try {
      const before = await stored(server);
      const answers = [];
      for (let i = 0; i < 1000; i++) {
        // The ip field is text the client chooses. A new value each time would get round a count
        // by device, so the limit has to go by the connection's address, which stays 127.0.0.1.
        answers.push(
          await send(server, '/api-m/website/saveOperate', {
            type: 0,
            recordId: ARTICLE,
            ip: `made-up-${i}`,
          }),
        );
      }
      const accepted = answers.filter((a) => a.status === 200);
      expect(accepted).toHaveLength(10);
      for (const refused of answers.filter((a) => a.status !== 200)) {
        expect([refused.status, refused.body]).toEqual([429, refusalShape(429)]);
      }
      // The accepted answers and the added rows must agree: ten answers with 200 and ten new
      // operations.
      expect((await stored(server)).operations).toBe(before.operations + 10);
      // a like from another address still counts
      const elsewhere = await send(
        server,
        '/api-m/website/saveOperate',
        { type: 0, recordId: ARTICLE, ip: 'x' },
        { address: '10.3.0.1' },
      );
      expect(elsewhere.body.data).toEqual({ state: 1, count: expect.any(Number) });
    } finally {
      await server.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  test('the address is the one the proxy saw, whatever the client put before it', async () => {
    // One SMS per address makes the second request from the same address tell which address was
    // counted.
    const server = await startTestServer({
      trustProxy: true,
      writeLimits: { rates: { 'sms.address': '1/1h' } },
    });
    try {
      // A proxy appends the address it saw to the end of x-forwarded-for, and what stands before
      // it came from the client. A new phone number each time keeps the limit per number out of
      // the way.
      const viaProxy = (forwarded: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api-m/website/sendCode',
          payload: new URLSearchParams({ tel: nextPhone() }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
          remoteAddress: '127.0.0.1',
        });
      expect((await viaProxy('203.0.113.9')).statusCode).toBe(200);
      const spoofed = await viaProxy('198.51.100.1, 203.0.113.9');
      expect([spoofed.statusCode, JSON.parse(spoofed.body)]).toEqual([429, refusalShape(429)]);
      expect((await viaProxy('198.51.100.1, 203.0.113.10')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('SMS codes', () => {
  test('one number gets 5 codes an hour; refusals store nothing and send nothing', async () => {
    let clock = Date.now();
    const realNow = Date.now;
    // Replaced before the server is built, so that its timestamps and limits follow this clock
    // from the start. The function reads the variable on each call, so adding to clock moves time
    // forward without waiting.
    Date.now = () => clock;
    const { server } = await serverWith({});
    try {
      const tel = nextPhone();
      for (let i = 0; i < 5; i++) {
        // A different address for each code, so the limit per address plays no part.
        const sent = await send(server, '/api-m/website/sendCode', { tel }, { address: `10.4.0.${i}` });
        expect(sent.body.code).toBe('200');
        clock += 56_000; // past the resend interval
      }
      const before = await stored(server);
      // The clock has moved 56 seconds since the last code, so the resend interval is over and the
      // refusal is the hourly limit's. By then 280 seconds have passed, less than the 12 minutes
      // one token takes at 5 an hour.
      const refused = await send(server, '/api-m/website/sendCode', { tel }, { address: '10.4.1.1' });
      expect([refused.status, refused.body]).toEqual([429, refusalShape(429)]);
      expect(await stored(server)).toEqual(before);
      // the number's owner has a code again once the window has passed
      clock += 13 * 60_000;
      // Thirteen more minutes make 1060 seconds since the first code, enough for one token at 720
      // seconds each. The number need not wait a full hour.
      expect((await send(server, '/api-m/website/sendCode', { tel }, { address: '10.4.1.1' })).status).toBe(
        200,
      );
    } finally {
      // The clock is global, so it has to be put back even after a failure, or later tests would
      // run on a frozen time.
      Date.now = realNow;
      await server.close();
    }
  });

  test('one address gets 10 codes an hour across numbers', async () => {
    const { server } = await serverWith({});
    try {
      // Each code goes to a new number, so no number comes near its own limit and the eleventh
      // request meets the address rule alone.
      for (let i = 0; i < 10; i++) {
        expect(
          (await send(server, '/api-m/website/sendCode', { tel: nextPhone() }, { address: '10.5.0.1' }))
            .status,
        ).toBe(200);
      }
      const before = await stored(server);
      const refused = await send(
        server,
        '/api-m/website/sendCode',
        { tel: nextPhone() },
        { address: '10.5.0.1' },
      );
      expect([refused.status, refused.body]).toEqual([429, refusalShape(429)]);
      expect(await stored(server)).toEqual(before);
      expect(
        (await send(server, '/api-m/website/sendCode', { tel: nextPhone() }, { address: '10.5.0.2' })).status,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('one address registers 2 accounts an hour when set so', async () => {
    // Every registration needs a code first, so the SMS rule is widened to keep it from refusing
    // before the registration rule does.
    const { server, key } = await serverWith({
      rates: { 'register.address': '2/1h', 'sms.address': '50/1h' },
    });
    try {
      await Promise.all([signUp(server, key), signUp(server, key)]);
      const phone = nextPhone();
      await send(server, '/api-m/website/sendCode', { tel: phone });
      await send(server, '/api-m/website/verifyCode', { tel: phone, code: server.sms.get(phone)! });
      // Counted after the code was sent and verified, because those steps change the store too.
      // With the phone verified, the registration lacks nothing but the allowance.
      const before = await stored(server);
      const refused = await send(server, '/api-m/website/register', {
        phone,
        password: 'abc12345',
        name: 'n',
      });
      expect([refused.status, refused.body]).toEqual([429, refusalShape(429)]);
      expect(await stored(server)).toEqual(before);
    } finally {
      await server.close();
    }
  }, 30_000); // two sign-ups: four password hashes
});

describe('traversal in upload addresses', () => {
  let server: TestServer;
  let user: { token: string; id: number };
  beforeAll(async () => {
    const started = await serverWith({ scale: 1000 });
    server = started.server;
    user = await account(server);
  });
  afterAll(() => server.close());

  // Each row writes the way out of the uploads folder differently: plain, encoded once or twice,
  // with a backslash, or as an absolute path. They end in 404 like an unknown file, except the
  // last, whose %c0%af is not valid UTF-8 and can't be decoded, hence 400.
  test.each([
    { name: 'dot segments', url: '/uploads/../content.sqlite', status: 404 },
    { name: 'encoded dots', url: '/uploads/%2e%2e/content.sqlite', status: 404 },
    { name: 'an encoded slash', url: '/uploads/..%2fcontent.sqlite', status: 404 },
    { name: 'encoded dots and slash', url: '/uploads/%2e%2e%2flogin_private_key.pem', status: 404 },
    { name: 'mixed dots', url: '/uploads/.%2e/login_private_key.pem', status: 404 },
    { name: 'a deeper climb', url: '/uploads/x/..%2f..%2flogin_private_key.pem', status: 404 },
    { name: 'double encoding', url: '/uploads/%252e%252e%252fcontent.sqlite', status: 404 },
    { name: 'a backslash', url: '/uploads/..%5ccontent.sqlite', status: 404 },
    { name: 'four dots', url: '/uploads/....//content.sqlite', status: 404 },
    { name: 'an absolute path', url: '/uploads//etc/passwd', status: 404 },
    { name: 'a NUL byte', url: '/uploads/%00.png', status: 404 },
    { name: 'an overlong UTF-8 slash', url: '/uploads/..%c0%afcontent.sqlite', status: 400 },
  ])('$name ($url) answers $status and no file of the data dir', async ({ url, status }) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body)).toEqual(refusalShape(status));
    // An SQLite file starts with the text "SQLite format" and a PEM key names itself in its first
    // line, so either file would be recognised if it leaked into the answer.
    expect(res.body).not.toMatch(/PRIVATE KEY|SQLite format/);
  });

  // An address is refused as a whole, even when it starts with a well-formed upload name: a climb
  // or a query after the name is enough. The same list goes through both fields that keep a
  // picture address, a question's remark and a profile's photo.
  test.each([
    '/uploads/../login_private_key.pem',
    '/uploads/%2e%2e/content.sqlite',
    'http://localhost/uploads/..%2flogin_private_key.pem',
    'http://localhost/uploads/0123456789abcdef0123456789abcdef.png/../../content.sqlite',
    'http://localhost/uploads/0123456789abcdef0123456789abcdef.png?x=../../a',
    'file:///etc/passwd',
    '/pics/../login_private_key.pem',
  ])('a question with the picture address %s is refused and not stored', async (address) => {
    const before = await stored(server);
    const answer = await send(
      server,
      '/api-m/websites/savePolitics',
      { createBy: user.id, title: '问题', content: '内容', remark: address },
      { token: user.token },
    );
    expect([answer.status, answer.body]).toEqual([400, refusalShape(400)]);
    const photo = await send(
      server,
      '/api-m/websites/updateUserInfo',
      { id: user.id, name: 'n', photo: address },
      { token: user.token },
    );
    expect([photo.status, photo.body]).toEqual([400, refusalShape(400)]);
    expect(await stored(server)).toEqual(before);
  });
});

describe('uploads no record refers to', () => {
  test('are removed after a day, at start and by the sweep; used and fresh ones stay', async () => {
    const { server } = await serverWith({ scale: 1000 });
    try {
      const user = await account(server);
      const upload = async () => {
        const answer = await send(
          server,
          '/api-f/files/uploadBase64',
          { file: dataUrl('image/png', png()) },
          { token: user.token },
        );
        // The answer holds a full URL; the path alone is the form the records below store and the
        // later requests ask for.
        return new URL(answer.body.data.url).pathname;
      };
      // Four roles: orphan is referred to by nothing, asked by a question, avatar by a profile,
      // and fresh by nothing but is too young to be removed.
      const [orphan, asked, avatar, fresh] = [await upload(), await upload(), await upload(), await upload()];
      await send(
        server,
        '/api-m/websites/savePolitics',
        { createBy: user.id, title: 't', content: 'c', remark: asked },
        { token: user.token },
      );
      await send(
        server,
        '/api-m/websites/updateUserInfo',
        { id: user.id, name: 'n', photo: avatar },
        { token: user.token },
      );
      const dir = join(server.dataDir, 'uploads');
      const stray = '0123456789abcdef0123456789abcdef.png';
      // A file without a row in uploads, so its age can only be taken from the file itself.
      writeFileSync(join(dir, stray), png());
      // age everything but the fresh one by 25 hours
      const old = Date.now() - 25 * 3600_000;
      const freshName = fresh.slice('/uploads/'.length);
      // Sets the age in the table, and the loop below sets it on the files, because the sweep
      // meets both kinds: uploads with a row and the stray without one. utimesSync takes seconds,
      // hence the division by 1000.
      await server.store.sql.run('UPDATE uploads SET created_at = ? WHERE name != ?', [old, freshName]);
      for (const name of readdirSync(dir))
        if (name !== freshName) utimesSync(join(dir, name), old / 1000, old / 1000);
      // The two removed are orphan and stray. Both asked and avatar are just as old and stay
      // because a record refers to them.
      expect(await sweepUnusedUploads(server.store.uploads, dir, 24 * 3600_000)).toBe(2);
      const left = readdirSync(dir)
        .map((n) => `/uploads/${n}`)
        .sort();
      expect(left).toEqual([asked, avatar, fresh].sort());
      expect((await server.app.inject({ method: 'GET', url: orphan })).statusCode).toBe(404);
      expect((await server.app.inject({ method: 'GET', url: asked })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('the server sweeps when it starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanxiu-sweep-'));
    const database = onPostgres ? await freshDatabase() : undefined;
    // Both servers get the same options, so the second one finds the folder and the database the
    // first one left. On Postgres that takes a database of its own, dropped at the end.
    const options = { dataDir, databaseUrl: database?.url ?? '', distDir: join(dataDir, 'none') };
    try {
      // The first start creates the folder and the tables, so the old upload can be planted
      // afterwards without being swept at once.
      const first = await buildServer(options);
      const name = 'fedcba9876543210fedcba9876543210.png';
      const path = join(dataDir, 'uploads', name);
      // The file's own time stays at now and only its row is 25 hours old, so for an upload with a
      // row the recorded time decides.
      writeFileSync(path, png());
      await storeOf(first).sql.run(
        'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, 1, ?, 1, ?)',
        [name, 'image/png', Date.now() - 25 * 3600_000],
      );
      await first.close();
      const second = await buildServer(options);
      // The folder is read after the close, when the second server's start and shutdown are both
      // over.
      await second.close();
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
    } finally {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the hourly sweep while the store is away', () => {
  test('says so once, and once when it is back; a plain fault is logged as one', async () => {
    const server = await startTestServer();
    try {
      let away: Error | undefined;
      const real = server.store.uploads;
      // Stands in for the store with one method replaced. It looks at away on every call, so the
      // test can cut the store off and bring it back under the same sweep. The real method is
      // called on its own object and keeps its this.
      const flaky = { ...real, references: () => (away ? Promise.reject(away) : real.references()) };
      const logged: { level: string; args: unknown[] }[] = [];
      const at =
        (level: string) =>
        (...args: unknown[]) =>
          void logged.push({ level, args });
      const log = { error: at('error'), warn: at('warn'), info: at('info') };
      // The sweep has to be made once and called repeatedly, because it remembers between calls
      // whether the store was last unreachable.
      const sweep = uploadSweep(flaky, join(server.dataDir, 'uploads'), 24 * 3600_000, log);
      await sweep();
      away = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
      // Three failing runs must leave a single warning. None of them may reject either, or the
      // await would end the test.
      for (let hour = 0; hour < 3; hour++) await sweep();
      away = undefined;
      await sweep();
      await sweep();
      // A TypeError carries no connection code, so it must not pass for an outage: it is logged as
      // an error with the whole exception, where the outage logs just its code.
      away = new TypeError('a fault of ours');
      await sweep();
      // The exact list also fixes the silences: nothing for the first good sweep, for the second
      // and third failure, or for the second sweep after the store came back.
      expect(logged).toEqual([
        { level: 'warn', args: [{ code: 'ECONNREFUSED' }, expect.stringMatching(/store unreachable/)] },
        { level: 'info', args: [expect.stringMatching(/store reachable again/)] },
        { level: 'error', args: [{ err: away }, 'upload sweep failed'] },
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('the limiter', () => {
  // Rules not named keep their defaults, but a take touches just the rules it passes keys for, so
  // the defaults don't disturb these tests.
  const settings = (rates: WriteLimitOptions['rates'], maxKeys = 100) =>
    resolveWriteLimits({ rates, maxKeys });

  test('a bucket refills at its rate and says how long to wait', async () => {
    let now = 0;
    // Time comes from the function passed in, so the test moves it by adding to now.
    const limiter = new WriteLimiter(settings({ 'comment.account': '3/1m' }), () => now);
    const takes = [];
    for (let i = 0; i < 3; i++) takes.push(await limiter.take({ 'comment.account': 'a' }));
    expect(takes).toEqual([0, 0, 0]);
    // take returns 0 when the write may go on, otherwise the milliseconds to wait. Three a minute
    // means one token every 20 000 ms, so an emptied bucket asks for exactly that, and 20 seconds
    // later one more write passes.
    expect(await limiter.take({ 'comment.account': 'a' })).toBe(20_000);
    now += 20_000;
    expect(await limiter.take({ 'comment.account': 'a' })).toBe(0);
    expect(await limiter.take({ 'comment.account': 'b' })).toBe(0);
  });

  test('a refused write takes no token from its other buckets', async () => {
    const limiter = new WriteLimiter(
      settings({ 'comment.account': '1/1h', 'comment.address': '2/1h' }),
      () => 0,
    );
    expect(await limiter.take({ 'comment.account': 'a', 'comment.address': 'x' })).toBe(0);
    expect(await limiter.take({ 'comment.account': 'a', 'comment.address': 'x' })).toBeGreaterThan(0);
    // Address x allows two and the first write used one. Had the refused write taken the other,
    // account b would be refused here; the clock stands still, so no refill can hide it.
    expect(await limiter.take({ 'comment.account': 'b', 'comment.address': 'x' })).toBe(0);
  });

  test('memory stays bounded: full buckets are pruned, the least recently used dropped', async () => {
    let now = 0;
    const limiter = new WriteLimiter(settings({ 'operate.address': '5/1m' }, 1000), () => now);
    for (let i = 0; i < 5000; i++) await limiter.take({ 'operate.address': `10.0.${i >> 8}.${i & 255}` });
    expect(limiter.size).toBe(1000);
    // Each kept bucket lacks one of its 5 tokens, which returns after 12 seconds, so two minutes
    // fill them all. A full bucket says the same as none and can go; the next take leaves just its
    // own.
    now += 2 * 60_000;
    await limiter.take({ 'operate.address': 'fresh' });
    expect(limiter.size).toBe(1);
  });

  // A mapped address gives the same key as its plain IPv4 form, so one client has one allowance
  // either way. IPv6 is cut to its first four groups, since one subscriber usually holds a whole
  // /64. The short form is filled out first: 2001:db8::5 has zeros as its third and fourth group.
  test.each([
    { name: 'IPv4', ip: '192.0.2.7', key: '192.0.2.7' },
    { name: 'IPv4-mapped IPv6', ip: '::ffff:192.0.2.7', key: '192.0.2.7' },
    { name: 'IPv6 by its /64', ip: '2001:db8:1:2:aaaa::1', key: '2001:db8:1:2::/64' },
    { name: 'a shortened IPv6', ip: '2001:db8::5', key: '2001:db8:0:0::/64' },
    { name: 'loopback IPv6', ip: '::1', key: '0:0:0:0::/64' },
  ])('$name address key', ({ ip, key }) => {
    expect(addressKey(ip)).toBe(key);
  });

  // Null and undefined mean different things: null is a rule switched off, undefined is text that
  // is no rule. A limit of 0 counts as malformed, not as a ban, and a unit without a number means
  // one of it, so 5/h has a window of one hour.
  test.each([
    { text: '20/10m', rate: { limit: 20, windowMs: 600_000 } },
    { text: '5/h', rate: { limit: 5, windowMs: 3_600_000 } },
    { text: 'off', rate: null },
    { text: '0/1h', rate: undefined },
    { text: '5 per hour', rate: undefined },
  ])('rate text "$text"', ({ text, rate }) => {
    expect(parseRate(text)).toEqual(rate);
  });

  test('the environment sets rules, scale and upload limits; a malformed rule stops the start', () => {
    const options = writeLimitsFromEnv({
      RATE_LIMITS: 'comment.account=3/1m, sms.address=off',
      RATE_LIMIT_SCALE: '10',
      UPLOAD_QUOTA_MB: '2',
      UPLOAD_MAX_SIDE: '4000',
    });
    const resolved = resolveWriteLimits(options);
    // The scale multiplies the count and leaves the window alone: 3 a minute becomes 30 a minute.
    // A rule that is off stays off, and one not mentioned is scaled from its default, here 10 an
    // hour to 100. The quota and the picture side below are taken as given.
    expect(resolved.rates['comment.account']).toEqual({ limit: 30, windowMs: 60_000 });
    expect(resolved.rates['sms.address']).toBeNull();
    expect(resolved.rates['question.account']).toEqual({ limit: 100, windowMs: 3_600_000 });
    expect(resolved.uploadQuotaBytes).toBe(2 * 1024 * 1024);
    expect(resolved.maxPictureSide).toBe(4000);
    // An unknown rule name stops the start just as a malformed rate would, and the message names
    // the variable to correct.
    expect(() => writeLimitsFromEnv({ RATE_LIMITS: 'comments=3/1m' })).toThrow(/RATE_LIMITS/);
    expect(() => writeLimitsFromEnv({ RATE_LIMIT_SCALE: '-1' })).toThrow(/RATE_LIMIT_SCALE/);
  });
});
