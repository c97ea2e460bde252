/*
 * Checks that bodies with too many bytes or fields are refused with 413, while the largest genuine
 * forms and a big picture upload still pass. `encode` builds a body, `send` injects it and times
 * the answer, and `stored` shows that a refusal added no rows. Refusal times are judged against
 * `feedPageMs`, measured just before on the same machine, so the server runs without a list cache.
 * Injected requests have no real connection to end, so one test opens a socket, and the server
 * starts listening only there.
 */
import { connect, type AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { jsonKeysOver } from '../src/bodyLimits';
import { png } from './pictureFiles';
import { multipart, startTestServer, storedAccount, type TestServer } from './helpers';

/**
 * Both ids must exist in the test data, because the largest forms are expected to be saved on
 * them.
 */
const ARTICLE = 1;
const QUESTION = 1;
/**
 * Used with `toEqual`, so a refusal must carry exactly these three keys, with the text under both
 * `message` and `msg`.
 */
const shape = (code: number) => ({ code, message: expect.any(String), msg: expect.any(String) });

let server: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  // the yardstick below is what reading a feed page costs: no answer is kept between its requests
  server = await startTestServer({ listCache: { ttlMs: 0 } });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ token, id: userId } = await storedAccount(server, '测试用户'));
  // the general multipart reader's first body costs tens of milliseconds of warm-up, which the
  // timed refusals below would otherwise pay; feed pages take the small-form shortcut and never warm it
  const form = multipart({ categoryId: 16599, page: 1, limit: 10 });
  // Sent as a stream, the body has no declared length, which keeps it off the shortcut that the
  // same fields take as a plain buffer.
  await server.app.inject({
    method: 'POST',
    url: '/api-m/website/dataListAll',
    payload: Readable.from([form.payload]),
    headers: form.headers,
  });
});
afterAll(() => server.close());

async function stored() {
  const count = async (table: string) =>
    Number((await server.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
  return {
    comments: await count('comments'),
    questionComments: await count('question_comments'),
    questions: await count('questions'),
    feedback: await count('feedback'),
    uploads: await count('uploads'),
    users: await count('users'),
  };
}

type Encoding = 'multipart' | 'urlencoded' | 'json';
type Body = { payload: Buffer | string | Readable; headers: Record<string, string> };

function encode(encoding: Encoding, fields: Record<string, string | number>): Body {
  // Payload and headers must stay together, because the content type names the boundary used
  // inside the payload.
  if (encoding === 'multipart') return multipart(fields);
  if (encoding === 'urlencoded') {
    // `URLSearchParams` takes strings, so numbers are converted here. As JSON they stay numbers,
    // so a route gets `page` as "1" from a form and as 1 from JSON.
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    return { payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  }
  return { payload: JSON.stringify(fields), headers: { 'content-type': 'application/json' } };
}

async function send(url: string, body: Body, signedIn: boolean) {
  // The measured time covers the whole injected request and the parsing of its answer.
  const started = performance.now();
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(signedIn ? { authorization: `bearer ${token}` } : {}) },
  } as InjectOptions);
  let answer: unknown = res.body;
  try {
    answer = JSON.parse(res.body);
  } catch {
    // left as text: the shape check shows it
  }
  return { status: res.statusCode, body: answer as any, ms: performance.now() - started };
}

/** The slowest of a few feed pages: what a request here may cost, on this machine, now. */
async function feedPageMs(): Promise<number> {
  // Takes the slowest of three, so one lucky fast page does not make the time limit too tight.
  let slowest = 0;
  for (let i = 0; i < 3; i++) {
    const page = await send(
      '/api-m/website/dataListAll',
      multipart({ categoryId: 16599, page: 2, limit: 10 }),
      false,
    );
    // A page that failed early would give a yardstick that is far too short.
    expect(page.body.code).toBe('200');
    slowest = Math.max(slowest, page.ms);
  }
  return slowest;
}

/**
 * Keys run from k0 to k(n-1) with one-character values, so the number of fields grows much faster
 * than the bytes of each.
 */
const manyKeys = (n: number) => {
  const fields: Record<string, string> = {};
  for (let i = 0; i < n; i++) fields[`k${i}`] = '1';
  return fields;
};

describe('oversized bodies are refused before they are read', () => {
  // built once: a 6 MB object of 700 000 keys took the process 1.4 to 3 s to parse
  const hugeJson = JSON.stringify(manyKeys(700_000));
  // A million fields of this kind come to about 9.9 MB: 5.9 million digits plus four characters
  // for each field.
  const hugeForm = new URLSearchParams(manyKeys(1_000_000)).toString();
  const hugeMultipart = multipart(manyKeys(150_000));
  // Each of these characters takes three bytes in UTF-8, so this is 36,000 bytes in a single
  // field: few fields, but too many bytes.
  const longText = '长'.repeat(12_000);

  // Strings and buffers are shared between rows, but a stream can be read only once, so the two
  // rows without a declared length build their own.
  test.each([
    {
      name: 'a 6 MB JSON object to the login',
      url: '/sys/login-app',
      signedIn: false,
      body: { payload: hugeJson, headers: { 'content-type': 'application/json' } },
    },
    {
      name: 'a 6 MB JSON object to a comment, signed in',
      url: '/api-m/websites/saveComment',
      signedIn: true,
      body: { payload: hugeJson, headers: { 'content-type': 'application/json' } },
    },
    {
      name: 'a form of a million fields to the profile, signed in',
      url: '/api-m/websites/updateUserInfo',
      signedIn: true,
      body: { payload: hugeForm, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    },
    {
      name: 'a form of a million fields to a feed page',
      url: '/api-m/website/dataListAll',
      signedIn: false,
      body: { payload: hugeForm, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    },
    {
      name: 'a multipart body of 150 000 fields to a tip-off, signed in',
      url: '/api-m/websites/savePolitics',
      signedIn: true,
      body: hugeMultipart,
    },
    {
      name: 'a multipart body of 150 000 fields to the upload route, which refuses it by its field count',
      url: '/api-f/files/uploadBase64',
      signedIn: true,
      body: hugeMultipart,
    },
    {
      name: 'a tip-off text of 12 000 characters',
      url: '/api-m/websites/savePolitics',
      signedIn: true,
      body: multipart({ title: '标题', content: longText }),
    },
    {
      name: 'feedback of 12 000 characters as JSON, not signed in',
      url: '/api-m/websites/saveFeedback',
      signedIn: false,
      body: encode('json', { content: longText }),
    },
    {
      name: 'a multipart body of no declared length to the channel list',
      url: '/api-m/website/findCategory',
      signedIn: false,
      body: {
        payload: Readable.from([hugeMultipart.payload.subarray(0, 64 * 1024)]),
        headers: hugeMultipart.headers,
      },
    },
    {
      name: 'one field of 40 000 bytes, of no declared length, to a comment',
      url: '/api-m/websites/saveComment',
      signedIn: true,
      body: (() => {
        // One long field cannot fail on the field count, and without a declared length there is no
        // header to judge by. The bytes have to be counted as they arrive.
        const form = multipart({ manuscriptId: ARTICLE, content: 'x'.repeat(40_000) });
        return { payload: Readable.from([form.payload]), headers: form.headers };
      })(),
    },
  ])('$name: 413', async ({ url, signedIn, body }) => {
    const before = await stored();
    // Measured just before the request so that both run under the same load. If the slowest page
    // took 10 ms, the refusal may take up to 20 * 10 + 250 = 450 ms.
    const pageMs = await feedPageMs();
    const answer = await send(url, body, signedIn);
    // Status and body are compared as one pair, so a failure shows both at once.
    expect([answer.status, answer.body]).toEqual([413, shape(413)]);
    expect(await stored()).toEqual(before);
    // refused unread: no slower than a handful of feed pages (parsing it took seconds); the fixed part
    // is room for a machine busy with other work, far below what parsing cost
    expect(answer.ms).toBeLessThan(20 * pageMs + 250);
  });

  // 41 such fields are only about 400 bytes as JSON, so the refusal can come only from the count,
  // one above the forty that pass. Each encoding goes to a different route.
  test.each([
    { encoding: 'json' as const, url: '/api-m/website/dataListAll' },
    { encoding: 'urlencoded' as const, url: '/api-m/website/findCategory' },
    { encoding: 'multipart' as const, url: '/api-m/website/politiesList' },
  ])('a small $encoding body of 41 fields: 413', async ({ encoding, url }) => {
    const answer = await send(url, encode(encoding, manyKeys(41)), false);
    expect([answer.status, answer.body]).toEqual([413, shape(413)]);
  });

  test('forty fields still pass', async () => {
    // 37 filler fields plus three real ones make exactly forty. The real ones come last, and the
    // fillers must be ignored, not rejected.
    const fields = { ...manyKeys(37), categoryId: 16599, page: 1, limit: 10 };
    for (const encoding of ['json', 'urlencoded', 'multipart'] as const) {
      expect((await send('/api-m/website/dataListAll', encode(encoding, fields), false)).body.code).toBe(
        '200',
      );
    }
  });
});

describe('the largest real forms still pass, in every encoding', () => {
  const pictures = Array.from(
    { length: 9 },
    (_, i) => `https://lanxiutong-district-services.example.gov.cn:8443/pics/scene-${i + 1}.png`,
  );
  // `fields` is a function because this table is built before `beforeAll` has set `token` and
  // `userId`.
  const forms: { name: string; url: string; fields: () => Record<string, string | number> }[] = [
    {
      name: 'a tip-off of 200 + 2000 characters and nine pictures',
      url: '/api-m/websites/savePolitics',
      // The heaviest case when urlencoded: each Chinese character becomes nine bytes, so 2,200 of
      // them are 19,800 bytes before the pictures and the token. The byte limit must lie above
      // this form and below the 36,000-byte texts refused earlier.
      fields: () => ({
        createBy: userId,
        title: '题'.repeat(200),
        content: '报'.repeat(2000),
        remark: pictures.join(','),
        access_token: token,
      }),
    },
    {
      name: 'a comment of 1000 characters',
      url: '/api-m/websites/saveComment',
      fields: () => ({ manuscriptId: ARTICLE, content: '评'.repeat(1000), access_token: token }),
    },
    {
      name: 'an answer of 1000 characters on a question',
      url: '/api-m/websites/saveCommit',
      fields: () => ({
        politics: QUESTION,
        createBy: userId,
        creator: '测试用户',
        content: '答'.repeat(1000),
        access_token: token,
      }),
    },
    {
      name: 'feedback of 1000 characters',
      url: '/api-m/websites/saveFeedback',
      fields: () => ({ content: '馈'.repeat(1000), access_token: token }),
    },
    {
      name: 'a profile change of a 30-character name and a picture',
      url: '/api-m/websites/updateUserInfo',
      fields: () => ({ id: userId, name: '名'.repeat(30), photo: pictures[0], access_token: token }),
    },
  ];
  // Five forms in three encodings give fifteen cases.
  const cases = forms.flatMap((form) =>
    (['multipart', 'urlencoded', 'json'] as const).map((encoding) => ({ ...form, encoding })),
  );

  test.each(cases)('$name as $encoding', async ({ url, fields, encoding }) => {
    const body = encode(encoding, fields());
    // Sent without the authorization header, so the token inside the form is what signs the user
    // in, and the body must be read before the user is known.
    const answer = await send(url, body, false);
    expect(answer.body.code).toBe('200');
  });
});

describe('the upload route keeps its own limit', () => {
  test('a picture just under 5 MB, sent as Base64, is taken', async () => {
    const head = png();
    // Zeros pad the picture to 5 * 1024 * 1024 = 5,242,880 bytes. Base64 turns every three bytes
    // into four characters, so about 6.99 million characters are sent, far more than the other
    // routes accept.
    const picture = Buffer.concat([head, Buffer.alloc(5 * 1024 * 1024 - head.length)]);
    const answer = await send(
      '/api-f/files/uploadBase64',
      multipart({ file: `data:image/png;base64,${picture.toString('base64')}` }),
      true,
    );
    expect(answer.body).toMatchObject({ code: '200', data: { url: expect.stringMatching(/\/uploads\//) } });
  });
});

describe('a refused body over a real connection', () => {
  test('the answer arrives at once, the rest of the body is not read, the connection ends', async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Attached before anything is written: a socket whose data nobody reads stays paused, and its
    // end might never be noticed.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Created before the first write, so a close that comes early is not missed.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The server may hang up while the client is still writing, which raises a reset error on this
    // side. Without a handler Node would throw it and stop the test run; `close` still follows.
    socket.on('error', () => undefined);
    const declared = 64 * 1024 * 1024;
    // a keep-alive client, whose body Node would otherwise read to the end to reach the next request
    socket.write(
      `POST /api-m/website/dataListAll HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`,
    );
    // Spaces are legal whitespace before a JSON value, so a parser would keep waiting for more and
    // find no syntax error to stop at.
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    // writes until the server stops taking the body (or the connection ends)
    while (!socket.destroyed && sent < declared && socket.write(chunk)) sent += chunk.length;
    // The answer is complete only once the connection has ended. If the server kept it open, the
    // test would time out here.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    // Lower-cased because header names may be written in any case.
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(sent).toBeLessThan(declared / 4);
  });
});

describe('counting JSON keys', () => {
  // Only keys of the outermost object count. In the third row `a` and `b` make two, and the three
  // keys inside `a` are left out; in the last row the outermost value is an array. The fourth row
  // has colons and an escaped quote inside strings, which must not be taken for keys or for the
  // end of a string.
  test.each([
    { body: '{"a":1,"b":2}', over: false },
    { body: '{"a":1,"b":2,"c":3}', over: true },
    { body: '{"a":{"x":1,"y":2,"z":3},"b":2}', over: false },
    { body: '{"a":"x:y:z:w","b":"\\":"}', over: false },
    { body: '[{"a":1},{"b":2},{"c":3}]', over: false },
  ])('$body, over two: $over', ({ body, over }) => {
    // The limit itself is allowed: two keys against 2 give false, three give true.
    expect(jsonKeysOver(body, 2)).toBe(over);
  });
});
