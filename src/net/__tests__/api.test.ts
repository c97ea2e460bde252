/*
 * Checks the request functions against a fake server, from the exact request each one sends to the
 * shape it hands back. A table pairs every endpoint key with a call, the expected request and an
 * answer, and one parameterised test runs all its rows. Later groups feed in broken, refused or
 * loosely typed answers and check whether the caller gets a failure value, the answer itself or a
 * repaired record. Answers must be set before the call is made, either queued for one endpoint key
 * or through the catch-all helper. The last groups cover the generated user name and the portal
 * address file.
 */
import * as Crypto from 'expo-crypto';

import { REMOTE } from '../../config';
import { showToast } from '../../platform/toast';
import {
  articleRecord,
  channelRecord,
  commentRecord,
  personalRecord,
  questionCommentRecord,
  questionRecord,
  userRecord,
} from '../../test/factories';
import { FakeAnswer, installFakeServer, reply, type AnswerLike } from '../../test/fakeServer';
import * as accountApi from '../accountApi';
import { registerName } from '../accountApi';
import * as feedApi from '../api';
import { Api, fetchPortalAddress, isFail, type ApiKey } from '../api';
import * as discoveryApi from '../discoveryApi';
import * as governmentApi from '../governmentApi';
import * as readingApi from '../readingApi';

/**
 * Merging the modules lets the table call every function through one object. If two modules export
 * the same name, the one spread later wins.
 */
const api = { ...feedApi, ...accountApi, ...readingApi, ...discoveryApi, ...governmentApi };

// Jest's Babel transform lifts these mock calls above the imports, so the request modules load
// with the fakes already in place.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
// A bare mock returns undefined, so a test that needs random bytes has to supply them first.
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));

const server = installFakeServer();
const randomBytes = jest.mocked(Crypto.getRandomBytes);

// A reset drops queued return values and implementations as well as recorded calls. Without it the
// random source made to throw in one test would keep throwing in the next.
beforeEach(() => {
  jest.mocked(showToast).mockReset();
  randomBytes.mockReset();
});

/** The answer to every request of the test, whatever its endpoint; text goes out as it is. */
function respond(body: AnswerLike, status = 200) {
  // A prepared answer carries its own status, so the status argument counts only for plain text
  // and JSON bodies.
  if (body instanceof FakeAnswer) server.fallback(body);
  else
    server.fallback(typeof body === 'string' ? reply.text(body, { status }) : reply.json(body, { status }));
}

/**
 * These records are built once and shared by many rows, so rows that need other values spread them
 * into a new object instead of changing them.
 */
const article = articleRecord({ id: 7, title: '区里新闻', icon1: 'http://p/1.jpg' });
const channel = channelRecord();
const question = questionRecord();
const comment = commentRecord();
const user = userRecord();

/**
 * The request a row expects. Form values are text even where the call passes numbers, because
 * FormData holds text, and the pairs are compared in order.
 */
interface Sent {
  method: 'GET' | 'POST';
  /** Address after REMOTE. */
  url: string;
  /** Form fields in order (POST only). */
  form?: [string, string][];
  /** Authorization header; absent when none is sent. */
  auth?: string;
}

interface Row {
  /** The endpoint key, with what sets the case apart in brackets. */
  name: string;
  /**
   * Wrapped in a function because the table is built while the file loads; the request must not go
   * out until the test has queued its answer.
   */
  call: () => Promise<unknown>;
  sent: Sent;
  /**
   * Used twice: the server sends it, and the result must then contain it. A row here therefore
   * needs an answer that the function accepts and passes on unchanged.
   */
  answer: unknown;
}

const TOKEN = 'tok-1';

const rows: Row[] = [
  {
    name: 'login',
    call: () => api.login({ username: '13800000000', password: 'CIPHER==' }),
    sent: {
      method: 'POST',
      url: '/sys/login-app',
      form: [
        ['username', '13800000000'],
        ['password', 'CIPHER=='],
      ],
    },
    answer: { code: 200, data: { access_token: TOKEN } },
  },
  {
    name: 'getCurrentUser',
    // The address keeps its closing "?" although no query follows, and the scheme is lower-case
    // here, unlike the "Bearer" of the upload and posting calls. Both are compared as exact text.
    call: () => api.getCurrentUser(TOKEN),
    sent: { method: 'GET', url: '/api-m/user/read/current?', auth: `bearer ${TOKEN}` },
    answer: { code: '200', user },
  },
  {
    name: 'thirdLogin',
    // The tempCode field is not an argument: the function adds it itself, after the caller's
    // fields.
    call: () => api.thirdLogin({ openid: 'o-1', username: '微信用户', photo: 'http://q/a.png?x=1' }),
    sent: {
      method: 'POST',
      url: '/sys/login-wechat',
      form: [
        ['openid', 'o-1'],
        ['username', '微信用户'],
        ['photo', 'http://q/a.png?x=1'],
        ['tempCode', 'af'],
      ],
    },
    answer: { access_token: TOKEN },
  },
  {
    name: 'thirdLogin (with the platform code)',
    // A platform code adds one field at the very end. The row above passes none, and there the
    // field is absent rather than empty.
    call: () => api.thirdLogin({ openid: 'o-1', username: 'u', photo: '', authCode: 'c-9' }),
    sent: {
      method: 'POST',
      url: '/sys/login-wechat',
      form: [
        ['openid', 'o-1'],
        ['username', 'u'],
        ['photo', ''],
        ['tempCode', 'af'],
        ['authCode', 'c-9'],
      ],
    },
    answer: { access_token: TOKEN },
  },
  {
    name: 'logOut',
    call: () => api.logOut(TOKEN),
    sent: { method: 'GET', url: `/sys/logout?access_token=${TOKEN}&`, auth: 'bearer ' },
    answer: { code: 200 },
  },
  {
    name: 'getVerificationCode',
    call: () => api.getVerificationCode({ tel: '13800000000' }),
    sent: { method: 'POST', url: '/api-m/website/sendCode', form: [['tel', '13800000000']] },
    answer: { code: '200' },
  },
  {
    name: 'getVerificationCode (reset)',
    // The reset flag is sent as the word "reset", and left out when not set. The 400 answer shows
    // that a refusal by the server is not a failure result: it reaches the caller with its
    // message.
    call: () => api.getVerificationCode({ tel: '13800000000', reset: true }),
    sent: {
      method: 'POST',
      url: '/api-m/website/sendCode',
      form: [
        ['tel', '13800000000'],
        ['reset', 'reset'],
      ],
    },
    answer: { code: 400, message: '发送太频繁' },
  },
  {
    name: 'verifyCode',
    call: () => api.verifyCode({ tel: '13800000000', code: '1234' }),
    sent: {
      method: 'POST',
      url: '/api-m/website/verifyCode',
      form: [
        ['tel', '13800000000'],
        ['code', '1234'],
      ],
    },
    answer: { code: '200' },
  },
  {
    name: 'verifyCode (reset)',
    // Here reset sits between tel and code, so it cannot simply be appended. The data of the
    // answer, 42, must survive too; the next row passes an id of the same value to the password
    // change.
    call: () => api.verifyCode({ tel: '13800000000', reset: true, code: '1234' }),
    sent: {
      method: 'POST',
      url: '/api-m/website/verifyCode',
      form: [
        ['tel', '13800000000'],
        ['reset', 'reset'],
        ['code', '1234'],
      ],
    },
    answer: { code: '200', data: 42 },
  },
  {
    name: 'changePwd',
    call: () => api.changePwd({ id: 42, password: 'abc123', tel: '13800000000', code: '1234' }),
    sent: {
      method: 'POST',
      url: '/api-m/website/updatePwd',
      form: [
        ['id', '42'],
        ['password', 'abc123'],
        ['tel', '13800000000'],
        ['code', '1234'],
      ],
    },
    answer: { code: '200' },
  },
  {
    name: 'register',
    // With a name given, that name is sent as it is. The case without one is tested further down,
    // where the random source is primed.
    call: () => api.register({ name: '岚岫通77', phone: '13800000000', password: 'abc123' }),
    sent: {
      method: 'POST',
      url: '/api-m/website/register',
      form: [
        ['name', '岚岫通77'],
        ['phone', '13800000000'],
        ['password', 'abc123'],
      ],
    },
    answer: { code: 200 },
  },
  {
    name: 'updateUserInfo',
    // The token travels as the last form field, renamed to access_token, and no Authorization
    // header is expected.
    call: () => api.updateUserInfo({ name: '新名', photo: 'http://p/a.jpg', id: 42, accessToken: TOKEN }),
    sent: {
      method: 'POST',
      url: '/api-m/websites/updateUserInfo',
      form: [
        ['name', '新名'],
        ['photo', 'http://p/a.jpg'],
        ['id', '42'],
        ['access_token', TOKEN],
      ],
    },
    answer: { code: 200 },
  },
  {
    name: 'uploadPic',
    // A null type falls back to image/jpeg in the data prefix, so the caller may pass bare base64
    // even when the picker did not report a type.
    call: () => api.uploadPic({ base64: 'AAAA', mimeType: null, token: TOKEN }),
    sent: {
      method: 'POST',
      url: '/api-f/files/uploadBase64',
      form: [['file', 'data:image/jpeg;base64,AAAA']],
      auth: `Bearer ${TOKEN}`,
    },
    answer: { code: '200', data: { url: 'http://p/up.jpg' } },
  },
  {
    name: 'getTopTab',
    call: () => api.getTopTab(16423),
    sent: { method: 'POST', url: '/api-m/website/findCategory', form: [['parentId', '16423']] },
    answer: { code: '200', list: [channel] },
  },
  {
    name: 'getTopTab (own form)',
    // Both ways of calling send the same request. They differ in the failure value: a plain object
    // for the row above, a one-element list when viaForm is set, as the malformed answers below
    // show.
    call: () => api.getTopTab({ parentId: 16500 }, { viaForm: true }),
    sent: { method: 'POST', url: '/api-m/website/findCategory', form: [['parentId', '16500']] },
    answer: { code: '200', list: [] },
  },
  {
    name: 'getTabItemList',
    call: () => api.getTabItemList({ categoryId: 16424, userIp: 'dev-1', page: 1, limit: 10 }),
    sent: {
      method: 'POST',
      url: '/api-m/website/dataListAll',
      form: [
        ['categoryId', '16424'],
        ['userIp', 'dev-1'],
        ['page', '1'],
        ['limit', '10'],
      ],
    },
    answer: { code: '200', manuPage: { records: [article] } },
  },
  {
    name: 'getTabItemList (no device id)',
    // Without a device id the userIp field is left out altogether, and limit falls back to 10.
    call: () => api.getTabItemList({ categoryId: 17827, page: 3 }),
    sent: {
      method: 'POST',
      url: '/api-m/website/dataListAll',
      form: [
        ['categoryId', '17827'],
        ['page', '3'],
        ['limit', '10'],
      ],
    },
    answer: { code: '200', manuPage: { records: [] } },
  },
  {
    name: 'specialRelatedAll',
    // The caller gives only id and page; limit and isFirst are filled in, with isFirst last. The
    // politics list puts isFirst first, so the order cannot be shared between the two.
    call: () => api.specialRelatedAll({ id: 7, page: 2 }),
    sent: {
      method: 'POST',
      url: '/api-m/website/specialRelatedAll',
      form: [
        ['id', '7'],
        ['page', '2'],
        ['limit', '10'],
        ['isFirst', '0'],
      ],
    },
    answer: { code: '200', dataList: [article] },
  },
  {
    name: 'search',
    // An empty title is still sent as a field, and the default limit is 20 here, not the 10 of the
    // article lists.
    call: () => api.search({ title: '', page: 1 }),
    sent: {
      method: 'POST',
      url: '/api-m/website/queryByCondition',
      form: [
        ['title', ''],
        ['page', '1'],
        ['limit', '20'],
      ],
    },
    answer: { code: '200', result: [{ ...article, type: '3', typeName: 'manuscript' }] },
  },
  {
    name: 'dataAppDetail',
    // The article id goes into the path and the token into the query, which leaves userIp as the
    // only form field.
    call: () => api.dataAppDetail(7, 'dev-1', TOKEN),
    sent: {
      method: 'POST',
      url: `/api-m/website/dataApp/7?access_token=${TOKEN}`,
      form: [['userIp', 'dev-1']],
    },
    answer: { code: 200, data: { ...article, islike: 0, iscollection: 2 } },
  },
  {
    name: 'dataAppDetail (signed out)',
    // An empty token removes the whole query, including the "?".
    call: () => api.dataAppDetail(7, 'dev-1', ''),
    sent: { method: 'POST', url: '/api-m/website/dataApp/7', form: [['userIp', 'dev-1']] },
    answer: { code: 200, data: { ...article, islike: 0, iscollection: 0 } },
  },
  {
    name: 'saveOperate',
    // The token is sent twice, in the query and as the last form field. The function adds
    // tablename itself.
    call: () => api.saveOperate({ ip: 'dev-1', type: 2, recordId: 7, token: TOKEN }),
    sent: {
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
    answer: { code: 200 },
  },
  {
    name: 'saveOperate (signed out)',
    // Unlike the article detail, an empty token does not remove anything here: both the query
    // parameter and the form field stay, with empty values.
    call: () => api.saveOperate({ ip: 'dev-1', type: 0, recordId: 7, token: '' }),
    sent: {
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
    answer: { code: 200 },
  },
  {
    name: 'saveComment',
    call: () => api.saveComment({ manuscriptId: 7, content: '说得好', token: TOKEN }),
    sent: {
      method: 'POST',
      url: '/api-m/websites/saveComment',
      form: [
        ['manuscriptId', '7'],
        ['content', '说得好'],
      ],
      auth: `Bearer ${TOKEN}`,
    },
    answer: { code: 200 },
  },
  {
    name: 'getCommit',
    // A GET has no form, so paging goes into the query after the token, with a default limit of
    // 20.
    call: () => api.getCommit({ articleId: 7, page: 1, token: TOKEN }),
    sent: { method: 'GET', url: `/api-m/website/manuscript/commit/7?access_token=${TOKEN}&page=1&limit=20` },
    answer: { code: '200', lst: [comment] },
  },
  {
    name: 'getCommit (no token)',
    // Without a token the query starts directly at page, so no empty access_token parameter is
    // sent.
    call: () => api.getCommit({ articleId: 7, page: 2 }),
    sent: { method: 'GET', url: '/api-m/website/manuscript/commit/7?page=2&limit=20' },
    answer: { code: '200', lst: [] },
  },
  {
    name: 'getSecondCommit',
    call: () => api.getSecondCommit({ commentId: 3, page: 1 }),
    sent: { method: 'GET', url: '/api-m/website/manuscript/reply/3?page=1&limit=20' },
    answer: { code: '200', lst: [{ ...comment, reply: '李四' }] },
  },
  {
    name: 'politics',
    call: () => api.politicsPage({ page: 1 }),
    sent: {
      method: 'POST',
      url: '/api-m/website/politiesList',
      form: [
        ['isFirst', '0'],
        ['page', '1'],
        ['limit', '10'],
      ],
    },
    answer: { code: '200', politiesPage: { records: [question] } },
  },
  {
    name: 'politicsDetail',
    // The question id is a form field here, not part of the path as for articles. The key politcis
    // is spelled as the server answers it and must be kept that way to be found.
    call: () => api.questionDetail(5, TOKEN),
    sent: { method: 'POST', url: `/api-m/website/politicsDetail?access_token=${TOKEN}`, form: [['id', '5']] },
    answer: {
      code: '200',
      lst: [questionCommentRecord()],
      politcis: { ...question, remark: 'http://p/a.jpg,http://p/b.jpg' },
    },
  },
  {
    name: 'politicsDetail (signed out)',
    call: () => api.questionDetail(5),
    sent: { method: 'POST', url: '/api-m/website/politicsDetail', form: [['id', '5']] },
    answer: { code: '200', lst: [], politcis: question },
  },
  {
    name: 'saveCommit',
    // Without parentId the field is missing from the form, which marks a comment on the question
    // itself.
    call: () =>
      api.sendQuestionComment({
        politics: 5,
        createBy: 42,
        creator: '岚岫通12',
        content: '同问',
        token: TOKEN,
      }),
    sent: {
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
    answer: { code: '200' },
  },
  {
    name: 'saveCommit (answering a comment)',
    // When a comment is answered, parentId goes between createBy and creator rather than at the
    // end.
    call: () =>
      api.sendQuestionComment({
        politics: 5,
        createBy: 42,
        parentId: 9,
        creator: '岚岫通12',
        content: '是',
        token: TOKEN,
      }),
    sent: {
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
    answer: { code: '200' },
  },
  {
    name: 'savePolitics',
    // The list of pictures becomes one comma-separated field, the same form in which the question
    // detail above returns its remark.
    call: () =>
      api.sendQuestion({
        createBy: 42,
        content: '内容',
        remark: ['http://p/a.jpg', 'http://p/b.jpg'],
        title: '标题',
        token: TOKEN,
      }),
    sent: {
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
    answer: { code: '200' },
  },
  {
    name: 'politicalRelatedDetail',
    // The caller names only the category and device. The first page with a limit of 50 is
    // requested on its own, and userIp comes after the paging fields.
    call: () => api.officialProfile({ categoryId: 16600, userIp: 'dev-1' }),
    sent: {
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
    answer: { code: 200, manuscriptPage: { records: [{ ...article, contentStr: '<p>简历</p>' }, article] } },
  },
  {
    name: 'myCollections',
    // categoryId and userIp are sent as empty fields although the caller gives neither, in
    // contrast to the article list, which drops a missing userIp.
    call: () => api.myCollections({ page: 1, token: TOKEN }),
    sent: {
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
    answer: { code: '200', lst: [{ ...article, pictureUrl: '' }] },
  },
  ...(
    [
      ['myComment', api.myComment],
      ['myPolitic', api.myPolitic],
      ['myMsg', api.myMsg],
    ] as const
  ).map(([key, list]): Row => ({
    name: key,
    // The three personal lists share one signature and one form, so a single row shape serves them
    // all. The const assertion keeps each key a literal type, which is what allows the Api lookup;
    // a path changed there needs no edit here.
    call: () => list(42, 'tok'),
    sent: {
      method: 'POST',
      url: Api[key],
      form: [
        ['id', '42'],
        ['isFirst', '0'],
        ['access_token', 'tok'],
      ],
    },
    answer: { code: '200', lst: [personalRecord()], data: { lst: [] } },
  })),
];

describe('every endpoint', () => {
  // Takes the text before the first space, so "saveCommit (answering a comment)" gives
  // "saveCommit". A row name must therefore start with its endpoint key, and any remark must
  // follow a space.
  const keyOf = (name: string) => name.split(' ')[0] as ApiKey;

  test.each(rows)(
    '$name sends its fields in order with the token in its place',
    async ({ name, call, sent, answer }) => {
      // Queued under the endpoint's own key and before the call, because the request goes out as
      // soon as the function runs.
      server.queue(keyOf(name), answer);
      const result = await call();

      const calls = server.calls();
      // Exactly one request per call: a hidden retry or an extra lookup would fail here.
      expect(calls).toHaveLength(1);
      const [made] = calls;
      expect(made.key).toBe(keyOf(name));
      expect(made.url).toBe(REMOTE + sent.url);
      expect(made.method).toBe(sent.method);
      if (sent.method === 'POST') {
        expect(made.body).toBeInstanceOf(FormData);
        // Comparing lists of pairs checks order and repeated fields as well as values, which an
        // object of fields would not show.
        expect(made.form).toEqual(sent.form);
      } else {
        expect(made.body).toBeUndefined();
      }
      // A row without auth compares with undefined, so it also proves that no header is sent.
      expect(made.headers.Authorization).toBe(sent.auth);
      expect(isFail(result)).toBe(false);
      // A partial match, since normalised records may gain default fields. The code must still
      // come back as it was sent, number or text: 200 does not match "200".
      expect(result).toMatchObject(answer as object);
    },
  );

  test('the table above reaches every endpoint key', () => {
    // The set folds the variants of one endpoint together. A key added to Api without a row here
    // fails this test, and so does a row whose name starts with an unknown word.
    const reached = new Set(rows.map(({ name }) => keyOf(name)));
    expect([...reached].sort()).toEqual(Object.keys(Api).sort());
  });

  test('ids and tokens cannot break out of their place in the address', async () => {
    respond({ code: 200, data: article });
    // Both values hold characters with a meaning in addresses. Encoded, the slash becomes %2F and
    // the question mark %3F, so the id stays one path segment; & and = become %26 and %3D, so the
    // token stays one parameter.
    await api.dataAppDetail('7/../x?y', 'dev', 'a&b=c');
    expect(server.calls()[0].url).toBe(
      `${REMOTE}/api-m/website/dataApp/7%2F..%2Fx%3Fy?access_token=a%26b%3Dc`,
    );
  });
});

describe('malformed answers become the failure result', () => {
  // Two failure shapes are in use, a bare object and a one-element list, and isFail recognises
  // both. Which one a function gives is part of what its callers see, so the table names it for
  // each case.
  const FAIL = { fail: true };
  const FAIL_LIST = [{ fail: true }];
  test.each<{ name: string; call: () => Promise<unknown>; answer: AnswerLike; failure: unknown }>([
    {
      name: 'channel list missing',
      call: () => api.getTopTab(16423),
      answer: { code: '200' },
      failure: FAIL,
    },
    {
      name: 'channel list null',
      call: () => api.getTopTab(16423),
      answer: { code: '200', list: null },
      failure: FAIL,
    },
    {
      name: 'channel list through the own form',
      // Same endpoint as the two cases above, but this way of calling reports failure as a list.
      call: () => api.getTopTab(1, { viaForm: true }),
      answer: { code: '200', list: 'x' },
      failure: FAIL_LIST,
    },
    {
      name: 'records not a list',
      call: () => api.getTabItemList({ categoryId: 1, page: 1 }),
      answer: { code: '200', manuPage: { records: {} } },
      failure: FAIL,
    },
    {
      name: 'page missing',
      call: () => api.getTabItemList({ categoryId: 1, page: 1 }),
      answer: { code: '200' },
      failure: FAIL,
    },
    {
      name: 'comment list an object',
      call: () => api.getCommit({ articleId: 1, page: 1 }),
      answer: { code: '200', lst: { id: 1 } },
      failure: FAIL,
    },
    {
      name: 'upload without url',
      call: () => api.uploadPic({ base64: 'A', token: 't' }),
      answer: { code: '200', data: {} },
      failure: FAIL_LIST,
    },
    {
      name: 'detail without data',
      call: () => api.dataAppDetail(1, 'd'),
      answer: { code: 200, data: null },
      failure: FAIL,
    },
    {
      name: 'question detail without the question',
      call: () => api.questionDetail(1),
      answer: { code: '200', lst: [] },
      failure: FAIL,
    },
    {
      name: 'login accepted without its token',
      // Code 200 promises a token, so its absence is a failure. A login answered with 400 is
      // passed on instead, as the next group shows.
      call: () => api.login({ username: 'u', password: 'p' }),
      answer: { code: 200, data: {} },
      failure: FAIL,
    },
    {
      name: 'user answer with a broken user',
      // For the current user a malformed answer gives undefined rather than a failure object;
      // isFail counts that as failed as well.
      call: () => api.getCurrentUser('t'),
      answer: { code: 200, user: 'x' },
      failure: undefined,
    },
    {
      name: 'user answer that is a list',
      call: () => api.getCurrentUser('t'),
      answer: [user],
      failure: undefined,
    },
    {
      name: 'HTML instead of JSON',
      // A text body goes out as it is, so reading it as JSON breaks. The call must still resolve
      // with its failure value and not reject.
      call: () => api.thirdLogin({ openid: 'o', username: 'u', photo: '' }),
      answer: '<html></html>',
      failure: FAIL_LIST,
    },
  ])('$name', async ({ call, answer, failure }) => {
    respond(answer);
    // The promise has to resolve: callers get failure as a value, so a function that began to
    // throw would break them.
    await expect(call()).resolves.toEqual(failure);
  });

  test('a network failure of a GET endpoint gives nothing', async () => {
    // The request itself fails here, so there is no body to judge. The call still resolves, with
    // undefined.
    respond(reply.error(new Error('down')));
    await expect(api.logOut('t')).resolves.toBeUndefined();
  });
});

describe('answers the screens still judge themselves', () => {
  // These answers are well formed but refused, unusual or incomplete. They must arrive untouched,
  // because the message or code in them is what a screen needs to react to.
  test.each<{ name: string; call: () => Promise<unknown>; answer: unknown }>([
    {
      name: 'a refused user answer',
      call: () => api.getCurrentUser('t'),
      answer: { code: 500, msg: 'no user' },
    },
    {
      name: 'a login answered 201 with a token',
      // The token sits at the top level here, not under data, and the code is 201; the answer is
      // still passed on.
      call: () => api.login({ username: 'u', password: 'p' }),
      answer: { code: 201, access_token: 't' },
    },
    {
      name: 'a login answered 400',
      call: () => api.login({ username: 'u', password: 'p' }),
      answer: { code: 400, message: '密码错误' },
    },
    {
      name: 'a code check answered 400',
      call: () => api.verifyCode({ tel: '1', code: '2' }),
      answer: { code: 400, message: '验证码错误' },
    },
    {
      name: 'a search answer without its list',
      // A missing list is no failure for a search, while for channels and article pages it is.
      // That is why the result list is read as optional further down.
      call: () => api.search({ title: 'x', page: 1 }),
      answer: { code: '200' },
    },
    {
      name: 'a personal list without lst',
      call: () => api.myPolitic(42, 'tok'),
      answer: { code: '200', data: { lst: [] } },
    },
  ])('$name reaches the caller', async ({ call, answer }) => {
    respond(answer);
    const result = await call();
    expect(isFail(result)).toBe(false);
    expect(result).toMatchObject(answer as object);
  });
});

// The bad entries cover a null id, an object as id, no id at all, a text, a null and a good record
// wrapped in a list. Losing a whole page to one such entry would be the regression to catch.
describe('a broken record inside a good list is left out, the rest kept', () => {
  // Each list holds good records 1 and 2 around broken ones.
  const broken = (good: (id: number) => object) => [
    good(1),
    { ...good(0), id: null },
    { ...good(0), id: {} },
    { title: 'no id' },
    'x',
    null,
    [good(3)],
    good(2),
  ];
  // For answers nested under a comment an id alone is enough to count as a good record.
  const byId = (id: number) => ({ id });

  // The list field is a dotted path to the records inside the result, since each endpoint nests
  // them differently.
  test.each<{ name: string; call: () => Promise<unknown>; answer: unknown; list: string }>([
    {
      name: 'channels',
      call: () => api.getTopTab(16423),
      answer: { code: '200', list: broken((id) => channelRecord({ id })) },
      list: 'list',
    },
    {
      name: 'a channel page',
      call: () => api.getTabItemList({ categoryId: 1, page: 1 }),
      answer: { code: '200', manuPage: { records: broken((id) => articleRecord({ id })) } },
      list: 'manuPage.records',
    },
    {
      name: 'a topic page',
      call: () => api.specialRelatedAll({ id: 1, page: 1 }),
      answer: { code: '200', dataList: broken((id) => articleRecord({ id })) },
      list: 'dataList',
    },
    {
      name: 'search hits',
      call: () => api.search({ title: 'a', page: 1 }),
      answer: { code: '200', result: broken((id) => ({ id, typeName: 'manuscript' })) },
      list: 'result',
    },
    {
      name: 'comments',
      call: () => api.getCommit({ articleId: 1, page: 1 }),
      answer: { code: '200', lst: broken((id) => commentRecord({ id })) },
      list: 'lst',
    },
    {
      name: 'questions',
      call: () => api.politicsPage({ page: 1 }),
      answer: { code: '200', politiesPage: { records: broken((id) => questionRecord({ id })) } },
      list: 'politiesPage.records',
    },
    {
      name: 'comments on a question',
      call: () => api.questionDetail(5),
      answer: { code: '200', lst: broken((id) => questionCommentRecord({ id })), politcis: question },
      list: 'lst',
    },
    {
      name: 'answers to a comment on a question',
      // The comment around them is good, so only its answers are filtered. In the path, the 0
      // picks the first comment.
      call: () => api.questionDetail(5),
      answer: {
        code: '200',
        lst: [questionCommentRecord({ childrenList: broken(byId) })],
        politcis: question,
      },
      list: 'lst.0.childrenList',
    },
    {
      name: "an official's articles",
      call: () => api.officialProfile({ categoryId: 1, userIp: 'd' }),
      answer: { code: 200, manuscriptPage: { records: broken((id) => articleRecord({ id })) } },
      list: 'manuscriptPage.records',
    },
    {
      name: 'collections',
      call: () => api.myCollections({ page: 1, token: 't' }),
      answer: { code: '200', lst: broken((id) => personalRecord({ id })) },
      list: 'lst',
    },
    {
      name: 'a personal list for display',
      call: () => api.myComment(42, 'tok'),
      answer: { code: '200', data: { lst: broken((id) => personalRecord({ id })) } },
      list: 'data.lst',
    },
  ])('$name', async ({ call, answer, list }) => {
    respond(answer);
    const result = await call();
    expect(isFail(result)).toBe(false);
    // Walks the path one step at a time: "lst.0.childrenList" reads lst, then element 0, then
    // childrenList. Numeric steps work because list elements can be read by a text key.
    const kept = list.split('.').reduce<unknown>((at, step) => (at as Record<string, unknown>)[step], result);
    // Compares ids in order, so the good records must also keep their sequence.
    expect((kept as { id: unknown }[]).map((record) => record.id)).toEqual([1, 2]);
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
    // The throw also narrows the type, so the lines after it can read the records without a cast.
    if (isFail(result)) throw new Error('expected records');
    // The whole record is compared, not just a part: text ids become numbers, isBig turns from 1
    // into true, each missing text becomes empty, and the unknown field extra is carried along.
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
    // Only the id decides whether a record is kept. A count that is no number falls back to 0 and
    // the record stays in the list.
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
    // For hits the type is text, so 3 becomes "3" and a missing one becomes empty, whereas article
    // records hold it as a number. The second hit has no title, so its content is shown instead.
    expect(result.result?.map((hit) => [hit.typeName, hit.type, hit.title || hit.content])).toEqual([
      ['manuscript', '3', 'a'],
      ['politics', '', '问'],
    ]);
  });

  test('like and collect counts of the detail arrive as numbers', async () => {
    // The detail sends its counts as text here. Left that way, "0" would be truthy and an article
    // nobody liked would pass a simple check as liked.
    respond({ code: 200, data: { id: 7, islike: '0', iscollection: '2' } });
    const result = await api.dataAppDetail(7, 'd');
    if (isFail(result)) throw new Error('expected detail');
    expect([result.data.islike, result.data.iscollection]).toEqual([0, 2]);
  });

  test('question comments without answers get an empty list', async () => {
    // The server may send null for childrenList; an empty list lets callers loop without a check.
    // The question holds only an id, so its other fields show the defaults.
    respond({ code: '200', lst: [{ id: 9, contentStr: 'x', childrenList: null }], politcis: { id: 5 } });
    const result = await api.questionDetail(5);
    if (isFail(result)) throw new Error('expected detail');
    expect(result.lst[0].childrenList).toEqual([]);
    expect(result.politcis).toMatchObject({ id: 5, title: '', remark: '', likeCount: 0, isLike: false });
  });
});

describe('isFail', () => {
  // Nothing at all counts as failed, which covers the calls that give undefined. An empty list
  // does not, so a page without records stays a valid answer, and fail must be true rather than
  // merely present.
  test.each<{ value: unknown; expected: boolean }>([
    { value: { fail: true }, expected: true },
    { value: [{ fail: true }], expected: true },
    { value: undefined, expected: true },
    { value: null, expected: true },
    { value: { fail: false }, expected: false },
    { value: { code: '200' }, expected: false },
    { value: [], expected: false },
    { value: [{ code: 200 }], expected: false },
    { value: 'fail', expected: false },
  ])('$value → $expected', ({ value, expected }) => {
    expect(isFail(value)).toBe(expected);
  });
});

describe('register name', () => {
  // Four bytes are read as one unsigned number, highest byte first, and reduced modulo 10001.
  // 0x2710 is 10000 and stays, 0x2711 is 10001 and wraps to 0, and the largest value, 4294967295,
  // leaves 7842. A signed reading would turn that last one negative.
  test.each<{ bytes: number[]; name: string }>([
    { bytes: [0, 0, 0x27, 0x10], name: '岚岫通10000' },
    { bytes: [0, 0, 0x27, 0x11], name: '岚岫通0' },
    { bytes: [0xff, 0xff, 0xff, 0xff], name: `岚岫通${0xffffffff % 10001}` },
  ])('from random bytes $bytes', ({ bytes, name }) => {
    randomBytes.mockReturnValueOnce(new Uint8Array(bytes));
    expect(registerName()).toBe(name);
  });

  test('without the native random source it still gives one to five digits', () => {
    // Stands for a device where the native module is missing: the call throws instead of returning
    // bytes, and the name must come from another source.
    randomBytes.mockImplementation(() => {
      throw new Error('no native module');
    });
    // The fallback value is not fixed, so several draws are checked instead of one exact name.
    for (let i = 0; i < 20; i += 1) {
      const name = registerName();
      expect(name).toMatch(/^岚岫通\d{1,5}$/);
      // The prefix is three characters long, so the slice leaves the digits. The pattern alone
      // would accept 99999, hence the separate upper bound.
      expect(Number(name.slice(3))).toBeLessThanOrEqual(10000);
    }
  });

  test('register picks a fresh name when none is given', async () => {
    // The bytes give 42, which is below 10001 and so appears unchanged in the name sent.
    randomBytes.mockReturnValueOnce(new Uint8Array([0, 0, 0, 42]));
    respond({ code: 200 });
    await api.register({ phone: '13800000000', password: 'p' });
    expect(server.calls()[0].fields.name).toBe('岚岫通42');
  });
});

describe('portal address file', () => {
  test('a plain GET of the file gives its url', async () => {
    respond({ url: 'https://portal.example/m/' });
    await expect(fetchPortalAddress()).resolves.toBe('https://portal.example/m/');
    // Comparing the whole argument list proves that fetch gets the address and nothing else, so no
    // headers or options are added.
    expect(server.fetch.mock.calls[0]).toEqual([`${REMOTE}/app/mhw.json`]);
  });

  // Each case must give undefined without rejecting. The 404 answer carries a well-formed address
  // on purpose, which shows that the status counts as well as the body, and the javascript:
  // address shows that having a url is not enough.
  test.each<{ name: string; answer: AnswerLike }>([
    { name: 'network failure', answer: reply.error(new Error('down')) },
    { name: 'HTML answer', answer: reply.text('<html></html>') },
    { name: 'missing url', answer: {} },
    { name: 'non-web address', answer: { url: 'javascript:alert(1)' } },
    { name: 'error status', answer: reply.status(404, { url: 'https://portal.example/' }) },
  ])('$name gives nothing', async ({ answer }) => {
    respond(answer);
    await expect(fetchPortalAddress()).resolves.toBeUndefined();
  });
});
