import { showToast } from '../../platform/toast';
import { REMOTE } from '../../config';
import {
  getRequest,
  getRequest2,
  postRequest,
  postRequestForm,
  postRequestToken,
  postRequestWwwform,
} from '../request';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const toastMock = jest.mocked(showToast);
const fetchMock = jest.fn();

beforeEach(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  toastMock.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

const json = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

function answerWith(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(json(status, body));
}

type Call = (path: string) => Promise<unknown>;

const FAIL = { fail: true };
const FAIL_LIST = [{ fail: true }];

// Every function with the failure result it gives.
const functions: [string, Call, unknown][] = [
  ['getRequest', (p) => getRequest(p, {}, 't'), undefined],
  ['getRequest2', (p) => getRequest2(p, {}), FAIL],
  ['postRequestForm', (p) => postRequestForm(p, new FormData()), FAIL_LIST],
  ['postRequest', (p) => postRequest(p, {}), FAIL],
  ['postRequestToken', (p) => postRequestToken(p, {}, 't'), FAIL],
  ['postRequestWwwform', (p) => postRequestWwwform(p, new FormData(), 't'), FAIL_LIST],
];
const byName = Object.fromEntries(functions.map(([name, call, failure]) => [name, { call, failure }]));

function lastInit(): RequestInit {
  return fetchMock.mock.calls[fetchMock.mock.calls.length - 1][1] as RequestInit;
}

describe('query building', () => {
  test.each<[string, Record<string, unknown> | undefined, string]>([
    [
      '/api-m/website/manuscript/reply/12',
      { page: 1, limit: 20 },
      '/api-m/website/manuscript/reply/12?page=1&limit=20',
    ],
    ['/sys/logout?access_token=abc', {}, '/sys/logout?access_token=abc&'],
    ['/api-m/user/read/current', {}, '/api-m/user/read/current?'],
    ['/c?x=1', { page: 2 }, '/c?x=1&page=2'],
    ['/c', { 'a b': 'x y&z=中' }, `/c?a b=${encodeURIComponent('x y&z=中')}`],
    ['/c', { on: true, off: false, n: 0 }, '/c?on=true&off=false&n=0'],
  ])('%s with %j', async (path, params, expected) => {
    answerWith(200, { code: 200 });
    await getRequest2(path, params);
    expect(fetchMock.mock.calls[0][0]).toBe(REMOTE + expected);
  });

  test('absent params give the bare path', async () => {
    answerWith(200, { code: 200 });
    await getRequest2('/c', undefined);
    answerWith(200, { code: 200 });
    await getRequest('/c', null as unknown as Record<string, unknown>);
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([`${REMOTE}/c?`, `${REMOTE}/c`]);
  });
});

describe('methods and headers', () => {
  const formHeaders = { 'Access-Control-Allow-Origin': '*', Accept: 'application/json' };

  test.each<[string, () => Promise<unknown>, string, Record<string, string> | undefined]>([
    ['getRequest with a token', () => getRequest('/p', {}, 'tok'), 'GET', { Authorization: 'bearer tok' }],
    ['getRequest with no token', () => getRequest('/p'), 'GET', { Authorization: 'bearer ' }],
    ['getRequest2', () => getRequest2('/p'), 'GET', undefined],
    ['postRequestForm', () => postRequestForm('/p', new FormData()), 'POST', formHeaders],
    ['postRequest', () => postRequest('/p', { a: 1 }), 'POST', formHeaders],
    [
      'postRequestToken with a token',
      () => postRequestToken('/p', {}, 'tok'),
      'POST',
      { ...formHeaders, Authorization: 'Bearer tok' },
    ],
    ['postRequestToken with no token', () => postRequestToken('/p', {}, ''), 'POST', formHeaders],
    [
      'postRequestWwwform with a token',
      () => postRequestWwwform('/p', new FormData(), 'tok'),
      'POST',
      { ...formHeaders, Authorization: 'Bearer tok' },
    ],
    [
      'postRequestWwwform with no token',
      () => postRequestWwwform('/p', new FormData(), ''),
      'POST',
      { ...formHeaders, Authorization: 'Bearer ' },
    ],
  ])('%s', async (_name, call, method, headers) => {
    answerWith(200, { code: 200 });
    await call();
    const init = lastInit();
    expect(init.method).toBe(method);
    if (headers === undefined) expect(init.headers).toBeUndefined();
    else expect(init.headers).toEqual(headers);
  });

  test('POST addresses are REMOTE + path, with the caller form sent as it is', async () => {
    const form = new FormData();
    form.append('file', 'data:image/png;base64,AAAA');
    answerWith(200, { code: 200 });
    await postRequestWwwform('/up?x=1', form, 't');
    expect(fetchMock.mock.calls[0][0]).toBe(`${REMOTE}/up?x=1`);
    expect(lastInit().body).toBe(form);
  });

  test('forms built from params keep field order and write values as text', async () => {
    answerWith(200, { code: 200 });
    await postRequestToken('/p', { b: 1.5, a: true, c: false, d: '文字', e: 0 }, 't');
    expect([...(lastInit().body as FormData).entries()]).toEqual([
      ['b', '1.5'],
      ['a', 'true'],
      ['c', 'false'],
      ['d', '文字'],
      ['e', '0'],
    ]);
  });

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

describe('acceptance of an answer', () => {
  const names = functions.filter(([name]) => name !== 'getRequest').map(([name]) => name);
  // Which of the checked functions accept it; the rest give their failure result.
  test.each<[string, unknown, string[]]>([
    ['code as text "200"', { code: '200', list: [] }, names],
    ['code as number 200', { code: 200 }, names],
    ['access_token without code', { access_token: 'abc' }, names],
    ['code 400', { code: 400, message: '验证码错误' }, ['postRequest']],
    ['code text "400"', { code: '400', message: 'x' }, ['postRequest']],
    ['code 201 alone', { code: 201 }, []],
    ['code 201 with access_token', { code: 201, access_token: 'abc' }, names],
    ['empty access_token', { code: 500, access_token: '' }, []],
    ['no code', { data: 1 }, []],
    ['a list body', [{ code: 200 }], []],
    ['null body', null, []],
  ])('%s', async (_name, body, accepting) => {
    for (const name of names) {
      answerWith(200, body);
      const result = await byName[name].call('/p');
      expect([name, result]).toEqual([name, accepting.includes(name) ? body : byName[name].failure]);
    }
  });

  test('getRequest gives any JSON body unchecked, whatever the status', async () => {
    answerWith(500, { code: 500, msg: 'boom' });
    expect(await getRequest('/p')).toEqual({ code: 500, msg: 'boom' });
    answerWith(200, [1, 2]);
    expect(await getRequest('/p')).toEqual([1, 2]);
    expect(toastMock).not.toHaveBeenCalled();
  });
});

describe('HTTP error statuses', () => {
  const busy = '服务器繁忙，请稍后再试。错误码: ';
  // [function, status, toast (null: none), answer passed on]
  test.each<[string, number, string | null, boolean]>([
    ['getRequest', 400, null, true],
    ['getRequest', 500, null, true],
    ['getRequest2', 400, '连接服务器失败', false],
    ['getRequest2', 500, `${busy}500`, false],
    ['getRequest2', 404, `${busy}404`, false],
    ['postRequestForm', 400, `${busy}400`, false],
    ['postRequestForm', 503, `${busy}503`, false],
    ['postRequest', 400, null, true],
    ['postRequest', 500, null, true],
    ['postRequestToken', 400, '连接服务器失败', false],
    ['postRequestToken', 500, null, false],
    ['postRequestWwwform', 400, '服务器繁忙，请稍后再试。 ', false],
    ['postRequestWwwform', 502, '服务器繁忙，请稍后再试。 ', false],
  ])('%s on %i', async (name, status, toast, passedOn) => {
    const body = { code: 200, data: 'x' };
    answerWith(status, body);
    const result = await byName[name].call('/p');
    expect(result).toEqual(passedOn ? body : byName[name].failure);
    if (toast === null) expect(toastMock).not.toHaveBeenCalled();
    else expect(toastMock.mock.calls).toEqual([[toast]]);
  });

  test('a refused status leaves the body unread', async () => {
    const res = json(500, { code: 200 });
    const read = jest.spyOn(res, 'json');
    fetchMock.mockResolvedValueOnce(res);
    await getRequest2('/p');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('failures never reject', () => {
  test.each(functions)('%s: network failure, non-JSON body, throwing fetch', async (_name, call, failure) => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(call('/p')).resolves.toEqual(failure);

    fetchMock.mockResolvedValueOnce(
      new Response('<html><body>502 Bad Gateway</body></html>', { status: 200 }),
    );
    await expect(call('/p')).resolves.toEqual(failure);

    fetchMock.mockImplementationOnce(() => {
      throw new Error('no fetch here');
    });
    await expect(call('/p')).resolves.toEqual(failure);

    expect(toastMock).not.toHaveBeenCalled();
  });

  test('every failure result is a fresh object, so a caller cannot spoil the next one', async () => {
    fetchMock.mockRejectedValue(new Error('down'));
    const first = (await postRequestForm('/p', new FormData())) as { fail: boolean }[];
    first[0].fail = false;
    expect(await postRequestForm('/p', new FormData())).toEqual(FAIL_LIST);
  });
});

describe('time-outs', () => {
  const never = () => new Promise<Response>(() => {});
  const after = (ms: number, res: () => Response) =>
    new Promise<Response>((resolve) => setTimeout(() => resolve(res()), ms));

  test.each<[string, number]>([
    ['getRequest', 10_000],
    ['getRequest2', 10_000],
    ['postRequestForm', 10_000],
    ['postRequest', 20_000],
    ['postRequestToken', 20_000],
    ['postRequestWwwform', 10_000],
  ])('%s gives up after %i ms', async (name, ms) => {
    jest.useFakeTimers();
    fetchMock.mockImplementationOnce(never);
    let settled = false;
    let result: unknown = 'pending';
    byName[name].call('/p').then((r) => {
      settled = true;
      result = r;
    });
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(result).toEqual(byName[name].failure);
  });

  test('an answer after 11 s: getRequest2 has failed already, postRequest still succeeds', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(() => after(11_000, () => json(200, { code: '200' })));
    const get = getRequest2('/p');
    const post = postRequest('/p');
    await jest.advanceTimersByTimeAsync(11_000);
    await expect(get).resolves.toEqual(FAIL);
    await expect(post).resolves.toEqual({ code: '200' });
  });

  test('a late error answer is dropped without its toast', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementationOnce(() => after(12_000, () => json(500, {})));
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
      fetchMock.mockImplementationOnce(
        () =>
          new Promise<Response>((_resolve, reject) => setTimeout(() => reject(new Error('late')), 15_000)),
      );
      const result = postRequestForm('/p', new FormData());
      await jest.advanceTimersByTimeAsync(16_000);
      await expect(result).resolves.toEqual(FAIL_LIST);
      jest.useRealTimers();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('a quick answer leaves no timer behind', async () => {
    jest.useFakeTimers();
    answerWith(200, { code: 200 });
    await postRequest('/p');
    expect(jest.getTimerCount()).toBe(0);
  });
});
