// Each form's refusals of a bad field: the status, the shape and the Chinese text the app shows, in
// every encoding the app may send. The order matters too: a missing sign-in is refused before the
// fields are looked at, as the app's screens expect.
import type { InjectOptions } from 'fastify';
import { PNG } from 'pngjs';
import { multipart, nextPhone, startTestServer, storedAccount, type TestServer } from './helpers';

let server: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  server = await startTestServer();
  // Written straight into the store, without the SMS flow. The outer parentheses make this an
  // assignment to the shared variables rather than a block, with `id` landing in `userId`.
  ({ token, id: userId } = await storedAccount(server, '表单用户'));
});
afterAll(() => server.close());

type Encoding = 'multipart' | 'urlencoded' | 'json';
const ENCODINGS: Encoding[] = ['multipart', 'urlencoded', 'json'];

/**
 * Posts one set of fields in the chosen encoding and returns `[status, parsed body]`, the same
 * pair `refused` builds, so the two can be compared whole. A reply that is not JSON makes the
 * parse throw and fails the test.
 */
async function send(
  url: string,
  fields: Record<string, string | number>,
  encoding: Encoding,
  signedIn = false,
) {
  // Only the JSON form keeps a number a number: `page: 0` travels as `0` there, but as the text
  // "0" in the other two. The server has to refuse both alike.
  const body =
    encoding === 'multipart'
      ? multipart(fields)
      : encoding === 'urlencoded'
        ? {
            payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }
        : { payload: JSON.stringify(fields), headers: { 'content-type': 'application/json' } };
  // The body's own headers are kept beside the sign-in, because the multipart one carries the
  // boundary the server needs to split the parts.
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(signedIn ? { authorization: `bearer ${token}` } : {}) },
  } as InjectOptions);
  return [res.statusCode, JSON.parse(res.body)];
}

// account forms refuse with HTTP 200 and code 400; every other refusal's code is its status
const refused = (status: number, message: string) => [
  status,
  { code: status === 200 ? 400 : status, message, msg: message },
];
/**
 * Runs inside `fields()`, so each encoding's run of a case gets a number of its own and no earlier
 * request can affect the answer.
 */
const phone = () => nextPhone();

/**
 * `fields` is a function because this table is built while the tests are being collected, before
 * `beforeAll` has set `userId`. A plain object would hold undefined there. Apart from the field
 * under test, a case generally supplies what is needed for the refusal to land on that field.
 */
const cases: {
  url: string;
  fields: () => Record<string, string | number>;
  signedIn?: boolean;
  status: number;
  message: string;
}[] = [
  { url: '/api-m/website/findCategory', fields: () => ({}), status: 400, message: '缺少参数：parentId' },
  {
    url: '/api-m/website/findCategory',
    // Not a whole number, so the format is refused; the -1 in the next case is whole and fails on
    // its range instead.
    fields: () => ({ parentId: '1.5' }),
    status: 400,
    message: '参数格式错误：parentId',
  },
  {
    url: '/api-m/website/findCategory',
    fields: () => ({ parentId: -1 }),
    status: 400,
    message: '参数超出范围：parentId',
  },
  {
    url: '/api-m/website/dataListAll',
    fields: () => ({ categoryId: 16599, page: 0 }),
    status: 400,
    message: '参数超出范围：page',
  },
  {
    url: '/api-m/website/dataListAll',
    fields: () => ({ categoryId: 16599, limit: 'ten' }),
    status: 400,
    message: '参数格式错误：limit',
  },
  {
    url: '/api-m/website/queryByCondition',
    // 101 characters, one past the limit the message names.
    fields: () => ({ title: '搜'.repeat(101) }),
    status: 400,
    message: '搜索内容不能超过100字',
  },
  { url: '/api-m/website/politicsDetail', fields: () => ({}), status: 400, message: '缺少参数：id' },
  {
    url: '/api-m/website/saveOperate',
    fields: () => ({ type: 3, recordId: 1, ip: 'd' }),
    status: 400,
    message: '参数超出范围：type',
  },
  {
    url: '/api-m/website/saveOperate',
    // 3 is refused for its range but 1 for its format, so the two values must be kept apart: they
    // expect different texts.
    fields: () => ({ type: 1, recordId: 1, ip: 'd' }),
    status: 400,
    message: '参数格式错误：type',
  },
  { url: '/api-m/website/dataApp/abc', fields: () => ({}), status: 400, message: '参数格式错误：id' },
  {
    url: '/api-m/website/dataApp/1',
    // The text names the device identifier in Chinese, not the field `userIp`.
    fields: () => ({ userIp: 'd'.repeat(129) }),
    status: 400,
    message: '参数格式错误：设备标识',
  },
  // account forms: HTTP 200, code 400
  { url: '/api-m/website/sendCode', fields: () => ({}), status: 200, message: '缺少参数：手机号' },
  {
    url: '/api-m/website/sendCode',
    fields: () => ({ tel: '12345' }),
    status: 200,
    message: '请输入正确的手机号',
  },
  {
    url: '/api-m/website/verifyCode',
    // Two spaces count as no code at all. The number is a valid one, so the refusal is about the
    // code.
    fields: () => ({ tel: phone(), code: '  ' }),
    status: 200,
    message: '请输入验证码',
  },
  {
    url: '/api-m/website/updatePwd',
    fields: () => ({ tel: phone() }),
    status: 200,
    message: '缺少参数：账号',
  },
  {
    url: '/api-m/website/updatePwd',
    fields: () => ({ id: 1, tel: phone(), password: 'abc12345' }),
    status: 200,
    message: '缺少参数：验证码',
  },
  {
    url: '/api-m/website/register',
    // 31 characters against a limit of 30.
    fields: () => ({ phone: phone(), name: '名'.repeat(31), password: 'abc12345' }),
    status: 200,
    message: '昵称不能超过30字',
  },
  {
    url: '/api-m/website/register',
    // Five letters and no digit, so it misses both the length and the mix. No name is sent either,
    // yet the password's refusal is the one expected.
    fields: () => ({ phone: phone(), password: 'short' }),
    status: 200,
    message: '不少于8位数的字母数字组合',
  },
  // signed-in forms: no sign-in is refused first, whatever the fields
  { url: '/api-m/websites/saveComment', fields: () => ({}), status: 401, message: '请先登录' },
  { url: '/api-m/websites/saveFeedback', fields: () => ({ content: '' }), status: 401, message: '请先登录' },
  { url: '/api-m/websites/updateUserInfo', fields: () => ({}), status: 401, message: '请先登录' },
  {
    url: '/api-m/websites/saveComment',
    fields: () => ({ manuscriptId: 'one', content: '好' }),
    signedIn: true,
    status: 400,
    message: '参数格式错误：manuscriptId',
  },
  {
    url: '/api-m/websites/saveComment',
    // A NUL between two spaces counts as empty. JavaScript's `trim` does not remove a NUL, so
    // trimming alone would let this comment through.
    fields: () => ({ manuscriptId: 1, content: ' \u0000 ' }),
    signedIn: true,
    status: 400,
    message: '缺少参数：评论内容',
  },
  {
    url: '/api-m/websites/saveCommit',
    fields: () => ({ content: '好' }),
    signedIn: true,
    status: 400,
    message: '缺少参数：问政',
  },
  {
    url: '/api-m/websites/savePolitics',
    fields: () => ({ title: '', content: '内容' }),
    signedIn: true,
    status: 400,
    message: '缺少参数：标题',
  },
  {
    url: '/api-m/websites/saveFeedback',
    fields: () => ({ content: '馈'.repeat(1001) }),
    signedIn: true,
    status: 400,
    message: '反馈内容不能超过1000字',
  },
  {
    url: '/api-m/websites/updateUserInfo',
    // Read when the case runs, after sign-in has set it, so the account edits itself and the blank
    // name is what gets refused.
    fields: () => ({ id: userId, name: '  ' }),
    signedIn: true,
    status: 400,
    message: '缺少参数：昵称',
  },
  {
    url: '/api-f/files/uploadBase64',
    fields: () => ({}),
    signedIn: true,
    status: 400,
    message: '缺少参数：file',
  },
  { url: '/sys/login-wechat', fields: () => ({ tempCode: 'af' }), status: 400, message: '缺少参数：openid' },
];

describe.each(ENCODINGS)('as %s', (encoding) => {
  test.each(cases)('$url $message', async ({ url, fields, signedIn, status, message }) => {
    // `fields()` is called here, after `beforeAll`, and once per encoding. Most cases leave
    // `signedIn` undefined, which `send` turns into false. The whole body is compared, so an extra
    // key in the refusal fails too.
    expect(await send(url, fields(), encoding, signedIn)).toEqual(refused(status, message));
  });
});

describe('list addresses read their page from the query', () => {
  // A repeated `page` is refused just as its first value, 0, is alone. `1e3` would be 1000 to
  // JavaScript's `Number`, but is refused for its format.
  test.each([
    { query: 'page=0', message: '参数超出范围：page' },
    { query: 'page=0&page=2', message: '参数超出范围：page' },
    { query: 'limit=1e3', message: '参数格式错误：limit' },
  ])('?$query: $message', async ({ query, message }) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api-m/website/manuscript/commit/1?${query}`,
    });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual(refused(400, message));
  });

  test('an unknown comment id in the address is refused before its page is read', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api-m/website/manuscript/reply/x' });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual(refused(400, '参数格式错误：id'));
  });
});

describe('multipart parts', () => {
  // Fixed, so the bodies below can be written by hand; it must not occur inside any part's
  // content.
  const boundary = 'partsboundary';
  // Builds a complete body of one part, closing boundary included, so results cannot be joined.
  // The `filename` is what makes it a file part. Buffers are joined rather than strings, since a
  // PNG's bytes would not survive being turned into UTF-8 text.
  const filePart = (name: string, bytes: Buffer, type = 'application/octet-stream') =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="x"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  // Spells the scheme `Bearer` where `send` writes `bearer`; both have to be accepted.
  const postParts = async (url: string, payload: Buffer) => {
    const res = await server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
    });
    return [res.statusCode, JSON.parse(res.body)];
  };

  test('a picture sent as a file part is taken as its bytes', async () => {
    const picture = new PNG({ width: 4, height: 4 });
    picture.data.fill(120);
    const [status, body] = await postParts(
      '/api-f/files/uploadBase64',
      filePart('file', PNG.sync.write(picture), 'image/png'),
    );
    // A successful upload carries its code as the string '200', while refusals carry a number, and
    // `toEqual` tells the two apart.
    expect([status, body]).toEqual([200, expect.objectContaining({ code: '200' })]);
  });

  test('a form field sent as a file part is read as its text', async () => {
    const [status, body] = await postParts(
      '/api-m/website/dataListAll',
      filePart('categoryId', Buffer.from('16599')),
    );
    expect(status).toBe(200);
    // No `limit` is sent, so ten is the list's own page size; category 16599 must hold at least
    // that many records.
    expect(body.manuPage.records).toHaveLength(10);
  });

  test('a Base64 picture field over its size is refused as a picture', async () => {
    // No `filename` here, so this is a text field. 7,000,000 Base64 characters decode to 7,000,000
    // × 3 / 4 = 5,250,000 bytes, just over 5 MB (5,242,880), and the answer must be the picture's
    // own 413.
    const [status, body] = await postParts(
      '/api-f/files/uploadBase64',
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n${'A'.repeat(7_000_000)}\r\n--${boundary}--\r\n`,
      ),
    );
    expect([status, body]).toEqual(refused(413, '图片大小不能超过5MB'));
  });
});
