// The discovery screens' endpoints. Only screens loaded on demand call them, so they live apart
// from the feed endpoints that the start bundle carries.
import { post, type Id } from './calls';
import { Api } from './endpoints';
import { AnswerSchemas, type SearchAnswer, type SpecialRelatedAnswer } from './answerSchemas';
import { remembered } from './offlineReads';
import type { FailMarker } from './request';

/** One page of a topic's articles (`dataList`). */
export function specialRelatedAll(fields: {
  id: Id;
  page: number;
  limit?: number;
}): Promise<SpecialRelatedAnswer | FailMarker> {
  const params = { id: String(fields.id), page: fields.page, limit: fields.limit ?? 10, isFirst: '0' };
  return remembered(AnswerSchemas.specialRelatedAll, { endpoint: 'specialRelatedAll', fields: params }, () =>
    post(AnswerSchemas.specialRelatedAll, Api.specialRelatedAll, params),
  );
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
