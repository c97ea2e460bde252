// The reading screens' endpoints: the article detail with the user's like and collect, the like and
// collect toggles, publishing a comment, and the comment and reply lists. Only screens loaded on
// demand call them, so they live apart from the feed endpoints that the start bundle carries.
import * as z from './schema';
import { checked, failMarker, post, postToken, withId, withToken, type Id } from './calls';
import { Api, type CodeAnswer } from './endpoints';
import { AnswerSchemas, type ArticleDetailAnswer, type CommentListAnswer } from './answerSchemas';
import { code, numberOr, text } from './records';
import { remembered } from './offlineReads';
import { getRequest2, type FailMarker } from './request';

/** The article record with `islike` and `iscollection` (greater than 0: yes) for the user of `token`. */
export function dataAppDetail(
  id: Id,
  userIp: string,
  token?: string | null,
): Promise<ArticleDetailAnswer | FailMarker> {
  return remembered(
    AnswerSchemas.dataAppDetail,
    { endpoint: 'dataAppDetail', fields: { id, userIp }, personal: !!token },
    () => post(AnswerSchemas.dataAppDetail, withToken(withId(Api.dataAppDetail, id), token), { userIp }),
  );
}

/** Operation kinds of `saveOperate`. */
export const OperateType = { like: 0, collect: 2 } as const;

/**
 * A toggle's answer. The server says where the toggle ended (`state` 1: on, 0: off) and how many
 * users it now counts; a server that leaves them out gets -1, "not said".
 */
export const OperateAnswerSchema = z.looseObject({
  code,
  message: z.optional(text),
  msg: z.optional(text),
  data: z.catch(z.nullish(z.looseObject({ state: numberOr(-1), count: numberOr(-1) })), undefined),
});
export type OperateAnswer = z.Infer<typeof OperateAnswerSchema>;

/** Likes (type 0) or collects (type 2) an article, or takes it back: the server toggles. */
export function saveOperate(fields: {
  ip: string;
  type: number;
  recordId: Id;
  token: string;
}): Promise<OperateAnswer | FailMarker> {
  return post(OperateAnswerSchema, withToken(Api.saveOperate, fields.token, true), {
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
  const query = { page: fields.page, limit: fields.limit ?? 20 };
  const read = {
    endpoint: 'getCommit',
    fields: { articleId: fields.articleId, ...query },
    personal: !!fields.token,
  };
  return remembered(AnswerSchemas.getCommit, read, () =>
    checked(AnswerSchemas.getCommit, () => getRequest2(path, query), failMarker),
  );
}

/** One page of the replies to a comment (`lst`). */
export function getSecondCommit(fields: {
  commentId: Id;
  page: number;
  limit?: number;
}): Promise<CommentListAnswer | FailMarker> {
  const path = withId(Api.getSecondCommit, fields.commentId);
  const query = { page: fields.page, limit: fields.limit ?? 20 };
  const read = { endpoint: 'getSecondCommit', fields: { commentId: fields.commentId, ...query } };
  return remembered(AnswerSchemas.getSecondCommit, read, () =>
    checked(AnswerSchemas.getSecondCommit, () => getRequest2(path, query), failMarker),
  );
}
