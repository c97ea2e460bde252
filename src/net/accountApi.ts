// The account's endpoints: sign-in, codes, registration, the profile and the user's own lists.
// Only the account screens use them, so they live apart from the feed endpoints that the start
// bundle carries.
import { randomBytes } from '../platform/random';
import { check, checked, failList, formOf, post, postForm, withToken, type Id } from './calls';
import { Api, type CodeAnswer } from './endpoints';
import {
  AnswerSchemas,
  type CollectionsAnswer,
  type CurrentUserAnswer,
  type LoginAnswer,
  type PersonalListAnswer,
  type ThirdLoginAnswer,
  type UploadAnswer,
  type VerifyCodeAnswer,
} from './answerSchemas';
import {
  getRequest,
  postRequestWwwform,
  type FailList,
  type FailMarker,
  type Params,
  type ServerAnswer,
} from './request';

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

// The server gives these lists only to their owner: the token goes with the id.
const personalList = (key: 'myComment' | 'myPolitic' | 'myMsg', userId: Id, token: string) =>
  post(AnswerSchemas[key], Api[key], { id: userId, isFirst: 0, access_token: token });

/** The user's comments: `data.lst` for display, `lst` for the cache. */
export function myComment(userId: Id, token: string): Promise<PersonalListAnswer | FailMarker> {
  return personalList('myComment', userId, token);
}

/** The user's questions: `data.lst` for display, `lst` for the cache. */
export function myPolitic(userId: Id, token: string): Promise<PersonalListAnswer | FailMarker> {
  return personalList('myPolitic', userId, token);
}

/** The user's messages: `lst` for display and cache. */
export function myMsg(userId: Id, token: string): Promise<PersonalListAnswer | FailMarker> {
  return personalList('myMsg', userId, token);
}
