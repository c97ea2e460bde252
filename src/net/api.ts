// The content server's endpoints: one function per endpoint key, each sending exactly that
// endpoint's fields through its request function and giving the checked answer or that request
// function's failure result. Screens still test `code` themselves, as each endpoint's caller does.
// Endpoints that only screens loaded on demand call live beside this module (accountApi.ts,
// readingApi.ts, discoveryApi.ts, governmentApi.ts, servicesApi.ts), so that the start bundle does
// not carry them.
import { REMOTE } from '../config';
import { check, formOf, isFail, post, postForm, type Failure, type Id } from './calls';
import {
  Api,
  PORTAL_ADDRESS_FILE,
  PortalAddressFileSchema,
  TabItemListAnswerSchema,
  TopTabAnswerSchema,
  type ApiKey,
  type CodeAnswer,
  type TabItemListAnswer,
  type TopTabAnswer,
} from './endpoints';
import { keepAnswer, remembered, type ReadName } from './offlineReads';
import type { FailList, FailMarker, Params } from './request';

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
export type { ApiKey, CodeAnswer, TabItemListAnswer, TopTabAnswer };
export type {
  ArticleDetailAnswer,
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
  ThirdLoginAnswer,
  UploadAnswer,
  VerifyCodeAnswer,
} from './answerSchemas';

export { isFail, type Failure };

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
  const read = topTabRead(id);
  if (options.viaForm) {
    return remembered(TopTabAnswerSchema, read, () =>
      postForm(TopTabAnswerSchema, Api.getTopTab, formOf([['parentId', String(id)]])),
    );
  }
  return remembered(TopTabAnswerSchema, read, () =>
    post(TopTabAnswerSchema, Api.getTopTab, { parentId: id }),
  );
}

const topTabRead = (parentId: Id): ReadName => ({ endpoint: 'getTopTab', fields: { parentId } });

export interface TabItemListFields {
  categoryId: Id;
  userIp?: string;
  page: number;
  limit?: number;
}

function tabItemListParams(fields: TabItemListFields): Params {
  const params: Params = { categoryId: fields.categoryId };
  if (fields.userIp !== undefined) params.userIp = fields.userIp;
  params.page = fields.page;
  params.limit = fields.limit ?? 10;
  return params;
}

/** One page of a channel's articles (`manuPage.records`). `userIp` is sent only when given. */
export function getTabItemList(fields: TabItemListFields): Promise<TabItemListAnswer | FailMarker> {
  const params = tabItemListParams(fields);
  return remembered(TabItemListAnswerSchema, { endpoint: 'getTabItemList', fields: params }, () =>
    post(TabItemListAnswerSchema, Api.getTabItemList, params),
  );
}

/**
 * Keeps answers that came with the page the server drew as if getTopTab and getTabItemList had
 * read them, so that the home feed opens offline after a visit of that page too.
 */
export function keepDrawnAnswers(
  channels: { parentId: Id; answer: TopTabAnswer } | null,
  page: { fields: TabItemListFields; answer: TabItemListAnswer } | null,
): void {
  if (channels) keepAnswer(topTabRead(channels.parentId), channels.answer);
  if (page) keepAnswer({ endpoint: 'getTabItemList', fields: tabItemListParams(page.fields) }, page.answer);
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
