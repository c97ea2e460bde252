// The records that server answers carry, checked at the edge. The server is loose with types
// (numbers as numeric text, missing optional fields), so the schemas take what it means and fill
// sensible defaults; unknown fields are kept. The schemas are built once, here, with the app's own
// small schema kit (`./schema`), which holds only what these checks use.
import * as z from './schema';

function isNumericText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

const toNumber = (value: unknown): unknown => (isNumericText(value) ? Number(value) : value);
const isAbsent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** `schema` applied to what `prepare` makes of the raw value. */
const prepared = <S extends z.Schema>(prepare: (value: unknown) => unknown, schema: S) =>
  z.pipe(z.transform(prepare), schema);

/** A number that may arrive as numeric text; required. */
export const numeric = prepared(toNumber, z.number());

/** A number that may arrive as numeric text, `fallback` when absent or unreadable. */
export const numberOr = (fallback: number) =>
  z.catch(
    prepared((value) => (isAbsent(value) ? fallback : toNumber(value)), z.number()),
    fallback,
  );

const ZERO = numberOr(0);

/** Text, the empty text when absent; numbers are written as text. */
export const text = z.catch(
  prepared((value) => {
    if (value === undefined || value === null) return '';
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return value;
  }, z.string()),
  '',
);

/** A yes/no flag as true, 1, "1" or "true"; anything else is no. */
export const flag = prepared(
  (value) => value === true || value === 1 || value === '1' || value === 'true',
  z.boolean(),
);

/** An id the screens pass on as they got it (number or text). */
export const idLike = z.union([z.number(), z.string()]);

/** Loose equality with a number, as the server sends `code` both as number and as numeric text. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === expected;
  return false;
}

/** `code` as the server sent it: callers compare it with the text "200" or the number 200 themselves. */
export const code = z.catch(z.optional(z.union([z.string(), z.number()])), undefined);

/**
 * A list of records in which a record that fails its check is left out and the rest kept, so one
 * broken record cannot cost the whole page. Only a value that is no list at all fails.
 */
export function recordList<S extends z.Schema>(record: S) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((items): z.Infer<S>[] =>
      items.flatMap((item) => {
        const result = record.safeParse(item);
        return result.success ? [result.data] : [];
      }),
    ),
  );
}

export const articleFields = {
  id: numeric,
  categoryId: ZERO,
  title: text,
  type: ZERO,
  createTime: text,
  initNumber: ZERO,
  icon1: text,
  icon2: text,
  icon3: text,
  isBig: flag,
  linkUrl: text,
  videoUrl: text,
};

export const ArticleRecordSchema = z.looseObject(articleFields);
export type ArticleRecord = z.Infer<typeof ArticleRecordSchema>;

/** The detail endpoint's article: the record with the user's like and collect counts. */
export const ArticleDetailSchema = z.looseObject({
  ...articleFields,
  islike: ZERO,
  iscollection: ZERO,
});
export type ArticleDetail = z.Infer<typeof ArticleDetailSchema>;

/** An official's article list also carries the résumé as HTML in its first record. */
export const RelatedArticleSchema = z.looseObject({ ...articleFields, contentStr: text });
export type RelatedArticle = z.Infer<typeof RelatedArticleSchema>;

export const ChannelRecordSchema = z.looseObject({
  id: numeric,
  title: text,
  parentId: ZERO,
  showType: ZERO,
  singleType: ZERO,
  multiType: ZERO,
  bigType: ZERO,
  imageUrl: text,
  remark: text,
  code: text,
  type: text,
  url: text,
  pictureUrl: text,
});
export type ChannelRecord = z.Infer<typeof ChannelRecordSchema>;

export const questionFields = {
  id: numeric,
  title: text,
  content: text,
  creator: text,
  createName: text,
  photo: text,
  createTime: text,
  likeCount: ZERO,
  isLike: flag,
  commitCount: ZERO,
  remark: text,
};

export const QuestionRecordSchema = z.looseObject(questionFields);
export type QuestionRecord = z.Infer<typeof QuestionRecordSchema>;

export const QuestionAnswerSchema = z.looseObject({ id: numeric, creator: text, contentStr: text });
export type QuestionAnswer = z.Infer<typeof QuestionAnswerSchema>;

export const QuestionCommentRecordSchema = z.looseObject({
  id: numeric,
  creator: text,
  photo: text,
  createTime: text,
  contentStr: text,
  childrenList: prepared(
    (value) => (value === undefined || value === null ? [] : value),
    recordList(QuestionAnswerSchema),
  ),
});
export type QuestionCommentRecord = z.Infer<typeof QuestionCommentRecordSchema>;

export const CommentRecordSchema = z.looseObject({
  id: numeric,
  creator: text,
  photo: text,
  content: text,
  updateTime: text,
  /** In replies: the name of the person replied to. */
  reply: text,
});
export type CommentRecord = z.Infer<typeof CommentRecordSchema>;

export const UserRecordSchema = z.looseObject({
  id: idLike,
  name: text,
  photo: text,
  phone: text,
});
export type UserRecord = z.Infer<typeof UserRecordSchema>;

/**
 * An article or a question found by the search. `typeName` is "manuscript" or "politics"; an
 * article's `type` stays text ("0" to "5") as the search sends it.
 */
export const SearchHitSchema = z.looseObject({
  ...articleFields,
  ...questionFields,
  id: numeric,
  typeName: text,
  type: text,
});
export type SearchHit = z.Infer<typeof SearchHitSchema>;

/** A row of the personal lists (collections, questions, comments, messages). */
export const PersonalRecordSchema = z.looseObject({
  id: idLike,
  title: text,
  pictureUrl: text,
  icon1: text,
  icon2: text,
  icon3: text,
});
export type PersonalRecord = z.Infer<typeof PersonalRecordSchema>;
