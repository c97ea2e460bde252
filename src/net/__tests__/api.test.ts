import * as Crypto from 'expo-crypto';

import { showToast } from '../../platform/toast';
import * as api from '../api';
import { Api, fetchPortalAddress, isFail, registerName } from '../api';
import { REMOTE } from '../../config';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

const fetchMock = jest.fn();
const randomBytes = jest.mocked(Crypto.getRandomBytes);

beforeEach(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  jest.mocked(showToast).mockReset();
  randomBytes.mockReset();
});

const respond = (body: unknown, status = 200) =>
  fetchMock.mockResolvedValueOnce(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );

const article = {
  id: 7,
  categoryId: 16424,
  title: '区里新闻',
  type: 0,
  createTime: '2026-12-01 08:00:00',
  initNumber: 3,
  icon1: 'http://p/1.jpg',
  icon2: '',
  icon3: '',
  isBig: false,
  linkUrl: '',
  videoUrl: '',
};
const channel = { id: 16424, title: '要闻', parentId: 16423, showType: 0 };
const question = { id: 5, title: '路灯坏了', content: '请修', remark: '' };
const comment = { id: 3, creator: '张三', photo: '', content: '好', updateTime: '2026-12-01 08:00:00' };
const user = { id: 42, name: '岚岫通12', photo: '', phone: '13800000000' };

interface Sent {
  method: 'GET' | 'POST';
  /** Address after REMOTE. */
  url: string;
  /** Form fields in order (POST only). */
  form?: [string, string][];
  /** Authorization header; absent when none is sent. */
  auth?: string;
}

type Row = [string, () => Promise<unknown>, Sent, unknown];

const TOKEN = 'tok-1';

const rows: Row[] = [
  [
    'login',
    () => api.login({ username: '13800000000', password: 'CIPHER==' }),
    {
      method: 'POST',
      url: '/sys/login-app',
      form: [
        ['username', '13800000000'],
        ['password', 'CIPHER=='],
      ],
    },
    { code: 200, data: { access_token: TOKEN } },
  ],
  [
    'getCurrentUser',
    () => api.getCurrentUser(TOKEN),
    { method: 'GET', url: '/api-m/user/read/current?', auth: `bearer ${TOKEN}` },
    { code: '200', user },
  ],
  [
    'thirdLogin',
    () => api.thirdLogin({ openid: 'o-1', username: '微信用户', photo: 'http://q/a.png?x=1' }),
    {
      method: 'POST',
      url: '/sys/login-wechat',
      form: [
        ['openid', 'o-1'],
        ['username', '微信用户'],
        ['photo', 'http://q/a.png?x=1'],
        ['tempCode', 'af'],
      ],
    },
    { access_token: TOKEN },
  ],
  [
    'logOut',
    () => api.logOut(TOKEN),
    { method: 'GET', url: `/sys/logout?access_token=${TOKEN}&`, auth: 'bearer ' },
    { code: 200 },
  ],
  [
    'getVerificationCode',
    () => api.getVerificationCode({ tel: '13800000000' }),
    { method: 'POST', url: '/api-m/website/sendCode', form: [['tel', '13800000000']] },
    { code: '200' },
  ],
  [
    'getVerificationCode (reset)',
    () => api.getVerificationCode({ tel: '13800000000', reset: true }),
    {
      method: 'POST',
      url: '/api-m/website/sendCode',
      form: [
        ['tel', '13800000000'],
        ['reset', 'reset'],
      ],
    },
    { code: 400, message: '发送太频繁' },
  ],
  [
    'verifyCode',
    () => api.verifyCode({ tel: '13800000000', code: '1234' }),
    {
      method: 'POST',
      url: '/api-m/website/verifyCode',
      form: [
        ['tel', '13800000000'],
        ['code', '1234'],
      ],
    },
    { code: '200' },
  ],
  [
    'verifyCode (reset)',
    () => api.verifyCode({ tel: '13800000000', reset: true, code: '1234' }),
    {
      method: 'POST',
      url: '/api-m/website/verifyCode',
      form: [
        ['tel', '13800000000'],
        ['reset', 'reset'],
        ['code', '1234'],
      ],
    },
    { code: '200', data: 42 },
  ],
  [
    'changePwd',
    () => api.changePwd({ id: 42, password: 'abc123', tel: '13800000000', code: '1234' }),
    {
      method: 'POST',
      url: '/api-m/website/updatePwd',
      form: [
        ['id', '42'],
        ['password', 'abc123'],
        ['tel', '13800000000'],
        ['code', '1234'],
      ],
    },
    { code: '200' },
  ],
  [
    'register',
    () => api.register({ name: '岚岫通77', phone: '13800000000', password: 'abc123' }),
    {
      method: 'POST',
      url: '/api-m/website/register',
      form: [
        ['name', '岚岫通77'],
        ['phone', '13800000000'],
        ['password', 'abc123'],
      ],
    },
    { code: 200 },
  ],
  [
    'updateUserInfo',
    () => api.updateUserInfo({ name: '新名', photo: 'http://p/a.jpg', id: 42, accessToken: TOKEN }),
    {
      method: 'POST',
      url: '/api-m/websites/updateUserInfo',
      form: [
        ['name', '新名'],
        ['photo', 'http://p/a.jpg'],
        ['id', '42'],
        ['access_token', TOKEN],
      ],
    },
    { code: 200 },
  ],
  [
    'uploadPic',
    () => api.uploadPic({ base64: 'AAAA', mimeType: null, token: TOKEN }),
    {
      method: 'POST',
      url: '/api-f/files/uploadBase64',
      form: [['file', 'data:image/jpeg;base64,AAAA']],
      auth: `Bearer ${TOKEN}`,
    },
    { code: '200', data: { url: 'http://p/up.jpg' } },
  ],
  [
    'getTopTab',
    () => api.getTopTab(16423),
    { method: 'POST', url: '/api-m/website/findCategory', form: [['parentId', '16423']] },
    { code: '200', list: [channel] },
  ],
  [
    'getTopTab (own form)',
    () => api.getTopTab({ parentId: 16500 }, { viaForm: true }),
    { method: 'POST', url: '/api-m/website/findCategory', form: [['parentId', '16500']] },
    { code: '200', list: [] },
  ],
  [
    'getTabItemList',
    () => api.getTabItemList({ categoryId: 16424, userIp: 'dev-1', page: 1, limit: 10 }),
    {
      method: 'POST',
      url: '/api-m/website/dataListAll',
      form: [
        ['categoryId', '16424'],
        ['userIp', 'dev-1'],
        ['page', '1'],
        ['limit', '10'],
      ],
    },
    { code: '200', manuPage: { records: [article] } },
  ],
  [
    'getTabItemList (no device id)',
    () => api.getTabItemList({ categoryId: 17827, page: 3 }),
    {
      method: 'POST',
      url: '/api-m/website/dataListAll',
      form: [
        ['categoryId', '17827'],
        ['page', '3'],
        ['limit', '10'],
      ],
    },
    { code: '200', manuPage: { records: [] } },
  ],
  [
    'specialRelatedAll',
    () => api.specialRelatedAll({ id: 7, page: 2 }),
    {
      method: 'POST',
      url: '/api-m/website/specialRelatedAll',
      form: [
        ['id', '7'],
        ['page', '2'],
        ['limit', '10'],
        ['isFirst', '0'],
      ],
    },
    { code: '200', dataList: [article] },
  ],
  [
    'search',
    () => api.search({ title: '', page: 1 }),
    {
      method: 'POST',
      url: '/api-m/website/queryByCondition',
      form: [
        ['title', ''],
        ['page', '1'],
        ['limit', '20'],
      ],
    },
    { code: '200', result: [{ ...article, type: '3', typeName: 'manuscript' }] },
  ],
  [
    'dataAppDetail',
    () => api.dataAppDetail(7, 'dev-1', TOKEN),
    { method: 'POST', url: `/api-m/website/dataApp/7?access_token=${TOKEN}`, form: [['userIp', 'dev-1']] },
    { code: 200, data: { ...article, islike: 0, iscollection: 2 } },
  ],
  [
    'dataAppDetail (signed out)',
    () => api.dataAppDetail(7, 'dev-1', ''),
    { method: 'POST', url: '/api-m/website/dataApp/7', form: [['userIp', 'dev-1']] },
    { code: 200, data: { ...article, islike: 0, iscollection: 0 } },
  ],
  [
    'saveOperate',
    () => api.saveOperate({ ip: 'dev-1', type: 2, recordId: 7, token: TOKEN }),
    {
      method: 'POST',
      url: `/api-m/website/saveOperate?access_token=${TOKEN}`,
      form: [
        ['ip', 'dev-1'],
        ['type', '2'],
        ['recordId', '7'],
        ['tablename', 'manuscript'],
        ['access_token', TOKEN],
      ],
    },
    { code: 200 },
  ],
  [
    'saveOperate (signed out)',
    () => api.saveOperate({ ip: 'dev-1', type: 0, recordId: 7, token: '' }),
    {
      method: 'POST',
      url: '/api-m/website/saveOperate?access_token=',
      form: [
        ['ip', 'dev-1'],
        ['type', '0'],
        ['recordId', '7'],
        ['tablename', 'manuscript'],
        ['access_token', ''],
      ],
    },
    { code: 200 },
  ],
  [
    'saveComment',
    () => api.saveComment({ manuscriptId: 7, content: '说得好', token: TOKEN }),
    {
      method: 'POST',
      url: '/api-m/websites/saveComment',
      form: [
        ['manuscriptId', '7'],
        ['content', '说得好'],
      ],
      auth: `Bearer ${TOKEN}`,
    },
    { code: 200 },
  ],
  [
    'getCommit',
    () => api.getCommit({ articleId: 7, page: 1, token: TOKEN }),
    { method: 'GET', url: `/api-m/website/manuscript/commit/7?access_token=${TOKEN}&page=1&limit=20` },
    { code: '200', lst: [comment] },
  ],
  [
    'getCommit (no token)',
    () => api.getCommit({ articleId: 7, page: 2 }),
    { method: 'GET', url: '/api-m/website/manuscript/commit/7?page=2&limit=20' },
    { code: '200', lst: [] },
  ],
  [
    'getSecondCommit',
    () => api.getSecondCommit({ commentId: 3, page: 1 }),
    { method: 'GET', url: '/api-m/website/manuscript/reply/3?page=1&limit=20' },
    { code: '200', lst: [{ ...comment, reply: '李四' }] },
  ],
  [
    'politics',
    () => api.politics({ page: 1 }),
    {
      method: 'POST',
      url: '/api-m/website/politiesList',
      form: [
        ['isFirst', '0'],
        ['page', '1'],
        ['limit', '10'],
      ],
    },
    { code: '200', politiesPage: { records: [question] } },
  ],
  [
    'politicsDetail',
    () => api.politicsDetail(5, TOKEN),
    { method: 'POST', url: `/api-m/website/politicsDetail?access_token=${TOKEN}`, form: [['id', '5']] },
    {
      code: '200',
      lst: [{ id: 9, creator: '王', photo: '', createTime: '', contentStr: '同问', childrenList: [] }],
      politcis: { ...question, remark: 'http://p/a.jpg,http://p/b.jpg' },
    },
  ],
  [
    'politicsDetail (signed out)',
    () => api.politicsDetail(5),
    { method: 'POST', url: '/api-m/website/politicsDetail', form: [['id', '5']] },
    { code: '200', lst: [], politcis: question },
  ],
  [
    'saveCommit',
    () => api.saveCommit({ politics: 5, createBy: 42, creator: '岚岫通12', content: '同问', token: TOKEN }),
    {
      method: 'POST',
      url: '/api-m/websites/saveCommit',
      form: [
        ['politics', '5'],
        ['createBy', '42'],
        ['creator', '岚岫通12'],
        ['content', '同问'],
      ],
      auth: `Bearer ${TOKEN}`,
    },
    { code: '200' },
  ],
  [
    'saveCommit (answering a comment)',
    () =>
      api.saveCommit({
        politics: 5,
        createBy: 42,
        parentId: 9,
        creator: '岚岫通12',
        content: '是',
        token: TOKEN,
      }),
    {
      method: 'POST',
      url: '/api-m/websites/saveCommit',
      form: [
        ['politics', '5'],
        ['createBy', '42'],
        ['parentId', '9'],
        ['creator', '岚岫通12'],
        ['content', '是'],
      ],
      auth: `Bearer ${TOKEN}`,
    },
    { code: '200' },
  ],
  [
    'savePolitics',
    () =>
      api.savePolitics({
        createBy: 42,
        content: '内容',
        remark: ['http://p/a.jpg', 'http://p/b.jpg'],
        title: '标题',
        token: TOKEN,
      }),
    {
      method: 'POST',
      url: '/api-m/websites/savePolitics',
      form: [
        ['createBy', '42'],
        ['content', '内容'],
        ['remark', 'http://p/a.jpg,http://p/b.jpg'],
        ['title', '标题'],
      ],
      auth: `Bearer ${TOKEN}`,
    },
    { code: '200' },
  ],
  [
    'politicalRelatedDetail',
    () => api.politicalRelatedDetail({ categoryId: 16600, userIp: 'dev-1' }),
    {
      method: 'POST',
      url: '/api-m/website/politicsRelatedDetail',
      form: [
        ['categoryId', '16600'],
        ['isFirst', '0'],
        ['page', '1'],
        ['limit', '50'],
        ['userIp', 'dev-1'],
      ],
    },
    { code: 200, manuscriptPage: { records: [{ ...article, contentStr: '<p>简历</p>' }, article] } },
  ],
  [
    'myCollections',
    () => api.myCollections({ page: 1, token: TOKEN }),
    {
      method: 'POST',
      url: '/api-m/websites/personalCollection',
      form: [
        ['categoryId', ''],
        ['userIp', ''],
        ['page', '1'],
        ['limit', '10'],
        ['access_token', TOKEN],
      ],
    },
    { code: '200', lst: [{ ...article, pictureUrl: '' }] },
  ],
  ...(
    [
      ['myComment', api.myComment],
      ['myPolitic', api.myPolitic],
      ['myMsg', api.myMsg],
    ] as const
  ).map(([key, list]): Row => [
    key,
    () => list(42),
    {
      method: 'POST',
      url: Api[key],
      form: [
        ['id', '42'],
        ['isFirst', '0'],
      ],
    },
    { code: '200', lst: [{ id: 1, title: 't', pictureUrl: '' }], data: { lst: [] } },
  ]),
];

function sentHeaders(): Record<string, string> {
  return ((fetchMock.mock.calls[0][1] as RequestInit | undefined)?.headers ?? {}) as Record<string, string>;
}

describe('every endpoint', () => {
  test.each(rows)(
    '%s sends its fields in order with the token in its place',
    async (_name, call, sent, answer) => {
      respond(answer);
      const result = await call();

      expect(fetchMock).toHaveBeenCalledTimes(1);
      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(REMOTE + sent.url);
      expect(init.method).toBe(sent.method);
      if (sent.method === 'POST') {
        expect(init.body).toBeInstanceOf(FormData);
        expect([...(init.body as FormData).entries()]).toEqual(sent.form);
      } else {
        expect(init.body).toBeUndefined();
      }
      expect(sentHeaders().Authorization).toBe(sent.auth);
      expect(isFail(result)).toBe(false);
      expect(result).toMatchObject(answer as object);
    },
  );

  test('the table above reaches every endpoint key', () => {
    const reached = new Set(rows.map(([name]) => name.split(' ')[0]));
    expect([...reached].sort()).toEqual(Object.keys(Api).sort());
  });

  test('ids and tokens cannot break out of their place in the address', async () => {
    respond({ code: 200, data: article });
    await api.dataAppDetail('7/../x?y', 'dev', 'a&b=c');
    expect(fetchMock.mock.calls[0][0]).toBe(
      `${REMOTE}/api-m/website/dataApp/7%2F..%2Fx%3Fy?access_token=a%26b%3Dc`,
    );
  });
});

describe('malformed answers become the failure result', () => {
  const FAIL = { fail: true };
  const FAIL_LIST = [{ fail: true }];
  test.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['channel list missing', () => api.getTopTab(16423), { code: '200' }, FAIL],
    ['channel without id', () => api.getTopTab(16423), { code: '200', list: [{ title: '要闻' }] }, FAIL],
    [
      'channel list through the own form',
      () => api.getTopTab(1, { viaForm: true }),
      { code: '200', list: 'x' },
      FAIL_LIST,
    ],
    [
      'records not a list',
      () => api.getTabItemList({ categoryId: 1, page: 1 }),
      { code: '200', manuPage: { records: {} } },
      FAIL,
    ],
    ['page missing', () => api.getTabItemList({ categoryId: 1, page: 1 }), { code: '200' }, FAIL],
    [
      'comment id not a number',
      () => api.getCommit({ articleId: 1, page: 1 }),
      { code: '200', lst: [{ id: 'abc' }] },
      FAIL,
    ],
    [
      'upload without url',
      () => api.uploadPic({ base64: 'A', token: 't' }),
      { code: '200', data: {} },
      FAIL_LIST,
    ],
    ['detail without data', () => api.dataAppDetail(1, 'd'), { code: 200, data: null }, FAIL],
    ['question detail without the question', () => api.politicsDetail(1), { code: '200', lst: [] }, FAIL],
    [
      'login accepted without its token',
      () => api.login({ username: 'u', password: 'p' }),
      { code: 200, data: {} },
      FAIL,
    ],
    ['user answer with a broken user', () => api.getCurrentUser('t'), { code: 200, user: 'x' }, undefined],
    ['user answer that is a list', () => api.getCurrentUser('t'), [user], undefined],
    [
      'HTML instead of JSON',
      () => api.thirdLogin({ openid: 'o', username: 'u', photo: '' }),
      '<html></html>',
      FAIL_LIST,
    ],
  ])('%s', async (_name, call, answer, failure) => {
    respond(answer);
    await expect(call()).resolves.toEqual(failure);
  });

  test('a network failure of a GET endpoint gives nothing', async () => {
    fetchMock.mockRejectedValueOnce(new Error('down'));
    await expect(api.logOut('t')).resolves.toBeUndefined();
  });
});

describe('answers the screens still judge themselves', () => {
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['a refused user answer', () => api.getCurrentUser('t'), { code: 500, msg: 'no user' }],
    [
      'a login answered 201 with a token',
      () => api.login({ username: 'u', password: 'p' }),
      { code: 201, access_token: 't' },
    ],
    [
      'a login answered 400',
      () => api.login({ username: 'u', password: 'p' }),
      { code: 400, message: '密码错误' },
    ],
    [
      'a code check answered 400',
      () => api.verifyCode({ tel: '1', code: '2' }),
      { code: 400, message: '验证码错误' },
    ],
    ['a search answer without its list', () => api.search({ title: 'x', page: 1 }), { code: '200' }],
    ['a personal list without lst', () => api.myPolitic(42), { code: '200', data: { lst: [] } }],
  ])('%s reaches the caller', async (_name, call, answer) => {
    respond(answer);
    const result = await call();
    expect(isFail(result)).toBe(false);
    expect(result).toMatchObject(answer as object);
  });
});

describe('lenient records', () => {
  test('numeric text becomes numbers, absent fields get defaults, extra fields stay', async () => {
    respond({
      code: '200',
      manuPage: {
        records: [{ id: '12', categoryId: '16424', type: '2', initNumber: '35', isBig: 1, extra: 'kept' }],
      },
    });
    const result = await api.getTabItemList({ categoryId: 16424, page: 1 });
    if (isFail(result)) throw new Error('expected records');
    expect(result.manuPage.records[0]).toEqual({
      id: 12,
      categoryId: 16424,
      title: '',
      type: 2,
      createTime: '',
      initNumber: 35,
      icon1: '',
      icon2: '',
      icon3: '',
      isBig: true,
      linkUrl: '',
      videoUrl: '',
      extra: 'kept',
    });
  });

  test('an unreadable read count counts as 0 instead of failing the page', async () => {
    respond({ code: '200', dataList: [{ id: 1, initNumber: 'many' }] });
    const result = await api.specialRelatedAll({ id: 1, page: 1 });
    if (isFail(result)) throw new Error('expected records');
    expect(result.dataList[0].initNumber).toBe(0);
  });

  test('search hits keep the article kind as text', async () => {
    respond({
      code: '200',
      result: [
        { id: 1, type: 3, typeName: 'manuscript', title: 'a' },
        { id: 2, typeName: 'politics', content: '问' },
      ],
    });
    const result = await api.search({ title: 'a', page: 1 });
    if (isFail(result)) throw new Error('expected hits');
    expect(result.result?.map((hit) => [hit.typeName, hit.type, hit.title || hit.content])).toEqual([
      ['manuscript', '3', 'a'],
      ['politics', '', '问'],
    ]);
  });

  test('like and collect counts of the detail arrive as numbers', async () => {
    respond({ code: 200, data: { id: 7, islike: '0', iscollection: '2' } });
    const result = await api.dataAppDetail(7, 'd');
    if (isFail(result)) throw new Error('expected detail');
    expect([result.data.islike, result.data.iscollection]).toEqual([0, 2]);
  });

  test('question comments without answers get an empty list', async () => {
    respond({ code: '200', lst: [{ id: 9, contentStr: 'x', childrenList: null }], politcis: { id: 5 } });
    const result = await api.politicsDetail(5);
    if (isFail(result)) throw new Error('expected detail');
    expect(result.lst[0].childrenList).toEqual([]);
    expect(result.politcis).toMatchObject({ id: 5, title: '', remark: '', likeCount: 0, isLike: false });
  });
});

describe('isFail', () => {
  test.each<[unknown, boolean]>([
    [{ fail: true }, true],
    [[{ fail: true }], true],
    [undefined, true],
    [null, true],
    [{ fail: false }, false],
    [{ code: '200' }, false],
    [[], false],
    [[{ code: 200 }], false],
    ['fail', false],
  ])('%j → %s', (value, expected) => {
    expect(isFail(value)).toBe(expected);
  });
});

describe('register name', () => {
  test.each<[number[], string]>([
    [[0, 0, 0x27, 0x10], '岚岫通10000'],
    [[0, 0, 0x27, 0x11], '岚岫通0'],
    [[0xff, 0xff, 0xff, 0xff], `岚岫通${0xffffffff % 10001}`],
  ])('from random bytes %j', (bytes, name) => {
    randomBytes.mockReturnValueOnce(new Uint8Array(bytes));
    expect(registerName()).toBe(name);
  });

  test('without the native random source it still gives one to five digits', () => {
    randomBytes.mockImplementation(() => {
      throw new Error('no native module');
    });
    for (let i = 0; i < 20; i += 1) {
      const name = registerName();
      expect(name).toMatch(/^岚岫通\d{1,5}$/);
      expect(Number(name.slice(3))).toBeLessThanOrEqual(10000);
    }
  });

  test('register picks a fresh name when none is given', async () => {
    randomBytes.mockReturnValueOnce(new Uint8Array([0, 0, 0, 42]));
    respond({ code: 200 });
    await api.register({ phone: '13800000000', password: 'p' });
    const form = (fetchMock.mock.calls[0][1] as RequestInit).body as FormData;
    expect(form.get('name')).toBe('岚岫通42');
  });
});

describe('portal address file', () => {
  test('a plain GET of the file gives its url', async () => {
    respond({ url: 'https://portal.example/m/' });
    await expect(fetchPortalAddress()).resolves.toBe('https://portal.example/m/');
    expect(fetchMock.mock.calls[0]).toEqual([`${REMOTE}/app/mhw.json`]);
  });

  test.each<[string, () => void]>([
    ['network failure', () => fetchMock.mockRejectedValueOnce(new Error('down'))],
    ['HTML answer', () => respond('<html></html>')],
    ['missing url', () => respond({})],
    ['non-web address', () => respond({ url: 'javascript:alert(1)' })],
    ['error status', () => respond({ url: 'https://portal.example/' }, 404)],
  ])('%s gives nothing', async (_name, arrange) => {
    arrange();
    await expect(fetchPortalAddress()).resolves.toBeUndefined();
  });
});
