// The article screen's endpoints: the detail with the user's like and collect, the like and collect
// toggles and publishing a comment. Only screens loaded on demand call them, so they live apart from
// the feed endpoints that the start bundle carries.
import * as z from './schema';
import { post, postToken, withId, withToken, type Id } from './calls';
import { AnswerSchemas, Api, type ArticleDetailAnswer, type CodeAnswer } from './endpoints';
import { code, numberOr, text } from './records';
import type { FailMarker } from './request';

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
