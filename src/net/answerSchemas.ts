// The answer schemas of the endpoints that only screens loaded on demand call, and the table of every
// endpoint's schema. Apart from endpoints.ts, so that the start bundle carries only the feeds' schemas.
import * as z from './schema';

import {
  ArticleDetailSchema,
  ArticleRecordSchema,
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
import { CodeAnswerSchema, TabItemListAnswerSchema, TopTabAnswerSchema, type ApiKey } from './endpoints';

/**
 * Spread into the schemas below. Both fields are optional, so an answer without a reason still
 * passes.
 */
const message = { message: z.optional(text), msg: z.optional(text) };

/** Only needed when the answer says yes: a field the accepted answer must carry. */
function whenOk<S extends z.Schema>(
  schema: S,
  ok: (answer: z.Infer<S>) => boolean,
  carries: (answer: z.Infer<S>) => boolean,
) {
  // An implication: the rule binds only when `ok` holds. A login with code 500 and no token
  // passes, so its code and reason reach the caller; one with code 200 and no token fails, and
  // `check` gives undefined for it.
  return schema.check(z.refine((answer: z.Infer<S>) => !ok(answer) || carries(answer)));
}

/**
 * Takes unknown so that the undefined from `data?.access_token` can be passed straight in; an
 * empty string counts as no token.
 */
const hasText = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * The token that counts is the one inside `data`, not the top-level `access_token`. A malformed
 * `data` is caught as undefined, which a refusal survives but a code of 200 does not.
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
/**
 * The refinement does not narrow this type: `data` and its token stay optional here even after a
 * 200.
 */
export type LoginAnswer = z.Infer<typeof LoginAnswerSchema>;

/**
 * A `user` that does not match becomes undefined instead of failing at once. The answer is then
 * rejected only if its code says 200.
 */
export const CurrentUserAnswerSchema = whenOk(
  z.looseObject({ code, ...message, user: z.catch(z.optional(UserRecordSchema), undefined) }),
  (answer) => codeIs(answer.code, 200),
  (answer) => answer.user !== undefined,
);
export type CurrentUserAnswer = z.Infer<typeof CurrentUserAnswerSchema>;

/**
 * No `whenOk` here: a successful answer may lack `access_token`, so the caller has to test for it.
 */
export const ThirdLoginAnswerSchema = z.looseObject({ code, ...message, access_token: z.optional(text) });
export type ThirdLoginAnswer = z.Infer<typeof ThirdLoginAnswerSchema>;

export const AnyAnswerSchema = z.looseObject({ code });

/**
 * A malformed `data` never rejects the answer. Null stays null while a bad value turns into
 * undefined, so callers must expect both.
 */
export const VerifyCodeAnswerSchema = z.looseObject({
  code,
  ...message,
  data: z.catch(z.nullish(idLike), undefined),
});
export type VerifyCodeAnswer = z.Infer<typeof VerifyCodeAnswerSchema>;

/**
 * `data.url` is required whatever the code, so a refusal without it fails the check even when it
 * carries a `message`. An empty address fails too.
 */
export const UploadAnswerSchema = z.looseObject({
  code,
  ...message,
  data: z.looseObject({ url: z.string().check(z.minLength(1)) }),
});
export type UploadAnswer = z.Infer<typeof UploadAnswerSchema>;

/**
 * `remembered` also checks kept answers with this schema, so tightening it makes older kept lists
 * unusable offline.
 */
export const SpecialRelatedAnswerSchema = z.looseObject({
  code,
  ...message,
  dataList: recordList(ArticleRecordSchema),
});
export type SpecialRelatedAnswer = z.Infer<typeof SpecialRelatedAnswerSchema>;

/**
 * Only a missing `result` is let through; with no `z.catch`, a malformed one fails the whole
 * answer.
 */
export const SearchAnswerSchema = z.looseObject({
  code,
  ...message,
  // A "200" answer without a list changes nothing on the search screen, unlike a failure.
  result: z.optional(recordList(SearchHitSchema)),
});
export type SearchAnswer = z.Infer<typeof SearchAnswerSchema>;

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
 * `politcis` must keep this spelling, since it is matched against the key in the server's answer.
 */
export const PoliticsDetailAnswerSchema = z.looseObject({
  code,
  ...message,
  lst: recordList(QuestionCommentRecordSchema),
  politcis: QuestionRecordSchema,
});
export type PoliticsDetailAnswer = z.Infer<typeof PoliticsDetailAnswerSchema>;

export const RelatedDetailAnswerSchema = z.looseObject({
  code,
  ...message,
  manuscriptPage: z.looseObject({ records: recordList(RelatedArticleSchema) }),
});
export type RelatedDetailAnswer = z.Infer<typeof RelatedDetailAnswerSchema>;

/**
 * Unlike the personal lists below, a malformed `lst` here fails the answer rather than reading as
 * missing.
 */
export const CollectionsAnswerSchema = z.looseObject({
  code,
  ...message,
  lst: recordList(PersonalRecordSchema),
});
export type CollectionsAnswer = z.Infer<typeof CollectionsAnswerSchema>;

/**
 * Each list is caught on its own: a malformed top-level `lst` becomes undefined while a good
 * `data.lst` survives, and a bad `data.lst` leaves the rest of `data` in place.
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
