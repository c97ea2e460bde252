// The content server's endpoints: each one's path and the schema its answer is checked with.
// Only the schema kit and the record schemas here, so that the server's own tests can check its answers
// with exactly these schemas.
import * as z from './schema';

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
  codeIs,
  idLike,
  recordList,
  text,
} from './records';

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

/** Only needed when the answer says yes: a field the accepted answer must carry. */
function whenOk<S extends z.Schema>(
  schema: S,
  ok: (answer: z.Infer<S>) => boolean,
  carries: (answer: z.Infer<S>) => boolean,
) {
  // Runs on the parsed answer, after defaults and catches have been applied. A refusal passes
  // without the field, so its reason still reaches the caller; an accepted answer lacking it
  // fails, which `checked` turns into the failure result.
  return schema.check(z.refine((answer: z.Infer<S>) => !ok(answer) || carries(answer)));
}

/**
 * `text` gives the empty text for null or unreadable values, so a test for undefined alone would
 * let a missing token through.
 */
const hasText = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * The token that counts is the one inside `data`: code 200 with only a top-level `access_token`
 * fails. The comparison is strict, so the rule binds the number 200 and not the text "200".
 */
export const LoginAnswerSchema = whenOk(
  z.looseObject({
    code,
    ...message,
    access_token: z.optional(text),
    data: z.catch(z.nullish(z.looseObject({ access_token: z.optional(text) })), undefined),
  }),
  (answer) => answer.code === 200,
  (answer) => hasText(answer.data?.access_token),
);
export type LoginAnswer = z.Infer<typeof LoginAnswerSchema>;

/**
 * A broken `user` is caught as undefined, so a refusal carrying `user: null` stays readable, while
 * the same user under code 200 or "200" fails the answer.
 */
export const CurrentUserAnswerSchema = whenOk(
  z.looseObject({ code, ...message, user: z.catch(z.optional(UserRecordSchema), undefined) }),
  (answer) => codeIs(answer.code, 200),
  (answer) => answer.user !== undefined,
);
export type CurrentUserAnswer = z.Infer<typeof CurrentUserAnswerSchema>;

/**
 * Nothing here ties `code` to the token, so a caller must look at `access_token` itself before
 * using it.
 */
export const ThirdLoginAnswerSchema = z.looseObject({ code, ...message, access_token: z.optional(text) });
export type ThirdLoginAnswer = z.Infer<typeof ThirdLoginAnswerSchema>;

/**
 * Even `code` may be missing or unreadable, as it then becomes undefined; only an answer that is
 * no object fails.
 */
export const AnyAnswerSchema = z.looseObject({ code });

/**
 * `data` keeps its type, number or text, and anything else but null becomes undefined. Its
 * presence is not enforced, even with code 200.
 */
export const VerifyCodeAnswerSchema = z.looseObject({
  code,
  ...message,
  data: z.catch(z.nullish(idLike), undefined),
});
export type VerifyCodeAnswer = z.Infer<typeof VerifyCodeAnswerSchema>;

/**
 * `data.url` is required whatever the code says, so a refusal without it fails too and its reason
 * is lost to the caller.
 */
export const UploadAnswerSchema = z.looseObject({
  code,
  ...message,
  data: z.looseObject({ url: z.string().check(z.minLength(1)) }),
});
export type UploadAnswer = z.Infer<typeof UploadAnswerSchema>;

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

export const SpecialRelatedAnswerSchema = z.looseObject({
  code,
  ...message,
  dataList: recordList(ArticleRecordSchema),
});
export type SpecialRelatedAnswer = z.Infer<typeof SpecialRelatedAnswerSchema>;

/**
 * `result` may be absent, but a null or any other value that is no list fails the answer.
 */
export const SearchAnswerSchema = z.looseObject({
  code,
  ...message,
  // A "200" answer without a list changes nothing on the search screen, unlike a failure.
  result: z.optional(recordList(SearchHitSchema)),
});
export type SearchAnswer = z.Infer<typeof SearchAnswerSchema>;

/**
 * A single record has no list to be dropped from: without a numeric `id` the whole answer fails.
 */
export const ArticleDetailAnswerSchema = z.looseObject({ code, ...message, data: ArticleDetailSchema });
export type ArticleDetailAnswer = z.Infer<typeof ArticleDetailAnswerSchema>;

export const CommentListAnswerSchema = z.looseObject({
  code,
  ...message,
  lst: recordList(CommentRecordSchema),
});
export type CommentListAnswer = z.Infer<typeof CommentListAnswerSchema>;

export const PoliticsAnswerSchema = z.looseObject({
  code,
  ...message,
  politiesPage: z.looseObject({ records: recordList(QuestionRecordSchema) }),
});
export type PoliticsAnswer = z.Infer<typeof PoliticsAnswerSchema>;

/**
 * `politcis` is the key looked up in the answer, so its spelling has to stay. A broken comment is
 * only dropped from `lst`, but a broken question fails everything.
 */
export const PoliticsDetailAnswerSchema = z.looseObject({
  code,
  ...message,
  lst: recordList(QuestionCommentRecordSchema),
  politcis: QuestionRecordSchema,
});
export type PoliticsDetailAnswer = z.Infer<typeof PoliticsDetailAnswerSchema>;

/**
 * The résumé is expected in the first record, so the order matters; `recordList` keeps the order
 * of the records that pass.
 */
export const RelatedDetailAnswerSchema = z.looseObject({
  code,
  ...message,
  manuscriptPage: z.looseObject({ records: recordList(RelatedArticleSchema) }),
});
export type RelatedDetailAnswer = z.Infer<typeof RelatedDetailAnswerSchema>;

/**
 * Unlike in the personal lists below, `lst` is required here.
 */
export const CollectionsAnswerSchema = z.looseObject({
  code,
  ...message,
  lst: recordList(PersonalRecordSchema),
});
export type CollectionsAnswer = z.Infer<typeof CollectionsAnswerSchema>;

/**
 * Each catch confines the damage to its own list: with a text as the outer `lst` and one good row
 * in `data.lst`, the outer becomes undefined and the row survives. Callers have to allow for both
 * places.
 */
export const PersonalListAnswerSchema = z.looseObject({
  code,
  ...message,
  // Either list may be missing: the screens then show their empty view and keep their cache.
  lst: z.catch(z.optional(recordList(PersonalRecordSchema)), undefined),
  data: z.catch(
    z.nullish(z.looseObject({ lst: z.catch(z.optional(recordList(PersonalRecordSchema)), undefined) })),
    undefined,
  ),
});
export type PersonalListAnswer = z.Infer<typeof PersonalListAnswerSchema>;

/** The schema each endpoint's answer is checked with. */
export const AnswerSchemas = {
  login: LoginAnswerSchema,
  logOut: AnyAnswerSchema,
  thirdLogin: ThirdLoginAnswerSchema,
  getCurrentUser: CurrentUserAnswerSchema,
  getTopTab: TopTabAnswerSchema,
  getTabItemList: TabItemListAnswerSchema,
  dataAppDetail: ArticleDetailAnswerSchema,
  politics: PoliticsAnswerSchema,
  politicsDetail: PoliticsDetailAnswerSchema,
  myCollections: CollectionsAnswerSchema,
  myComment: PersonalListAnswerSchema,
  myMsg: PersonalListAnswerSchema,
  myPolitic: PersonalListAnswerSchema,
  politicalRelatedDetail: RelatedDetailAnswerSchema,
  specialRelatedAll: SpecialRelatedAnswerSchema,
  saveCommit: CodeAnswerSchema,
  savePolitics: CodeAnswerSchema,
  uploadPic: UploadAnswerSchema,
  getVerificationCode: CodeAnswerSchema,
  changePwd: CodeAnswerSchema,
  verifyCode: VerifyCodeAnswerSchema,
  register: AnyAnswerSchema,
  updateUserInfo: CodeAnswerSchema,
  search: SearchAnswerSchema,
  saveOperate: AnyAnswerSchema,
  saveComment: CodeAnswerSchema,
  getCommit: CommentListAnswerSchema,
  getSecondCommit: CommentListAnswerSchema,
} as const satisfies Record<ApiKey, z.Schema>;
