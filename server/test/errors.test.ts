/*
 * Sends broken multipart bodies and undecodable addresses to a running server and checks that each
 * is answered with a 400 in JSON. The multipart cases go to the comment route and also compare the
 * stored comments before and after and read the captured log. The sink has to be handed over when
 * the server starts, and the sign-up has to finish before a body is built, because the bodies
 * carry its token.
 */
import { ensureKeyPair } from '../src/keys';
import { lineSink, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
const { lines, stream: sink } = lineSink();

beforeAll(async () => {
  server = await startTestServer({ logger: true, logStream: sink });
  token = (await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem)).token;
});
afterAll(() => server.close());

const count = async (table: string) =>
  (await server.store.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

/**
 * One form field with its opening delimiter and blank line. The closing delimiter is left out, so
 * a caller that wants a complete body appends it.
 */
const part = (boundary: string, name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe('malformed requests answer 400 in the usual shape, log no stack and store nothing', () => {
  const comment = (b: string) =>
    part(b, 'manuscriptId', '1') + part(b, 'content', '好文章') + part(b, 'access_token', token);
  test.each([
    {
      name: 'a boundary with a garbage body',
      type: 'multipart/form-data; boundary=abc',
      // Bodies are functions because the table is built while the tests are being collected,
      // before beforeAll has set the token.
      body: () => 'this is not multipart at all',
    },
    {
      name: 'a body cut off inside a field',
      type: 'multipart/form-data; boundary=abc',
      body: () => comment('abc').slice(0, -20),
    },
    {
      name: 'a body without its closing boundary',
      type: 'multipart/form-data; boundary=abc',
      body: () => comment('abc'),
    },
    {
      name: 'no boundary and a body that does not start with one',
      type: 'multipart/form-data',
      body: () => 'manuscriptId=1&content=x',
    },
    {
      name: 'a boundary that is not the body’s',
      type: 'multipart/form-data; boundary=zzz',
      body: () => comment('abc') + '--abc--\r\n',
    },
    {
      name: 'a part without its headers’ end',
      type: 'multipart/form-data; boundary=abc',
      body: () => '--abc\r\nContent-Disposition: form-data; name="content"\r\n',
    },
  ])('$name', async ({ type, body }) => {
    const before = await count('comments');
    // Emptied in place, since the sink keeps writing to this same array; from here on it holds
    // only this request's lines.
    lines.length = 0;
    const res = await server.app.inject({
      method: 'POST',
      url: '/api-m/websites/saveComment',
      headers: { 'content-type': type, authorization: `bearer ${token}` },
      payload: body(),
    });
    expect(res.statusCode).toBe(400);
    // Comparing msg with the answer's own message demands that the two fields carry the same text,
    // whatever it is.
    expect(res.json()).toEqual({ code: 400, message: expect.any(String), msg: res.json().message });
    expect(await count('comments')).toBe(before);
    const log = lines.join('');
    // Level 50 is an error in the logger's numbering, so a malformed request may be logged only
    // below that.
    expect(log).not.toContain('"level":50');
    expect(log).not.toContain('stack');
  });

  test.each([
    {
      name: 'an article id that does not decode',
      method: 'POST' as const,
      url: '/api-m/website/dataApp/%ff',
    },
    {
      name: 'a comment list id that does not decode',
      method: 'GET' as const,
      url: '/api-m/website/manuscript/commit/%e4%b8',
    },
  ])('$name', async ({ method, url }) => {
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: 400, message: '请求地址格式错误', msg: '请求地址格式错误' });
  });

  // The same fields with the closing delimiter are stored, which shows that the refusals above
  // come from the framing and not from the fields.
  test('a well-formed multipart body still reaches its route', async () => {
    const before = await count('comments');
    const res = await server.app.inject({
      method: 'POST',
      url: '/api-m/websites/saveComment',
      headers: { 'content-type': 'multipart/form-data; boundary=abc' },
      payload: comment('abc') + '--abc--\r\n',
    });
    expect(res.json()).toMatchObject({ code: '200' });
    expect(await count('comments')).toBe(before + 1);
  });
});
