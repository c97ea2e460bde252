// The government screens' endpoints: officials' news and résumés, the question board, question
// details with their comments, asking (and tip-offs, which go through the same endpoint), and
// feedback. Only screens loaded on demand call them, so the start bundle does not carry them.
import { checked, failMarker, post, postToken, withToken, type Id } from './calls';
import { Api, CodeAnswerSchema, type CodeAnswer } from './endpoints';
import {
  AnswerSchemas,
  type PoliticsAnswer,
  type PoliticsDetailAnswer,
  type RelatedDetailAnswer,
} from './answerSchemas';
import { remembered } from './offlineReads';
import type { FailMarker, Params, ServerAnswer } from './request';

/** Feedback is ours, outside the endpoint table the app shares with the other servers. */
export const FEEDBACK_PATH = '/api-m/websites/saveFeedback';

/** A page of public questions sent before this module had arrived, its answer not yet checked. */
export type SentPoliticsPage = Promise<ServerAnswer | FailMarker>;

/**
 * One page of public questions (`politiesPage.records`). `sent` is the same page sent earlier
 * (the board's first, sent with its code): its answer is checked here instead of asking again.
 */
export function politicsPage(
  fields: { page: number; limit?: number },
  sent?: SentPoliticsPage,
): Promise<PoliticsAnswer | FailMarker> {
  const params = { isFirst: 0, page: fields.page, limit: fields.limit ?? 10 };
  return remembered(AnswerSchemas.politics, { endpoint: 'politics', fields: params }, () =>
    sent
      ? checked(AnswerSchemas.politics, () => sent, failMarker)
      : post(AnswerSchemas.politics, Api.politics, params),
  );
}

/** A question (`politcis`, pictures in its `remark`) with its comments (`lst`). */
export function questionDetail(id: Id, token?: string | null): Promise<PoliticsDetailAnswer | FailMarker> {
  const params = { id: String(id) };
  return remembered(
    AnswerSchemas.politicsDetail,
    { endpoint: 'politicsDetail', fields: params, personal: !!token },
    () => post(AnswerSchemas.politicsDetail, withToken(Api.politicsDetail, token), params),
  );
}

/** Comments on a question, or answers a comment when `parentId` is given. Text "200": saved. */
export function sendQuestionComment(fields: {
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

/** Asks a public question or sends a tip-off; `remark` is the uploaded pictures' addresses. */
export function sendQuestion(fields: {
  createBy: Id;
  content: string;
  remark: readonly string[];
  title: string;
  token: string;
}): Promise<CodeAnswer | FailMarker> {
  return postToken(
    AnswerSchemas.savePolitics,
    Api.savePolitics,
    {
      createBy: fields.createBy,
      content: fields.content,
      remark: fields.remark.join(','),
      title: fields.title,
    },
    fields.token,
  );
}

/** An official's résumé (first record, HTML in `contentStr`) and the articles about them. */
export function officialProfile(fields: {
  categoryId: Id;
  userIp: string;
}): Promise<RelatedDetailAnswer | FailMarker> {
  const params = { categoryId: fields.categoryId, isFirst: 0, page: 1, limit: 50, userIp: fields.userIp };
  return remembered(
    AnswerSchemas.politicalRelatedDetail,
    { endpoint: 'politicalRelatedDetail', fields: params },
    () => post(AnswerSchemas.politicalRelatedDetail, Api.politicalRelatedDetail, params),
  );
}

/** Feedback stored with its sender. Text "200": stored. */
export function sendFeedback(fields: {
  content: string;
  createBy: Id;
  token: string;
}): Promise<CodeAnswer | FailMarker> {
  return postToken(
    CodeAnswerSchema,
    FEEDBACK_PATH,
    { createBy: fields.createBy, content: fields.content },
    fields.token,
  );
}
