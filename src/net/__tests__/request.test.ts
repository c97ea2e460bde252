/*
 * Pins down how the six request functions behave against a fake server: the address, method,
 * headers and body they send, which answers they accept, what they return on failure, which toast
 * they raise and how long they wait. The `functions` table pairs each function with its failure
 * result, and later tables look functions up by name so that one expectation can cover several of
 * them. A test sets the server's fallback answer, makes the call, then inspects the result, the
 * recorded calls or the toast mock. That mock is shared by the whole file, so it is reset before
 * each test.
 */
import { REMOTE } from '../../config';
import { showToast } from '../../platform/toast';
import { installFakeServer, reply } from '../../test/fakeServer';
import {
  getRequest,
  getRequest2,
  postRequest,
  postRequestForm,
  postRequestToken,
  postRequestWwwform,
} from '../request';

// Jest hoists this call above the imports, so modules that import `showToast` get the mock and the
// tests can read the texts it was given.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const toastMock = jest.mocked(showToast);
const server = installFakeServer();

// Without the reset, toasts from an earlier test would break the checks for no toast and for
// exactly one toast.
beforeEach(() => {
  toastMock.mockReset();
});

// Runs after a failed test too, so fake timers never leak into a later test that waits on real
// ones.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A string goes out raw and anything else as JSON text. It builds a real `Response` for a test
 * that needs to hold the object itself.
 */
const json = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/** The answer to the next requests, whatever their address. */
function answerWith(status: number, body: unknown) {
  server.fallback(reply.json(body, { status }));
}

/**
 * Reduces every function to one argument, the path, so that tables can run them alike although
 * their own parameters differ.
 */
type Call = (path: string) => Promise<unknown>;

/**
 * Failure comes in two shapes, a bare marker and a list holding one marker. `withWords` tells them
 * apart with `Array.isArray` and adds the server's words to the marker in either case.
 */
const FAIL = { fail: true };
const FAIL_LIST = [{ fail: true }];

// Every function with the failure result it gives.
const functions: { name: string; call: Call; failure: unknown }[] = [
  { name: 'getRequest', call: (p) => getRequest(p, {}, 't'), failure: undefined },
  { name: 'getRequest2', call: (p) => getRequest2(p, {}), failure: FAIL },
  { name: 'postRequestForm', call: (p) => postRequestForm(p, new FormData()), failure: FAIL_LIST },
  { name: 'postRequest', call: (p) => postRequest(p, {}), failure: FAIL },
  { name: 'postRequestToken', call: (p) => postRequestToken(p, {}, 't'), failure: FAIL },
  { name: 'postRequestWwwform', call: (p) => postRequestWwwform(p, new FormData(), 't'), failure: FAIL_LIST },
];
const byName = Object.fromEntries(functions.map((f) => [f.name, f]));

/** A function's failure result carrying the server's words. */
const withWords = (failure: unknown, words: { message: string; refused?: true }) =>
  Array.isArray(failure) ? [{ ...failure[0], ...words }] : { ...(failure as object), ...words };

/** What the last `fetch` was given, as it was given. */
function lastInit(): RequestInit {
  // Reads the raw mock record, so the body is the very object passed to `fetch` and can be
  // compared by identity. A request must have been made first: with no calls the index is -1 and
  // the lookup throws.
  const calls = server.fetch.mock.calls;
  return calls[calls.length - 1][1] as RequestInit;
}
const addresses = () => server.calls().map((call) => call.url);

describe('query building', () => {
  // The query is joined with "?" when the path has none and with "&" when it has one, even if
  // there are no params, which explains the trailing "?" and "&" in two rows. Keys go out as they
  // are and only values are encoded: `x y&z=中` becomes `x%20y%26z%3D%E4%B8%AD` while the key `a b`
  // keeps its space. False and 0 are sent, not dropped.
  test.each<{ path: string; params: Record<string, unknown> | undefined; expected: string }>([
    {
      path: '/api-m/website/manuscript/reply/12',
      params: { page: 1, limit: 20 },
      expected: '/api-m/website/manuscript/reply/12?page=1&limit=20',
    },
    { path: '/sys/logout?access_token=abc', params: {}, expected: '/sys/logout?access_token=abc&' },
    { path: '/api-m/user/read/current', params: {}, expected: '/api-m/user/read/current?' },
    { path: '/c?x=1', params: { page: 2 }, expected: '/c?x=1&page=2' },
    { path: '/c', params: { 'a b': 'x y&z=中' }, expected: `/c?a b=${encodeURIComponent('x y&z=中')}` },
    { path: '/c', params: { on: true, off: false, n: 0 }, expected: '/c?on=true&off=false&n=0' },
  ])('$path with $params', async ({ path, params, expected }) => {
    answerWith(200, { code: 200 });
    await getRequest2(path, params);
    // Comparing the whole list also proves that exactly one request went out.
    expect(addresses()).toEqual([REMOTE + expected]);
  });

  // The two functions differ here: `getRequest2` treats undefined as empty params and still adds
  // "?", while `getRequest` given null leaves the path untouched.
  test('absent params give the bare path', async () => {
    answerWith(200, { code: 200 });
    await getRequest2('/c', undefined);
    answerWith(200, { code: 200 });
    await getRequest('/c', null as unknown as Record<string, unknown>);
    expect(addresses()).toEqual([`${REMOTE}/c?`, `${REMOTE}/c`]);
  });
});

describe('methods and headers', () => {
  // No Content-Type is listed because `fetch` writes it itself for a `FormData` body, including
  // the multipart boundary; one set by hand would lack that boundary.
  const formHeaders = { 'Access-Control-Allow-Origin': '*', Accept: 'application/json' };

  // The rows fix how each function treats its token. `getRequest` writes "bearer" in lower case
  // and the POST functions write "Bearer". With an empty token `postRequestToken` leaves
  // Authorization out, while `getRequest` and `postRequestWwwform` still send the scheme followed
  // by a space.
  test.each<{
    name: string;
    call: () => Promise<unknown>;
    method: string;
    headers: Record<string, string> | undefined;
  }>([
    {
      name: 'getRequest with a token',
      call: () => getRequest('/p', {}, 'tok'),
      method: 'GET',
      headers: { Authorization: 'bearer tok' },
    },
    {
      name: 'getRequest with no token',
      call: () => getRequest('/p'),
      method: 'GET',
      headers: { Authorization: 'bearer ' },
    },
    { name: 'getRequest2', call: () => getRequest2('/p'), method: 'GET', headers: undefined },
    {
      name: 'postRequestForm',
      call: () => postRequestForm('/p', new FormData()),
      method: 'POST',
      headers: formHeaders,
    },
    { name: 'postRequest', call: () => postRequest('/p', { a: 1 }), method: 'POST', headers: formHeaders },
    {
      name: 'postRequestToken with a token',
      call: () => postRequestToken('/p', {}, 'tok'),
      method: 'POST',
      headers: { ...formHeaders, Authorization: 'Bearer tok' },
    },
    {
      name: 'postRequestToken with no token',
      call: () => postRequestToken('/p', {}, ''),
      method: 'POST',
      headers: formHeaders,
    },
    {
      name: 'postRequestWwwform with a token',
      call: () => postRequestWwwform('/p', new FormData(), 'tok'),
      method: 'POST',
      headers: { ...formHeaders, Authorization: 'Bearer tok' },
    },
    {
      name: 'postRequestWwwform with no token',
      call: () => postRequestWwwform('/p', new FormData(), ''),
      method: 'POST',
      headers: { ...formHeaders, Authorization: 'Bearer ' },
    },
  ])('$name', async ({ call, method, headers }) => {
    answerWith(200, { code: 200 });
    await call();
    const init = lastInit();
    expect(init.method).toBe(method);
    // The comparison covers the full set of headers, so an extra one such as `Bearer ` on an empty
    // token fails the row.
    if (headers === undefined) expect(init.headers).toBeUndefined();
    else expect(init.headers).toEqual(headers);
  });

  test('POST addresses are REMOTE + path, with the caller form sent as it is', async () => {
    const form = new FormData();
    form.append('file', 'data:image/png;base64,AAAA');
    answerWith(200, { code: 200 });
    await postRequestWwwform('/up?x=1', form, 't');
    expect(addresses()).toEqual([`${REMOTE}/up?x=1`]);
    // `toBe` compares identity: the caller's form must reach `fetch` itself, not a rebuilt copy.
    expect(lastInit().body).toBe(form);
  });

  test('forms built from params keep field order and write values as text', async () => {
    answerWith(200, { code: 200 });
    await postRequestToken('/p', { b: 1.5, a: true, c: false, d: '文字', e: 0 }, 't');
    // Spreading the entries into a list makes order part of the check, so `b` must stay ahead of
    // `a`.
    expect([...(lastInit().body as FormData).entries()]).toEqual([
      ['b', '1.5'],
      ['a', 'true'],
      ['c', 'false'],
      ['d', '文字'],
      ['e', '0'],
    ]);
  });

  // `FormData` would turn undefined into the text "undefined" and null into "null", so both must
  // be replaced before they are appended. The key stays in its place. The replacement has to test
  // for a missing value and not for a falsy one, since false and 0 go out as text in the test
  // above.
  test('a missing value goes out as an empty field, not as "undefined"', async () => {
    answerWith(200, { code: 200 });
    await postRequest('/p', { categoryId: undefined, userIp: null, page: 1 });
    expect([...(lastInit().body as FormData).entries()]).toEqual([
      ['categoryId', ''],
      ['userIp', ''],
      ['page', '1'],
    ]);
  });
});

// The HTTP status is 200 in this group, so the body alone decides. An object passes when its
// `code` is 200 as number or text, or when it has a non-empty `access_token`, even beside code
// 201. `postRequest` also lets code 400 through, leaving its caller to read the reason.
describe('acceptance of an answer', () => {
  // `getRequest` is left out because it returns the body unchecked; a test of its own covers that.
  const names = functions.filter(({ name }) => name !== 'getRequest').map(({ name }) => name);
  // Which of the checked functions accept it; the rest give their failure result, which carries
  // a refusal's reason for those in `explaining`.
  test.each<{ name: string; body: unknown; accepting: string[]; explaining?: string[] }>([
    { name: 'code as text "200"', body: { code: '200', list: [] }, accepting: names },
    { name: 'code as number 200', body: { code: 200 }, accepting: names },
    { name: 'access_token without code', body: { access_token: 'abc' }, accepting: names },
    {
      name: 'code 400',
      body: { code: 400, message: '验证码错误' },
      accepting: ['postRequest'],
      explaining: names.filter((name) => name !== 'postRequest'),
    },
    {
      name: 'code text "400"',
      body: { code: '400', message: 'x' },
      accepting: ['postRequest'],
      explaining: names.filter((name) => name !== 'postRequest'),
    },
    { name: 'code 201 alone', body: { code: 201 }, accepting: [] },
    { name: 'code 201 with access_token', body: { code: 201, access_token: 'abc' }, accepting: names },
    { name: 'empty access_token', body: { code: 500, access_token: '' }, accepting: [] },
    { name: 'no code', body: { data: 1 }, accepting: [] },
    { name: 'a list body', body: [{ code: 200 }], accepting: [] },
    { name: 'null body', body: null, accepting: [] },
  ])('$name', async ({ body, accepting, explaining = [] }) => {
    for (const name of names) {
      answerWith(200, body);
      const result = await byName[name].call('/p');
      const failure = explaining.includes(name)
        ? withWords(byName[name].failure, {
            message: (body as { message: string }).message,
            refused: true,
          })
        : byName[name].failure;
      // The name stands on both sides so that a mismatch inside the loop shows which function
      // failed. For code 400, `postRequest` gives the body itself, `getRequest2` gives `{ fail:
      // true, message: '验证码错误', refused: true }`, and `postRequestForm` gives the same marker
      // inside a list.
      expect([name, result]).toEqual([name, accepting.includes(name) ? body : failure]);
    }
  });

  // An HTTP 200 whose code says it failed: its words reach the caller when they are fit to show.
  test.each<{ name: string; said: unknown; shown?: string }>([
    { name: 'a short msg', said: { msg: '服务器繁忙' }, shown: '服务器繁忙' },
    { name: 'message before msg', said: { message: '维护中', msg: '繁忙' }, shown: '维护中' },
    { name: 'a blank message, then msg', said: { message: ' ', msg: '繁忙' }, shown: '繁忙' },
    { name: 'spaces around', said: { msg: '  稍后再试 ' }, shown: '稍后再试' },
    { name: '80 characters', said: { msg: '字'.repeat(80) }, shown: '字'.repeat(80) },
    { name: '81 characters', said: { msg: '字'.repeat(81) } },
    { name: 'a line break', said: { msg: 'Error\n  at handler (app.js:1)' } },
    { name: 'a control character', said: { msg: '繁忙\u0007' } },
    { name: 'a bidi override', said: { msg: '\u202e忙繁' } },
    { name: 'a number', said: { msg: 500 } },
  ])('code 500 with $name', async ({ said, shown }) => {
    // Words count as fit when they are text, not blank, at most 80 characters once trimmed, and
    // free of line breaks, control characters and bidi overrides. `message` is tried before `msg`,
    // and a blank one is passed over. Unlike a refusal, code 500 brings the words without the
    // `refused` flag.
    for (const name of names) {
      answerWith(200, { code: 500, ...(said as object) });
      const failure = byName[name].failure;
      expect([name, await byName[name].call('/p')]).toEqual([
        name,
        shown === undefined ? failure : withWords(failure, { message: shown }),
      ]);
    }
  });

  // Neither HTTP 500 nor a list body counts as a failure here, though the checked functions turn a
  // list down. Callers of `getRequest` have to examine the answer themselves.
  test('getRequest gives any JSON body unchecked, whatever the status', async () => {
    answerWith(500, { code: 500, msg: 'boom' });
    expect(await getRequest('/p')).toEqual({ code: 500, msg: 'boom' });
    answerWith(200, [1, 2]);
    expect(await getRequest('/p')).toEqual([1, 2]);
    expect(toastMock).not.toHaveBeenCalled();
  });
});

describe('HTTP error statuses', () => {
  // A prefix only: the HTTP status is appended, so 503 gives a text ending in "503". The toast of
  // `postRequestWwwform` has no number and ends in a space, which the exact comparison includes.
  const busy = '服务器繁忙，请稍后再试。错误码: ';
  test.each<{ name: string; status: number; toast: string | null; passedOn: boolean }>([
    { name: 'getRequest', status: 400, toast: null, passedOn: true },
    { name: 'getRequest', status: 500, toast: null, passedOn: true },
    { name: 'getRequest2', status: 400, toast: '连接服务器失败', passedOn: false },
    { name: 'getRequest2', status: 500, toast: `${busy}500`, passedOn: false },
    { name: 'getRequest2', status: 404, toast: `${busy}404`, passedOn: false },
    { name: 'postRequestForm', status: 400, toast: `${busy}400`, passedOn: false },
    { name: 'postRequestForm', status: 503, toast: `${busy}503`, passedOn: false },
    { name: 'postRequest', status: 400, toast: null, passedOn: true },
    { name: 'postRequest', status: 500, toast: null, passedOn: true },
    { name: 'postRequestToken', status: 400, toast: null, passedOn: false },
    { name: 'postRequestToken', status: 500, toast: null, passedOn: false },
    { name: 'postRequestWwwform', status: 400, toast: '服务器繁忙，请稍后再试。 ', passedOn: false },
    { name: 'postRequestWwwform', status: 502, toast: '服务器繁忙，请稍后再试。 ', passedOn: false },
  ])('$name on $status', async ({ name, status, toast, passedOn }) => {
    // Code 200 would be accepted by every function, so a failure result in these rows can come
    // only from the HTTP status. Where `passedOn` is true, the function judges the body in spite
    // of that status.
    const body = { code: 200, data: 'x' };
    answerWith(status, body);
    const result = await byName[name].call('/p');
    expect(result).toEqual(passedOn ? body : byName[name].failure);
    // The full call list is compared, so a second toast or an extra argument fails the row as
    // well.
    if (toast === null) expect(toastMock).not.toHaveBeenCalled();
    else expect(toastMock.mock.calls).toEqual([[toast]]);
  });

  // A refusal's own words reach the caller, which shows them instead of a connection failure; the
  // body of a failure status that is no refusal is a proxy's or a crash's, not words for the user.
  test.each<{ name: string; status: number; body: unknown; message?: string }>([
    {
      name: 'postRequestToken',
      status: 400,
      body: { code: 400, message: '评论内容不能超过1000字' },
      message: '评论内容不能超过1000字',
    },
    {
      name: 'postRequestToken',
      status: 429,
      body: { code: 429, msg: '操作过于频繁，请稍后再试' },
      message: '操作过于频繁，请稍后再试',
    },
    { name: 'postRequestToken', status: 500, body: { code: 500, message: '内部错误' } },
    { name: 'postRequestToken', status: 400, body: { code: 400, message: '  ' } },
    {
      name: 'postRequest',
      status: 429,
      body: { code: 429, message: '尝试次数过多' },
      message: '尝试次数过多',
    },
    { name: 'postRequest', status: 200, body: { code: '404', message: '文章不存在' }, message: '文章不存在' },
    { name: 'postRequest', status: 503, body: { code: 503, message: '服务暂不可用' } },
  ])('$name on $status with $body', async ({ name, status, body, message }) => {
    answerWith(status, body);
    const result = await byName[name].call('/p');
    // In these rows `message` and `refused` come together or not at all. HTTP 400 and 429 count as
    // refusals, as does code "404" under HTTP 200, but a 400 whose message is blank falls back to
    // the bare marker. Under HTTP 500 or 503 the words are dropped, whereas code 500 under HTTP
    // 200 would pass them on.
    expect(result).toEqual(message === undefined ? { fail: true } : { fail: true, message, refused: true });
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('a refused status leaves the body unread', async () => {
    const res = json(500, { code: 200 });
    // The spy has to sit on the same `Response` that the server hands out, hence the prepared
    // object instead of `answerWith`.
    const read = jest.spyOn(res, 'json');
    server.fallback(reply.response(() => res));
    await getRequest2('/p');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('failures never reject', () => {
  test.each(functions)('$name: network failure, non-JSON body, throwing fetch', async ({ call, failure }) => {
    server.fallback(reply.error());
    await expect(call('/p')).resolves.toEqual(failure);

    // The status is fine here and only the JSON parsing fails, which must end in the same result
    // as a lost connection.
    server.fallback(reply.text('<html><body>502 Bad Gateway</body></html>'));
    await expect(call('/p')).resolves.toEqual(failure);

    // A synchronous throw happens before there is a promise to reject, so a handler chained to the
    // result of `fetch` would miss it. The override lasts for one call.
    server.fetch.mockImplementationOnce(() => {
      throw new Error('no fetch here');
    });
    await expect(call('/p')).resolves.toEqual(failure);

    // Checked after all three failures: a toast answers an HTTP error status, not a lost
    // connection or an unreadable body.
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('every failure result is a fresh object, so a caller cannot spoil the next one', async () => {
    server.fallback(reply.error(new Error('down')));
    const first = (await postRequestForm('/p', new FormData())) as { fail: boolean }[];
    // If the list were a shared constant, this write would turn up in the next result as `fail:
    // false`.
    first[0].fail = false;
    expect(await postRequestForm('/p', new FormData())).toEqual(FAIL_LIST);
  });
});

describe('time-outs', () => {
  test.each<{ name: string; ms: number }>([
    { name: 'getRequest', ms: 10_000 },
    { name: 'getRequest2', ms: 10_000 },
    { name: 'postRequestForm', ms: 10_000 },
    { name: 'postRequest', ms: 20_000 },
    { name: 'postRequestToken', ms: 20_000 },
    { name: 'postRequestWwwform', ms: 10_000 },
  ])('$name gives up after $ms ms', async ({ name, ms }) => {
    // Fake timers must be in place before the call, or the time-out would be set on the real clock
    // and advancing would not reach it.
    jest.useFakeTimers();
    server.fallback(reply.never());
    let settled = false;
    // A starting value that no function returns, needed because the failure result of `getRequest`
    // is undefined.
    let result: unknown = 'pending';
    // Not awaited: the promise settles only once the clock is advanced further down, so waiting
    // here would hang.
    byName[name].call('/p').then((r) => {
      settled = true;
      result = r;
    });
    // The limit is exact. For 10,000 ms the call is still pending at 9,999 and settled one
    // millisecond later. The async variant also lets promise callbacks run, without which
    // `settled` would lag behind the timer.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(result).toEqual(byName[name].failure);
  });

  test('an answer after 11 s: getRequest2 has failed already, postRequest still succeeds', async () => {
    jest.useFakeTimers();
    // 11 s lies between the two limits, 10 s for `getRequest2` and 20 s for `postRequest`, so the
    // same answer is too late for one and in time for the other.
    server.fallback(reply.json({ code: '200' }, { delayMs: 11_000 }));
    const get = getRequest2('/p');
    const post = postRequest('/p');
    await jest.advanceTimersByTimeAsync(11_000);
    await expect(get).resolves.toEqual(FAIL);
    await expect(post).resolves.toEqual({ code: '200' });
  });

  test('a late error answer is dropped without its toast', async () => {
    jest.useFakeTimers();
    // Status 500 would normally raise a toast. The answer is due at 12 s, after the time-out at 10
    // s, and the clock runs on to 15 s so that it does arrive before the check.
    server.fallback(reply.status(500, {}, { delayMs: 12_000 }));
    const result = getRequest2('/p');
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toEqual(FAIL);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(toastMock).not.toHaveBeenCalled();
  });

  test('a late network failure after the time-out raises nothing', async () => {
    jest.useFakeTimers();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // The time-out settles the result at 10 s and the request fails at 15 s, when nobody waits
      // for it any more. That rejection still needs a handler, or Node reports it as unhandled.
      server.fallback(reply.error(new Error('late'), { delayMs: 15_000 }));
      const result = postRequestForm('/p', new FormData());
      await jest.advanceTimersByTimeAsync(16_000);
      await expect(result).resolves.toEqual(FAIL_LIST);
      // Node reports unhandled rejections only after pending promise callbacks have run, so the
      // test waits one turn of the event loop. Real timers come back first because a faked
      // `setImmediate` would not fire by itself.
      jest.useRealTimers();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, so it must come off even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  // The time-out has to be cleared once an answer arrives; otherwise the 20 s timer of
  // `postRequest` would still be counted here.
  test('a quick answer leaves no timer behind', async () => {
    jest.useFakeTimers();
    answerWith(200, { code: 200 });
    await postRequest('/p');
    expect(jest.getTimerCount()).toBe(0);
  });
});
