/*
 * Runs multipart bodies through splitSmallForm and through a running server, and checks that the
 * shortcut changes nothing a client can see. Each case in the table goes to the splitter directly,
 * which gives null for a body it declines, and is then posted to the channel feed twice, once as a
 * stream and once as a buffer. The two answers must agree in status and JSON whether or not the
 * splitter took the body.
 */
import { Readable } from 'node:stream';
import { splitSmallForm } from '../src/smallForm';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const B = 'lanxiuBoundary7';
/**
 * `head` stands for the whole header block, so a case can change or add headers. The closing \r\n
 * belongs to the delimiter that follows, not to the value.
 */
const part = (name: string, value: string, head = `Content-Disposition: form-data; name="${name}"`) =>
  `--${B}\r\n${head}\r\n\r\n${value}\r\n`;
const end = `--${B}--\r\n`;
const plain = part('categoryId', '16599') + part('page', '2') + part('limit', '5');

// Bodies for the channel feed, whose answer shows which channel, page and size it read.
const cases: { name: string; body: string | Buffer; split: boolean }[] = [
  { name: 'the layout browsers and the app send', body: plain + end, split: true },
  { name: 'no line break after the closing delimiter', body: plain + `--${B}--`, split: true },
  { name: 'a name sent twice', body: part('page', '3') + plain + end, split: true },
  { name: 'an empty value', body: part('categoryId', '16599') + part('page', '') + end, split: true },
  {
    name: 'a value holding dashes and line breaks',
    body: plain + part('note', `--${B}x\r\n--\r\n中文`) + end,
    split: true,
  },
  {
    name: 'a lower-case header name',
    body: part('categoryId', '16599', 'content-disposition: form-data; name="categoryId"') + end,
    split: true,
  },
  {
    name: 'a part with its own type',
    body:
      part(
        'categoryId',
        '16599',
        'Content-Disposition: form-data; name="categoryId"\r\nContent-Type: text/plain',
      ) + end,
    split: false,
  },
  {
    name: 'a file part',
    body:
      part('categoryId', '16599', 'Content-Disposition: form-data; name="categoryId"; filename="a.txt"') +
      end,
    split: false,
  },
  { name: 'a prototype name', body: part('__proto__', 'x') + plain + end, split: false },
  { name: 'a name outside ASCII', body: part('类别', 'x') + plain + end, split: false },
  { name: 'text after the end', body: plain + end + 'trailing', split: false },
  { name: 'text before the start', body: 'preamble\r\n' + plain + end, split: false },
  { name: 'a cut body', body: plain.slice(0, -10), split: false },
  { name: 'a delimiter followed by garbage', body: plain + `--${B}xx`, split: false },
  {
    name: 'a value that is not UTF-8',
    body: Buffer.concat([
      Buffer.from(plain + part('note', '').slice(0, -2)),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('\r\n' + end),
    ]),
    split: false,
  },
  {
    name: 'more fields than allowed',
    body: plain + Array.from({ length: 40 }, (_, i) => part(`f${i}`, 'x')).join('') + end,
    split: false,
  },
];

describe('small forms split without the general reader', () => {
  it.each(cases)('$name: answered as the general reader answers', async ({ body, split }) => {
    // A string cannot hold the bytes 0xff 0xfe, so that case comes as a Buffer already.
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
    // Without this check, a splitter that declined every body would still pass the comparison
    // below.
    expect(splitSmallForm(bytes, B) !== null).toBe(split);
    const ask = (payload: Buffer | Readable) =>
      server.app.inject({
        method: 'POST',
        url: '/api-m/website/dataListAll',
        headers: { 'content-type': `multipart/form-data; boundary=${B}` },
        payload,
      });
    // a streamed body has no length, so it always goes to the general reader
    const general = await ask(Readable.from([bytes]));
    const whole = await ask(bytes);
    expect(whole.statusCode).toBe(general.statusCode);
    expect(JSON.parse(whole.body)).toEqual(JSON.parse(general.body));
  });

  test('the plain layout reads every field', () => {
    // `page` is sent as 3 and then, inside `plain`, as 2; the expected 3 shows that the first
    // value of a repeated name wins.
    expect({ ...splitSmallForm(Buffer.from(part('page', '3') + plain + end), B) }).toEqual({
      page: '3',
      categoryId: '16599',
      limit: '5',
    });
  });

  test('a client cannot send the internal content type', async () => {
    // The payload is ordinary urlencoded text, so the 415 comes from the content type alone.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api-m/website/dataListAll',
      headers: { 'content-type': 'application/x-lanxiu-split-form' },
      payload: 'categoryId=16599',
    });
    expect(res.statusCode).toBe(415);
    expect(JSON.parse(res.body)).toMatchObject({ code: 415 });
  });
});
