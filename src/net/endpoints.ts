// The content server's endpoints: each one's path, and the answer schemas of the calls the start
// makes (the rest, and the table of every endpoint's schema, are in answerSchemas.ts, out of the start
// bundle). Only the schema kit and the record schemas here, so that the server's own tests can check
// its answers with exactly these schemas.
import * as z from './schema';

import { ArticleRecordSchema, ChannelRecordSchema, code, recordList, text } from './records';

/**
 * Paths follow `REMOTE` directly, so each begins with a slash. `withToken` joins its token with a
 * fixed "?", so a path here must not bring a query of its own.
 */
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

/**
 * `AnswerSchemas` is held to a record over these keys, so a path added without a schema does not
 * compile.
 */
export type ApiKey = keyof typeof Api;

/** Where the portal tab's address is published. */
export const PORTAL_ADDRESS_FILE = '/app/mhw.json';

/** The portal address file: `url` is the portal tab's address. */
export const PortalAddressFileSchema = z.looseObject({ url: z.string() });

/**
 * Spread into the answers below. Through `text`, a reason of the wrong type turns into the empty
 * text instead of failing the whole answer.
 */
const message = { message: z.optional(text), msg: z.optional(text) };

/** An answer whose `code` alone tells the caller how it went (plus a reason in `message` or `msg`). */
export const CodeAnswerSchema = z.looseObject({ code, ...message });
export type CodeAnswer = z.Infer<typeof CodeAnswerSchema>;

/**
 * A list of {id: "7"} and {title: "x"} yields one channel, with the number 7 as id; the other has
 * no id and is dropped. An empty list passes, a missing one fails.
 */
export const TopTabAnswerSchema = z.looseObject({ code, ...message, list: recordList(ChannelRecordSchema) });
export type TopTabAnswer = z.Infer<typeof TopTabAnswerSchema>;

/**
 * Broken records are dropped, so a page asked for with a limit of 10 can hold 9 without being the
 * last.
 */
export const ArticlePageSchema = z.looseObject({ records: recordList(ArticleRecordSchema) });

export const TabItemListAnswerSchema = z.looseObject({ code, ...message, manuPage: ArticlePageSchema });
export type TabItemListAnswer = z.Infer<typeof TabItemListAnswerSchema>;
