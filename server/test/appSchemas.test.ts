// The server's answers, read with the app's own schemas: every endpoint the app calls, asked with
// the fields the app sends, against the seeded data. A record the app's check would leave out of
// its list counts as a drift, as does an answer the app would take for a failure.
import { PNG } from 'pngjs';

import { Api, PORTAL_ADDRESS_FILE, PortalAddressFileSchema, type ApiKey } from '../../src/net/endpoints';
import { AnswerSchemas } from '../../src/net/answerSchemas';
import { codeIs } from '../../src/net/records';
import { ensureKeyPair } from '../src/keys';
import {
  devSocialSignIn,
  encryptPassword,
  get,
  nextPhone,
  post,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers';

let server: TestServer;
let publicKey: string;

// The cases below share this one server and its seeded data, so what one case stores is there for
// the next.
beforeAll(async () => {
  server = await startTestServer();
  publicKey = ensureKeyPair(server.dataDir).publicKeyPem;
});
afterAll(() => server.close());

/** What the cases learn from earlier answers and pass on to later requests. */
const known = {
  phone: nextPhone(),
  password: 'abc12345',
  token: '',
  userId: 0,
  articleId: 0,
  topicId: 0,
  officialId: 0,
  commentId: 0,
  questionId: 0,
  resetId: 0,
  searchWord: '',
};

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Sent in the `userIp` or `ip` field by the requests that carry a device id.
 */
const DEVICE = 'device-1';

/**
 * Encodes a real 4 by 4 picture, so the upload endpoint receives a valid PNG and not just a data
 * URL with the right prefix.
 */
function pngDataUrl(): string {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * Follows a dotted path such as 'manuPage.records' one step at a time. A missing step, a null or a
 * plain value on the way gives undefined instead of throwing, so an absent list can be told from
 * an empty one.
 */
function at(value: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (here, step) =>
        typeof here === 'object' && here !== null ? (here as Record<string, unknown>)[step] : undefined,
      value,
    );
}

interface Case {
  key: ApiKey;
  /** What sets the case apart when a key is asked more than once. */
  note?: string;
  /**
   * This is a function because the request must be built when its test runs: the server, the
   * public key and the fields of `known` are not filled in yet when the table is created.
   */
  send: () => Promise<Answer>;
  /** Record lists in the answer: none may lose a record to the app's check. */
  lists?: string[];
  /** Lists the seeded data fills, so an empty one means the case checked nothing. */
  filled?: string[];
  /** Takes what later cases need from the checked answer. */
  learn?: (answer: any) => void | Promise<void>;
}

// In the order a user's session would ask them; later cases use what earlier ones learned.
const cases: Case[] = [
  {
    key: 'getTopTab',
    send: () => post(server.app, Api.getTopTab, { parentId: 16423 }),
    lists: ['list'],
    filled: ['list'],
  },
  {
    key: 'getTopTab',
    note: "the officials' channels",
    send: () => post(server.app, Api.getTopTab, { parentId: 16598 }),
    lists: ['list'],
    filled: ['list'],
    // Keeps the first channel's id, which `politicalRelatedDetail` sends as its category.
    learn: (answer) => (known.officialId = answer.list[0].id),
  },
  {
    key: 'getTabItemList',
    send: () =>
      post(server.app, Api.getTabItemList, { categoryId: 16599, userIp: DEVICE, page: 1, limit: 10 }),
    lists: ['manuPage.records'],
    filled: ['manuPage.records'],
    // The first two characters of a seeded title become the search word, so the later search is
    // bound to have at least this article to find.
    learn: (answer) => {
      known.articleId = answer.manuPage.records[0].id;
      known.searchWord = String(answer.manuPage.records[0].title).slice(0, 2);
    },
  },
  {
    key: 'getTabItemList',
    note: 'the topic channel, without a device id',
    send: () => post(server.app, Api.getTabItemList, { categoryId: 16430, page: 1, limit: 10 }),
    lists: ['manuPage.records'],
    filled: ['manuPage.records'],
    // Picks a record of type 4, which `specialRelatedAll` needs. If the channel had none, reading
    // `id` of undefined would fail this case.
    learn: (answer) => (known.topicId = answer.manuPage.records.find((r: any) => r.type === 4).id),
  },
  {
    key: 'specialRelatedAll',
    send: () =>
      post(server.app, Api.specialRelatedAll, {
        id: String(known.topicId),
        page: 1,
        limit: 10,
        isFirst: '0',
      }),
    lists: ['dataList'],
    filled: ['dataList'],
  },
  {
    key: 'politicalRelatedDetail',
    send: () =>
      post(server.app, Api.politicalRelatedDetail, {
        categoryId: known.officialId,
        isFirst: 0,
        page: 1,
        limit: 50,
        userIp: DEVICE,
      }),
    lists: ['manuscriptPage.records'],
    filled: ['manuscriptPage.records'],
  },
  {
    key: 'search',
    send: () => post(server.app, Api.search, { title: known.searchWord, page: 1, limit: 20 }),
    lists: ['result'],
    filled: ['result'],
  },
  {
    key: 'dataAppDetail',
    note: 'signed out',
    send: () => post(server.app, `${Api.dataAppDetail}/${known.articleId}`, { userIp: DEVICE }),
  },
  {
    key: 'getCommit',
    send: () => get(server.app, `${Api.getCommit}/${known.articleId}?page=1&limit=20`),
    lists: ['lst'],
    filled: ['lst'],
    // Chooses a comment that has replies, because `getSecondCommit` asks for them and requires a
    // list that is not empty.
    learn: (answer) => (known.commentId = answer.lst.find((c: any) => c.replyCount > 0).id),
  },
  {
    key: 'getSecondCommit',
    send: () => get(server.app, `${Api.getSecondCommit}/${known.commentId}?page=1&limit=20`),
    lists: ['lst'],
    filled: ['lst'],
  },
  {
    key: 'politics',
    send: () => post(server.app, Api.politics, { isFirst: 0, page: 1, limit: 10 }),
    lists: ['politiesPage.records'],
    filled: ['politiesPage.records'],
    // Takes a question with at least one entry under it, so that `lst` in `politicsDetail` is
    // filled. The count is converted first, so a number sent as a string compares correctly too.
    learn: (answer) =>
      (known.questionId = answer.politiesPage.records.find((q: any) => Number(q.commitCount) > 0).id),
  },
  {
    key: 'politicsDetail',
    note: 'signed out',
    send: () => post(server.app, Api.politicsDetail, { id: String(known.questionId) }),
    lists: ['lst'],
    filled: ['lst'],
  },
  {
    key: 'getVerificationCode',
    send: () => post(server.app, Api.getVerificationCode, { tel: known.phone }),
  },
  {
    key: 'verifyCode',
    // If no code was delivered, an empty one is sent and the case fails on the server's refusal.
    send: () =>
      post(server.app, Api.verifyCode, { tel: known.phone, code: server.sms.get(known.phone) ?? '' }),
  },
  {
    key: 'register',
    // Succeeds only because the case before it passed the code check for this number.
    send: () =>
      post(server.app, Api.register, { name: '岚岫通77', phone: known.phone, password: known.password }),
  },
  {
    key: 'login',
    send: () =>
      post(server.app, Api.login, {
        username: known.phone,
        password: encryptPassword(publicKey, known.password),
      }),
    // The signed-in cases from here to the logout depend on this token.
    learn: (answer) => (known.token = answer.data.access_token),
  },
  {
    key: 'getCurrentUser',
    send: () => get(server.app, `${Api.getCurrentUser}?`, { authorization: `bearer ${known.token}` }),
    learn: (answer) => (known.userId = answer.user.id),
  },
  {
    key: 'updateUserInfo',
    send: () =>
      post(server.app, Api.updateUserInfo, {
        name: '新名字',
        photo: '',
        id: known.userId,
        access_token: known.token,
      }),
  },
  {
    key: 'uploadPic',
    send: () => post(server.app, Api.uploadPic, { file: pngDataUrl() }, bearer(known.token)),
  },
  {
    key: 'dataAppDetail',
    note: 'signed in',
    send: () =>
      post(server.app, `${Api.dataAppDetail}/${known.articleId}?access_token=${known.token}`, {
        userIp: DEVICE,
      }),
  },
  {
    key: 'saveOperate',
    // Stores a record for the new account on the learned article. `myCollections` later expects a
    // filled list, which an account without any activity would not have.
    send: () =>
      post(server.app, `${Api.saveOperate}?access_token=${known.token}`, {
        ip: DEVICE,
        type: 2,
        recordId: known.articleId,
        tablename: 'manuscript',
        access_token: known.token,
      }),
  },
  {
    key: 'saveComment',
    // Gives `myComment` its record: that case requires a filled `data.lst` for this account.
    send: () =>
      post(
        server.app,
        Api.saveComment,
        { manuscriptId: known.articleId, content: '说得好' },
        bearer(known.token),
      ),
  },
  {
    key: 'savePolitics',
    // In the same way, this question is what `myPolitic` finds later.
    send: () =>
      post(
        server.app,
        Api.savePolitics,
        { createBy: known.userId, content: '路灯不亮', remark: '', title: '路灯' },
        bearer(known.token),
      ),
  },
  {
    key: 'saveCommit',
    send: () =>
      post(
        server.app,
        Api.saveCommit,
        { politics: known.questionId, createBy: known.userId, creator: '新名字', content: '同问' },
        bearer(known.token),
      ),
  },
  {
    key: 'politicsDetail',
    note: 'signed in',
    send: () =>
      post(server.app, `${Api.politicsDetail}?access_token=${known.token}`, { id: String(known.questionId) }),
    lists: ['lst'],
    filled: ['lst'],
  },
  {
    key: 'myCollections',
    send: () =>
      post(server.app, Api.myCollections, {
        categoryId: '',
        userIp: '',
        page: 1,
        limit: 10,
        access_token: known.token,
      }),
    lists: ['lst'],
    filled: ['lst'],
  },
  {
    key: 'myComment',
    // Both places where the list may stand are checked for lost records. One that the answer lacks
    // is skipped, but `data.lst` must be there and filled.
    send: () => post(server.app, Api.myComment, { id: known.userId, isFirst: 0, access_token: known.token }),
    lists: ['lst', 'data.lst'],
    filled: ['data.lst'],
  },
  {
    key: 'myPolitic',
    send: () => post(server.app, Api.myPolitic, { id: known.userId, isFirst: 0, access_token: known.token }),
    lists: ['lst', 'data.lst'],
    filled: ['data.lst'],
  },
  {
    key: 'myMsg',
    // There is no `filled` here, so an empty message list is accepted for this new account.
    send: () => post(server.app, Api.myMsg, { id: known.userId, isFirst: 0, access_token: known.token }),
    lists: ['lst'],
  },
  {
    key: 'thirdLogin',
    send: async () => {
      // The sign-in page has to run first, since its openid and auth code are what `thirdLogin`
      // sends on. The account is separate from the one in `known`.
      const { info } = await devSocialSignIn(server.app, { platform: 'QQ', name: 'QQ用户' });
      return post(server.app, Api.thirdLogin, {
        openid: info.openid,
        username: info.name,
        photo: info.iconurl,
        tempCode: 'af',
        authCode: info.code,
      });
    },
  },
  {
    key: 'logOut',
    // Has to come after the cases that use the token, because the server refuses the token from
    // then on.
    send: () => get(server.app, `${Api.logOut}?access_token=${known.token}&`, { authorization: 'bearer ' }),
  },
  {
    key: 'getVerificationCode',
    note: 'for a new password',
    // A reset code needs an existing account, so this follows the registration. It also replaces
    // the earlier code in `sms`.
    send: () => post(server.app, Api.getVerificationCode, { tel: known.phone, reset: 'reset' }),
  },
  {
    key: 'verifyCode',
    note: 'for a new password',
    send: () =>
      post(server.app, Api.verifyCode, {
        tel: known.phone,
        reset: 'reset',
        code: server.sms.get(known.phone) ?? '',
      }),
    // The reset check answers the account id in `data`, and `changePwd` needs that id beside the
    // code.
    learn: (answer) => (known.resetId = answer.data),
  },
  {
    key: 'changePwd',
    // Sends the code that the check has just accepted. It stays valid until the password is
    // changed.
    send: () =>
      post(server.app, Api.changePwd, {
        id: known.resetId,
        password: 'xyz98765',
        tel: known.phone,
        code: server.sms.get(known.phone) ?? '',
      }),
  },
];

/**
 * Collects the keys whose case passed completely, for the comparison at the end.
 */
const checked = new Set<ApiKey>();

describe("every endpoint's answer passes the app's check", () => {
  // The note is added to the name so that two cases for one key can be told apart. The tests build
  // on each other: run singly, a later one would send the zeros and empty strings `known` starts
  // with.
  test.each(cases.map((c) => ({ ...c, name: c.note ? `${c.key} (${c.note})` : c.key })))(
    '$name',
    async ({ key, send, lists = [], filled = [], learn }) => {
      const { status, body } = await send();
      expect(status).toBe(200);
      // The request layer takes an answer as accepted on code 200 or a token.
      const answer = body as Record<string, unknown>;
      // Endpoints answer the code as a number or as a string, such as 200 from login and '200'
      // from registration, and both have to count as accepted.
      expect(codeIs(answer.code, 200) || typeof answer.access_token === 'string').toBe(true);

      const result = AnswerSchemas[key].safeParse(body);
      // Throwing the schema's issues names the fields that differ, which a bare check of `success`
      // would not show.
      if (!result.success) throw new Error(`${key}: ${JSON.stringify(result.error.issues)}`);
      for (const path of lists) {
        const sent = at(body, path);
        const kept = at(result.data, path);
        // A list path that is absent from the raw answer is not a loss. Whether it has to be
        // present is decided by `filled` below.
        if (sent === undefined) continue;
        // Compares the length after parsing with the length sent: 10 records sent and 9 kept means
        // the schema dropped one. The path is part of both sides so that a failure shows which
        // list it was.
        expect([path, Array.isArray(kept) ? kept.length : kept]).toEqual([path, (sent as unknown[]).length]);
      }
      // Looks at the raw answer. With an empty list the comparison above would be 0 against 0 and
      // pass without having checked a record.
      for (const path of filled)
        expect([path, (at(body, path) as unknown[]).length > 0]).toEqual([path, true]);

      // Runs after the checks, so later cases take their ids from an answer that has passed. A
      // `learn` that throws also keeps the key out of `checked`.
      await learn?.(body);
      checked.add(key);
    },
  );

  test('the portal address file gives a web address', async () => {
    const { status, body } = await get(server.app, PORTAL_ADDRESS_FILE);
    expect(status).toBe(200);
    const result = PortalAddressFileSchema.safeParse(body);
    expect(result.success && /^https?:\/\//.test(result.data.url)).toBe(true);
  });

  // Has to stay last, as it reads what the earlier tests collected. It fails when a key is added
  // to `Api` without a case, and also when no case for some key passed.
  test('the cases above reach every endpoint key', () => {
    expect([...checked].sort()).toEqual(Object.keys(Api).sort());
  });
});
