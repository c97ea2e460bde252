// The content server's endpoints: one function per endpoint key, each sending exactly that
// endpoint's fields through its request function and giving the checked answer or that request
// function's failure result. Screens still test `code` themselves, as each endpoint's caller does.
import { REMOTE } from '../config';
import { randomBytes } from '../platform/random';
import * as z from './schema';
import {
  AnswerSchemas,
  Api,
  PORTAL_ADDRESS_FILE,
  PortalAddressFileSchema,
  type ApiKey,
  type ArticleDetailAnswer,
  type CodeAnswer,
  type CollectionsAnswer,
  type CommentListAnswer,
  type CurrentUserAnswer,
  type LoginAnswer,
  type PersonalListAnswer,
  type PoliticsAnswer,
  type PoliticsDetailAnswer,
  type RelatedDetailAnswer,
  type SearchAnswer,
  type SpecialRelatedAnswer,
  type TabItemListAnswer,
  type ThirdLoginAnswer,
  type TopTabAnswer,
  type UploadAnswer,
  type VerifyCodeAnswer,
} from './endpoints';
import {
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
export { Api, PORTAL_ADDRESS_FILE };
export type {
  ApiKey,
  ArticleDetailAnswer,
  CodeAnswer,
  CollectionsAnswer,
  CommentListAnswer,
  CurrentUserAnswer,
  LoginAnswer,
  PersonalListAnswer,
  PoliticsAnswer,
  PoliticsDetailAnswer,
  RelatedDetailAnswer,
  SearchAnswer,
  SpecialRelatedAnswer,
  TabItemListAnswer,
  ThirdLoginAnswer,
  TopTabAnswer,
  UploadAnswer,
  VerifyCodeAnswer,
};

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

function check<S extends z.Schema>(schema: S, answer: unknown): z.Infer<S> | undefined {
  const result = schema.safeParse(answer);
  return result.success ? result.data : undefined;
}

type Sender<F> = () => Promise<ServerAnswer | F>;

/** Runs the request and checks the answer; a malformed answer becomes `onFail()`. */
async function checked<S extends z.Schema, F>(
  schema: S,
  send: Sender<F>,
  onFail: () => F,
): Promise<z.Infer<S> | F> {
  try {
    const answer = await send();
    if (isFail(answer)) return onFail();
    return check(schema, answer) ?? onFail();
  } catch {
    return onFail();
  }
}

const post = <S extends z.Schema>(schema: S, path: string, params: Params) =>
  checked(schema, () => postRequest(path, params), failMarker);

const postToken = <S extends z.Schema>(schema: S, path: string, params: Params, token: string) =>
  checked(schema, () => postRequestToken(path, params, token), failMarker);

const postForm = <S extends z.Schema>(schema: S, path: string, form: FormData) =>
  checked(schema, () => postRequestForm(path, form), failList);

// ---------------------------------------------------------------------------------------------
// Account

/** Phone login; `password` is the RSA ciphertext as Base64. Success: `code` number 200 and `data.access_token`. */
export function login(fields: { username: string; password: string }): Promise<LoginAnswer | FailMarker> {
  return post(AnswerSchemas.login, Api.login, { username: fields.username, password: fields.password });
}

/** The signed-in user, asked with the token just received. Nothing when the request failed. */
export async function getCurrentUser(token: string): Promise<CurrentUserAnswer | undefined> {
  try {
    return check(AnswerSchemas.getCurrentUser, await getRequest(Api.getCurrentUser, {}, token));
  } catch {
    return undefined;
  }
}

/**
 * Social-account login; the answer's top-level `access_token` is the new token. `authCode` is the
 * platform's one-time code, by which the server knows the `openid` is the user's own.
 */
export function thirdLogin(fields: {
  openid: string;
  username: string;
  photo: string;
  authCode?: string;
}): Promise<ThirdLoginAnswer | FailList> {
  const form: [string, string][] = [
    ['openid', fields.openid],
    ['username', fields.username],
    ['photo', fields.photo],
    ['tempCode', 'af'],
  ];
  if (fields.authCode !== undefined) form.push(['authCode', fields.authCode]);
  return postForm(AnswerSchemas.thirdLogin, Api.thirdLogin, formOf(form));
}

/** Ends the session on the server. Its answer is not examined; nothing when the request failed. */
export async function logOut(accessToken: string): Promise<ServerAnswer | undefined> {
  try {
    return check(AnswerSchemas.logOut, await getRequest(withToken(Api.logOut, accessToken, true), {}, ''));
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
  return post(AnswerSchemas.getVerificationCode, Api.getVerificationCode, params);
}

/** Checks an SMS code. Text "200": right, and for a reset `data` is the account id for `changePwd`. */
export function verifyCode(fields: {
  tel: string;
  reset?: boolean;
  code: string;
}): Promise<VerifyCodeAnswer | FailMarker> {
  const params: Params = { tel: fields.tel };
  if (fields.reset) params.reset = 'reset';
  params.code = fields.code;
  return post(AnswerSchemas.verifyCode, Api.verifyCode, params);
}

/** Sets a new password after a code check. Text "200": changed. */
export function changePwd(fields: {
  id: Id;
  password: string;
  tel: string;
  code: string;
}): Promise<CodeAnswer | FailMarker> {
  return post(AnswerSchemas.changePwd, Api.changePwd, {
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
    const bytes = randomBytes(4);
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
    AnswerSchemas.register,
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
  return post(AnswerSchemas.updateUserInfo, Api.updateUserInfo, {
    name: fields.name,
    photo: fields.photo,
    id: fields.id,
    access_token: fields.accessToken,
  });
}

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
  return checked(
    AnswerSchemas.uploadPic,
    () => postRequestWwwform(Api.uploadPic, form, fields.token),
    failList,
  );
}

// ---------------------------------------------------------------------------------------------
// Channels and feeds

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
  if (options.viaForm)
    return postForm(AnswerSchemas.getTopTab, Api.getTopTab, formOf([['parentId', String(id)]]));
  return post(AnswerSchemas.getTopTab, Api.getTopTab, { parentId: id });
}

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
  return post(AnswerSchemas.getTabItemList, Api.getTabItemList, params);
}

/** One page of a topic's articles (`dataList`). */
export function specialRelatedAll(fields: {
  id: Id;
  page: number;
  limit?: number;
}): Promise<SpecialRelatedAnswer | FailMarker> {
  return post(AnswerSchemas.specialRelatedAll, Api.specialRelatedAll, {
    id: String(fields.id),
    page: fields.page,
    limit: fields.limit ?? 10,
    isFirst: '0',
  });
}

/** One page of articles and questions whose title matches (`result`). */
export function search(fields: {
  title: string;
  page: number;
  limit?: number;
}): Promise<SearchAnswer | FailMarker> {
  return post(AnswerSchemas.search, Api.search, {
    title: fields.title,
    page: fields.page,
    limit: fields.limit ?? 20,
  });
}

// ---------------------------------------------------------------------------------------------
// Articles

/** The article record with `islike` and `iscollection` (greater than 0: yes) for the user of `token`. */
export function dataAppDetail(
  id: Id,
  userIp: string,
  token?: string | null,
): Promise<ArticleDetailAnswer | FailMarker> {
  return post(AnswerSchemas.dataAppDetail, withToken(withId(Api.dataAppDetail, id), token), { userIp });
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
  return post(AnswerSchemas.saveOperate, withToken(Api.saveOperate, fields.token, true), {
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
    AnswerSchemas.saveComment,
    Api.saveComment,
    { manuscriptId: fields.manuscriptId, content: fields.content },
    fields.token,
  );
}

/** One page of an article's comments (`lst`). */
export function getCommit(fields: {
  articleId: Id;
  page: number;
  limit?: number;
  token?: string | null;
}): Promise<CommentListAnswer | FailMarker> {
  const path = withToken(withId(Api.getCommit, fields.articleId), fields.token);
  return checked(
    AnswerSchemas.getCommit,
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
    AnswerSchemas.getSecondCommit,
    () => getRequest2(path, { page: fields.page, limit: fields.limit ?? 20 }),
    failMarker,
  );
}

// ---------------------------------------------------------------------------------------------
// Government affairs

/** One page of public questions (`politiesPage.records`). */
export function politics(fields: { page: number; limit?: number }): Promise<PoliticsAnswer | FailMarker> {
  return post(AnswerSchemas.politics, Api.politics, {
    isFirst: 0,
    page: fields.page,
    limit: fields.limit ?? 10,
  });
}

/** A question (`politcis`, pictures in its `remark`) with its comments (`lst`). */
export function politicsDetail(id: Id, token?: string | null): Promise<PoliticsDetailAnswer | FailMarker> {
  return post(AnswerSchemas.politicsDetail, withToken(Api.politicsDetail, token), { id: String(id) });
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
  return postToken(AnswerSchemas.saveCommit, Api.saveCommit, params, fields.token);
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
    AnswerSchemas.savePolitics,
    Api.savePolitics,
    { createBy: fields.createBy, content: fields.content, remark, title: fields.title },
    fields.token,
  );
}

/** An official's résumé (first record, HTML in `contentStr`) and the articles about them. */
export function politicalRelatedDetail(fields: {
  categoryId: Id;
  userIp: string;
  page?: number;
  limit?: number;
}): Promise<RelatedDetailAnswer | FailMarker> {
  return post(AnswerSchemas.politicalRelatedDetail, Api.politicalRelatedDetail, {
    categoryId: fields.categoryId,
    isFirst: 0,
    page: fields.page ?? 1,
    limit: fields.limit ?? 50,
    userIp: fields.userIp,
  });
}

// ---------------------------------------------------------------------------------------------
// Personal records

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
  return post(AnswerSchemas.myCollections, Api.myCollections, {
    categoryId: fields.categoryId ?? '',
    userIp: fields.userIp ?? '',
    page: fields.page,
    limit: fields.limit ?? 10,
    access_token: fields.token,
  });
}

const personalList = (key: 'myComment' | 'myPolitic' | 'myMsg', userId: Id) =>
  post(AnswerSchemas[key], Api[key], { id: userId, isFirst: 0 });

/** The user's comments: `data.lst` for display, `lst` for the cache. */
export function myComment(userId: Id): Promise<PersonalListAnswer | FailMarker> {
  return personalList('myComment', userId);
}

/** The user's questions: `data.lst` for display, `lst` for the cache. */
export function myPolitic(userId: Id): Promise<PersonalListAnswer | FailMarker> {
  return personalList('myPolitic', userId);
}

/** The user's messages: `lst` for display and cache. */
export function myMsg(userId: Id): Promise<PersonalListAnswer | FailMarker> {
  return personalList('myMsg', userId);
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
    const url = check(PortalAddressFileSchema, await res.json())?.url.trim();
    // Only web addresses: the portal tab loads this into a web view.
    return url !== undefined && /^https?:\/\/\S+$/i.test(url) ? url : undefined;
  } catch {
    return undefined;
  }
}
