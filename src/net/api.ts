// The content server's endpoints: one function per endpoint key, each sending exactly that
// endpoint's fields through its request function and giving the checked answer or that request
// function's failure result. Screens still test `code` themselves, as each endpoint's caller does.
import * as Crypto from 'expo-crypto';
import * as z from 'zod/mini';

import { REMOTE } from '../config';
import {
  ArticleDetailSchema,
  ArticleRecordSchema,
  ChannelRecordSchema,
  CommentRecordSchema,
  PersonalRecordSchema,
  QuestionCommentRecordSchema,
  QuestionRecordSchema,
  RelatedArticleSchema,
  SearchHitSchema,
  UserRecordSchema,
  code,
  idLike,
  recordList,
  text,
} from './records';
import {
  codeIs,
  getRequest,
  getRequest2,
  postRequest,
  postRequestForm,
  postRequestToken,
  postRequestWwwform,
  type FailList,
  type FailMarker,
  type Params,
  type ServerAnswer,
} from './request';

export type {
  ArticleDetail,
  ArticleRecord,
  ChannelRecord,
  CommentRecord,
  PersonalRecord,
  QuestionAnswer,
  QuestionCommentRecord,
  QuestionRecord,
  RelatedArticle,
  SearchHit,
  UserRecord,
} from './records';
export type { FailList, FailMarker, ServerAnswer } from './request';

export const Api = {
  login: '/sys/login-app',
  logOut: '/sys/logout',
  thirdLogin: '/sys/login-wechat',
  getCurrentUser: '/api-m/user/read/current',
  getTopTab: '/api-m/website/findCategory',
  getTabItemList: '/api-m/website/dataListAll',
  dataAppDetail: '/api-m/website/dataApp',
  politics: '/api-m/website/politiesList',
  politicsDetail: '/api-m/website/politicsDetail',
  myCollections: '/api-m/websites/personalCollection',
  myComment: '/api-m/website/personalComment',
  myMsg: '/api-m/website/personalMsg',
  myPolitic: '/api-m/website/personalPolitic',
  politicalRelatedDetail: '/api-m/website/politicsRelatedDetail',
  specialRelatedAll: '/api-m/website/specialRelatedAll',
  saveCommit: '/api-m/websites/saveCommit',
  savePolitics: '/api-m/websites/savePolitics',
  uploadPic: '/api-f/files/uploadBase64',
  getVerificationCode: '/api-m/website/sendCode',
  changePwd: '/api-m/website/updatePwd',
  verifyCode: '/api-m/website/verifyCode',
  register: '/api-m/website/register',
  updateUserInfo: '/api-m/websites/updateUserInfo',
  search: '/api-m/website/queryByCondition',
  saveOperate: '/api-m/website/saveOperate',
  saveComment: '/api-m/websites/saveComment',
  getCommit: '/api-m/website/manuscript/commit',
  getSecondCommit: '/api-m/website/manuscript/reply',
} as const;

export type ApiKey = keyof typeof Api;

/** Where the portal tab's address is published. */
export const PORTAL_ADDRESS_FILE = '/app/mhw.json';

export type Failure = FailMarker | FailList;

/**
 * True for the failure marker, the list failure marker, and the nothing that `getRequest`
 * endpoints give on failure.
 */
export function isFail(result: unknown): result is Failure | undefined | null {
  if (result === undefined || result === null) return true;
  if (Array.isArray(result)) {
    const first: unknown = result[0];
    return (
      result.length === 1 &&
      typeof first === 'object' &&
      first !== null &&
      (first as FailMarker).fail === true
    );
  }
  return typeof result === 'object' && (result as Partial<FailMarker>).fail === true;
}

type Id = number | string;

const failMarker = (): FailMarker => ({ fail: true });
const failList = (): FailList => [{ fail: true }];

/** Path with "?access_token=" and the token appended, when there is a token (or `always`). */
function withToken(path: string, token: string | null | undefined, always = false): string {
  if (!token && !always) return path;
  return `${path}?access_token=${encodeURIComponent(token ?? '')}`;
}

const withId = (path: string, id: Id) => `${path}/${encodeURIComponent(String(id))}`;

function formOf(fields: [string, string][]): FormData {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  return form;
}

function check<S extends z.ZodMiniType>(schema: S, answer: unknown): z.output<S> | undefined {
  const result = schema.safeParse(answer);
  return result.success ? result.data : undefined;
}

type Sender<F> = () => Promise<ServerAnswer | F>;

/** Runs the request and checks the answer; a malformed answer becomes `onFail()`. */
async function checked<S extends z.ZodMiniType, F>(
  schema: S,
  send: Sender<F>,
  onFail: () => F,
): Promise<z.output<S> | F> {
  try {
    const answer = await send();
    if (isFail(answer)) return onFail();
    return check(schema, answer) ?? onFail();
  } catch {
    return onFail();
  }
}

const post = <S extends z.ZodMiniType>(schema: S, path: string, params: Params) =>
  checked(schema, () => postRequest(path, params), failMarker);

const postToken = <S extends z.ZodMiniType>(schema: S, path: string, params: Params, token: string) =>
  checked(schema, () => postRequestToken(path, params, token), failMarker);

const postForm = <S extends z.ZodMiniType>(schema: S, path: string, form: FormData) =>
  checked(schema, () => postRequestForm(path, form), failList);

const message = { message: z.optional(text), msg: z.optional(text) };

/** An answer whose `code` alone tells the caller how it went (plus a reason in `message` or `msg`). */
const CodeAnswerSchema = z.looseObject({ code, ...message });
export type CodeAnswer = z.output<typeof CodeAnswerSchema>;

/** Only needed when the answer says yes: a field the accepted answer must carry. */
function whenOk<S extends z.ZodMiniType>(
  schema: S,
  ok: (answer: z.output<S>) => boolean,
  carries: (answer: z.output<S>) => boolean,
) {
  return schema.check(z.refine((answer: z.output<S>) => !ok(answer) || carries(answer)));
}

const hasText = (value: unknown) => typeof value === 'string' && value !== '';

// ---------------------------------------------------------------------------------------------
// Account

const LoginAnswerSchema = whenOk(
  z.looseObject({
    code,
    ...message,
    access_token: z.optional(text),
    data: z.catch(z.nullish(z.looseObject({ access_token: z.optional(text) })), undefined),
  }),
  (answer) => answer.code === 200,
  (answer) => hasText(answer.data?.access_token),
);
export type LoginAnswer = z.output<typeof LoginAnswerSchema>;

/** Phone login; `password` is the RSA ciphertext as Base64. Success: `code` number 200 and `data.access_token`. */
export function login(fields: { username: string; password: string }): Promise<LoginAnswer | FailMarker> {
  return post(LoginAnswerSchema, Api.login, { username: fields.username, password: fields.password });
}

const CurrentUserAnswerSchema = whenOk(
  z.looseObject({ code, ...message, user: z.catch(z.optional(UserRecordSchema), undefined) }),
  (answer) => codeIs(answer.code, 200),
  (answer) => answer.user !== undefined,
);
export type CurrentUserAnswer = z.output<typeof CurrentUserAnswerSchema>;

/** The signed-in user, asked with the token just received. Nothing when the request failed. */
export async function getCurrentUser(token: string): Promise<CurrentUserAnswer | undefined> {
  try {
    return check(CurrentUserAnswerSchema, await getRequest(Api.getCurrentUser, {}, token));
  } catch {
    return undefined;
  }
}

const ThirdLoginAnswerSchema = z.looseObject({ code, ...message, access_token: z.optional(text) });
export type ThirdLoginAnswer = z.output<typeof ThirdLoginAnswerSchema>;

/** Social-account login; the answer's top-level `access_token` is the new token. */
export function thirdLogin(fields: {
  openid: string;
  username: string;
  photo: string;
}): Promise<ThirdLoginAnswer | FailList> {
  return postForm(
    ThirdLoginAnswerSchema,
    Api.thirdLogin,
    formOf([
      ['openid', fields.openid],
      ['username', fields.username],
      ['photo', fields.photo],
      ['tempCode', 'af'],
    ]),
  );
}

const AnyAnswerSchema = z.looseObject({ code });

/** Ends the session on the server. Its answer is not examined; nothing when the request failed. */
export async function logOut(accessToken: string): Promise<ServerAnswer | undefined> {
  try {
    return check(AnyAnswerSchema, await getRequest(withToken(Api.logOut, accessToken, true), {}, ''));
  } catch {
    return undefined;
  }
}

/** Sends an SMS code. Text "200": sent; number 400 carries `message`, the reason. */
export function getVerificationCode(fields: {
  tel: string;
  reset?: boolean;
}): Promise<CodeAnswer | FailMarker> {
  const params: Params = { tel: fields.tel };
  if (fields.reset) params.reset = 'reset';
  return post(CodeAnswerSchema, Api.getVerificationCode, params);
}

const VerifyCodeAnswerSchema = z.looseObject({
  code,
  ...message,
  data: z.catch(z.nullish(idLike), undefined),
});
export type VerifyCodeAnswer = z.output<typeof VerifyCodeAnswerSchema>;

/** Checks an SMS code. Text "200": right, and for a reset `data` is the account id for `changePwd`. */
export function verifyCode(fields: {
  tel: string;
  reset?: boolean;
  code: string;
}): Promise<VerifyCodeAnswer | FailMarker> {
  const params: Params = { tel: fields.tel };
  if (fields.reset) params.reset = 'reset';
  params.code = fields.code;
  return post(VerifyCodeAnswerSchema, Api.verifyCode, params);
}

/** Sets a new password after a code check. Text "200": changed. */
export function changePwd(fields: {
  id: Id;
  password: string;
  tel: string;
  code: string;
}): Promise<CodeAnswer | FailMarker> {
  return post(CodeAnswerSchema, Api.changePwd, {
    id: fields.id,
    password: fields.password,
    tel: fields.tel,
    code: fields.code,
  });
}

const NAME_LIMIT = 10_000;

/** A whole number from 0 to 10000, from the platform's secure random source where there is one. */
function randomUpTo(limit: number): number {
  const range = limit + 1;
  try {
    const bytes = Crypto.getRandomBytes(4);
    if (bytes && bytes.length === 4) {
      const n = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
      return n % range;
    }
  } catch {
    // Falls back below.
  }
  const values = new Uint32Array(1);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(values);
    return values[0] % range;
  }
  return Math.floor(Math.random() * range);
}

/** The display name a new account starts with: "岚岫通" and a number from 0 to 10000. */
export function registerName(): string {
  return `岚岫通${randomUpTo(NAME_LIMIT)}`;
}

/** Creates an account; only the list failure marker tells of a failure. */
export function register(fields: {
  phone: string;
  password: string;
  name?: string;
}): Promise<ServerAnswer | FailList> {
  return postForm(
    AnyAnswerSchema,
    Api.register,
    formOf([
      ['name', fields.name ?? registerName()],
      ['phone', fields.phone],
      ['password', fields.password],
    ]),
  );
}

/** Saves the profile's name and picture. 200 in either form: saved. */
export function updateUserInfo(fields: {
  name: string;
  photo: string;
  id: Id;
  accessToken: string;
}): Promise<CodeAnswer | FailMarker> {
  return post(CodeAnswerSchema, Api.updateUserInfo, {
    name: fields.name,
    photo: fields.photo,
    id: fields.id,
    access_token: fields.accessToken,
  });
}

const UploadAnswerSchema = z.looseObject({
  code,
  ...message,
  data: z.looseObject({ url: z.string().check(z.minLength(1)) }),
});
export type UploadAnswer = z.output<typeof UploadAnswerSchema>;

/** The `file` field of an upload: a data address of the picture. */
export function pictureDataUrl(base64: string, mimeType?: string | null): string {
  return `data:${mimeType || 'image/jpeg'};base64,${base64}`;
}

/** Uploads a picture given as Base64; text "200" with `data.url`, the stored picture's address. */
export function uploadPic(fields: {
  base64: string;
  mimeType?: string | null;
  token: string;
}): Promise<UploadAnswer | FailList> {
  const form = formOf([['file', pictureDataUrl(fields.base64, fields.mimeType)]]);
  return checked(UploadAnswerSchema, () => postRequestWwwform(Api.uploadPic, form, fields.token), failList);
}

// ---------------------------------------------------------------------------------------------
// Channels and feeds

const TopTabAnswerSchema = z.looseObject({ code, ...message, list: recordList(ChannelRecordSchema) });
export type TopTabAnswer = z.output<typeof TopTabAnswerSchema>;

/**
 * The channel records under `parentId`. `viaForm` sends the same field as a form of its own
 * through the form request (the life-information page), whose failure is the list marker.
 */
export function getTopTab(parentId: Id | { parentId: Id }): Promise<TopTabAnswer | FailMarker>;
export function getTopTab(
  parentId: Id | { parentId: Id },
  options: { viaForm: true },
): Promise<TopTabAnswer | FailList>;
export function getTopTab(
  parentId: Id | { parentId: Id },
  options?: { viaForm?: boolean },
): Promise<TopTabAnswer | Failure>;
export function getTopTab(
  parentId: Id | { parentId: Id },
  options: { viaForm?: boolean } = {},
): Promise<TopTabAnswer | Failure> {
  const id = typeof parentId === 'object' && parentId !== null ? parentId.parentId : parentId;
  if (options.viaForm) return postForm(TopTabAnswerSchema, Api.getTopTab, formOf([['parentId', String(id)]]));
  return post(TopTabAnswerSchema, Api.getTopTab, { parentId: id });
}

const ArticlePageSchema = z.looseObject({ records: recordList(ArticleRecordSchema) });

const TabItemListAnswerSchema = z.looseObject({ code, ...message, manuPage: ArticlePageSchema });
export type TabItemListAnswer = z.output<typeof TabItemListAnswerSchema>;

/** One page of a channel's articles (`manuPage.records`). `userIp` is sent only when given. */
export function getTabItemList(fields: {
  categoryId: Id;
  userIp?: string;
  page: number;
  limit?: number;
}): Promise<TabItemListAnswer | FailMarker> {
  const params: Params = { categoryId: fields.categoryId };
  if (fields.userIp !== undefined) params.userIp = fields.userIp;
  params.page = fields.page;
  params.limit = fields.limit ?? 10;
  return post(TabItemListAnswerSchema, Api.getTabItemList, params);
}

const SpecialRelatedAnswerSchema = z.looseObject({
  code,
  ...message,
  dataList: recordList(ArticleRecordSchema),
});
export type SpecialRelatedAnswer = z.output<typeof SpecialRelatedAnswerSchema>;

/** One page of a topic's articles (`dataList`). */
export function specialRelatedAll(fields: {
  id: Id;
  page: number;
  limit?: number;
}): Promise<SpecialRelatedAnswer | FailMarker> {
  return post(SpecialRelatedAnswerSchema, Api.specialRelatedAll, {
    id: String(fields.id),
    page: fields.page,
    limit: fields.limit ?? 10,
    isFirst: '0',
  });
}

const SearchAnswerSchema = z.looseObject({
  code,
  ...message,
  // A "200" answer without a list changes nothing on the search screen, unlike a failure.
  result: z.optional(recordList(SearchHitSchema)),
});
export type SearchAnswer = z.output<typeof SearchAnswerSchema>;

/** One page of articles and questions whose title matches (`result`). */
export function search(fields: {
  title: string;
  page: number;
  limit?: number;
}): Promise<SearchAnswer | FailMarker> {
  return post(SearchAnswerSchema, Api.search, {
    title: fields.title,
    page: fields.page,
    limit: fields.limit ?? 20,
  });
}

// ---------------------------------------------------------------------------------------------
// Articles

const ArticleDetailAnswerSchema = z.looseObject({ code, ...message, data: ArticleDetailSchema });
export type ArticleDetailAnswer = z.output<typeof ArticleDetailAnswerSchema>;

/** The article record with `islike` and `iscollection` (greater than 0: yes) for the user of `token`. */
export function dataAppDetail(
  id: Id,
  userIp: string,
  token?: string | null,
): Promise<ArticleDetailAnswer | FailMarker> {
  return post(ArticleDetailAnswerSchema, withToken(withId(Api.dataAppDetail, id), token), { userIp });
}

/** Operation kinds of `saveOperate`. */
export const OperateType = { like: 0, collect: 2 } as const;

/** Likes (type 0) or collects (type 2) an article; the answer is not examined. */
export function saveOperate(fields: {
  ip: string;
  type: number;
  recordId: Id;
  token: string;
}): Promise<ServerAnswer | FailMarker> {
  return post(AnyAnswerSchema, withToken(Api.saveOperate, fields.token, true), {
    ip: fields.ip,
    type: fields.type,
    recordId: fields.recordId,
    tablename: 'manuscript',
    access_token: fields.token,
  });
}

/** Publishes a comment on an article. 200 in either form: published. */
export function saveComment(fields: {
  manuscriptId: Id;
  content: string;
  token: string;
}): Promise<CodeAnswer | FailMarker> {
  return postToken(
    CodeAnswerSchema,
    Api.saveComment,
    { manuscriptId: fields.manuscriptId, content: fields.content },
    fields.token,
  );
}

const CommentListAnswerSchema = z.looseObject({ code, ...message, lst: recordList(CommentRecordSchema) });
export type CommentListAnswer = z.output<typeof CommentListAnswerSchema>;

/** One page of an article's comments (`lst`). */
export function getCommit(fields: {
  articleId: Id;
  page: number;
  limit?: number;
  token?: string | null;
}): Promise<CommentListAnswer | FailMarker> {
  const path = withToken(withId(Api.getCommit, fields.articleId), fields.token);
  return checked(
    CommentListAnswerSchema,
    () => getRequest2(path, { page: fields.page, limit: fields.limit ?? 20 }),
    failMarker,
  );
}

/** One page of the replies to a comment (`lst`). */
export function getSecondCommit(fields: {
  commentId: Id;
  page: number;
  limit?: number;
}): Promise<CommentListAnswer | FailMarker> {
  const path = withId(Api.getSecondCommit, fields.commentId);
  return checked(
    CommentListAnswerSchema,
    () => getRequest2(path, { page: fields.page, limit: fields.limit ?? 20 }),
    failMarker,
  );
}

// ---------------------------------------------------------------------------------------------
// Government affairs

const PoliticsAnswerSchema = z.looseObject({
  code,
  ...message,
  politiesPage: z.looseObject({ records: recordList(QuestionRecordSchema) }),
});
export type PoliticsAnswer = z.output<typeof PoliticsAnswerSchema>;

/** One page of public questions (`politiesPage.records`). */
export function politics(fields: { page: number; limit?: number }): Promise<PoliticsAnswer | FailMarker> {
  return post(PoliticsAnswerSchema, Api.politics, {
    isFirst: 0,
    page: fields.page,
    limit: fields.limit ?? 10,
  });
}

const PoliticsDetailAnswerSchema = z.looseObject({
  code,
  ...message,
  lst: recordList(QuestionCommentRecordSchema),
  politcis: QuestionRecordSchema,
});
export type PoliticsDetailAnswer = z.output<typeof PoliticsDetailAnswerSchema>;

/** A question (`politcis`, pictures in its `remark`) with its comments (`lst`). */
export function politicsDetail(id: Id, token?: string | null): Promise<PoliticsDetailAnswer | FailMarker> {
  return post(PoliticsDetailAnswerSchema, withToken(Api.politicsDetail, token), { id: String(id) });
}

/** Comments on a question, or answers a comment when `parentId` is given. Text "200": saved. */
export function saveCommit(fields: {
  politics: Id;
  createBy: Id;
  parentId?: Id | null;
  creator: string;
  content: string;
  token: string;
}): Promise<CodeAnswer | FailMarker> {
  const params: Params = { politics: fields.politics, createBy: fields.createBy };
  if (fields.parentId !== undefined && fields.parentId !== null) params.parentId = fields.parentId;
  params.creator = fields.creator;
  params.content = fields.content;
  return postToken(CodeAnswerSchema, Api.saveCommit, params, fields.token);
}

/**
 * Asks a public question or sends a tip-off. `remark` is the uploaded picture addresses (joined
 * by "," when given as a list). Text "200": saved; otherwise `msg` says why.
 */
export function savePolitics(fields: {
  createBy: Id;
  content: string;
  remark: string | readonly string[];
  title: string;
  token: string;
}): Promise<CodeAnswer | FailMarker> {
  const remark = typeof fields.remark === 'string' ? fields.remark : fields.remark.join(',');
  return postToken(
    CodeAnswerSchema,
    Api.savePolitics,
    { createBy: fields.createBy, content: fields.content, remark, title: fields.title },
    fields.token,
  );
}

const RelatedDetailAnswerSchema = z.looseObject({
  code,
  ...message,
  manuscriptPage: z.looseObject({ records: recordList(RelatedArticleSchema) }),
});
export type RelatedDetailAnswer = z.output<typeof RelatedDetailAnswerSchema>;

/** An official's résumé (first record, HTML in `contentStr`) and the articles about them. */
export function politicalRelatedDetail(fields: {
  categoryId: Id;
  userIp: string;
  page?: number;
  limit?: number;
}): Promise<RelatedDetailAnswer | FailMarker> {
  return post(RelatedDetailAnswerSchema, Api.politicalRelatedDetail, {
    categoryId: fields.categoryId,
    isFirst: 0,
    page: fields.page ?? 1,
    limit: fields.limit ?? 50,
    userIp: fields.userIp,
  });
}

// ---------------------------------------------------------------------------------------------
// Personal records

const CollectionsAnswerSchema = z.looseObject({ code, ...message, lst: recordList(PersonalRecordSchema) });
export type CollectionsAnswer = z.output<typeof CollectionsAnswerSchema>;

/**
 * One page of the user's collections (`lst`). The screen has no value for `categoryId` and
 * `userIp`; they go out empty unless given.
 */
export function myCollections(fields: {
  page: number;
  limit?: number;
  token: string;
  categoryId?: Id;
  userIp?: string;
}): Promise<CollectionsAnswer | FailMarker> {
  return post(CollectionsAnswerSchema, Api.myCollections, {
    categoryId: fields.categoryId ?? '',
    userIp: fields.userIp ?? '',
    page: fields.page,
    limit: fields.limit ?? 10,
    access_token: fields.token,
  });
}

const PersonalListAnswerSchema = z.looseObject({
  code,
  ...message,
  // Either list may be missing: the screens then show their empty view and keep their cache.
  lst: z.catch(z.optional(recordList(PersonalRecordSchema)), undefined),
  data: z.catch(
    z.nullish(z.looseObject({ lst: z.catch(z.optional(recordList(PersonalRecordSchema)), undefined) })),
    undefined,
  ),
});
export type PersonalListAnswer = z.output<typeof PersonalListAnswerSchema>;

const personalList = (path: string, userId: Id) =>
  post(PersonalListAnswerSchema, path, { id: userId, isFirst: 0 });

/** The user's comments: `data.lst` for display, `lst` for the cache. */
export function myComment(userId: Id): Promise<PersonalListAnswer | FailMarker> {
  return personalList(Api.myComment, userId);
}

/** The user's questions: `data.lst` for display, `lst` for the cache. */
export function myPolitic(userId: Id): Promise<PersonalListAnswer | FailMarker> {
  return personalList(Api.myPolitic, userId);
}

/** The user's messages: `lst` for display and cache. */
export function myMsg(userId: Id): Promise<PersonalListAnswer | FailMarker> {
  return personalList(Api.myMsg, userId);
}

// ---------------------------------------------------------------------------------------------
// Outside the endpoint table

/**
 * The portal tab's address from the server's portal address file: a plain GET with no headers
 * and no time-out. Nothing when the fetch fails or the file has no http(s) `url`.
 */
export async function fetchPortalAddress(): Promise<string | undefined> {
  try {
    const res = await fetch(REMOTE + PORTAL_ADDRESS_FILE);
    if (!res.ok) return undefined;
    const body: unknown = await res.json();
    const url = (body as { url?: unknown } | null)?.url;
    // Only web addresses: the portal tab loads this into a web view.
    return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim()) ? url.trim() : undefined;
  } catch {
    return undefined;
  }
}
