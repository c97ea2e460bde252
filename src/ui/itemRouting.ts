// How a tap on an article record opens its target, shared by every list of article records.
// Each list differs only in what it adds to the target, so the differences live in one table.
import { ARTICLE_REMOTE } from '../config';

/** The screens that route article records; each has its own row of additions. */
export type RoutingScreen = 'carousel' | 'plain' | 'news' | 'agency' | 'search' | 'topic' | 'official';

export const ROUTING_SCREENS: readonly RoutingScreen[] = [
  'carousel',
  'plain',
  'news',
  'agency',
  'search',
  'topic',
  'official',
];

/** The record fields routing reads; any article record or search hit fits. */
export interface RoutableRecord {
  id?: number | string | null;
  categoryId?: number | string | null;
  // Text in search hits ("0".."5"), a number everywhere else.
  type?: number | string | null;
  linkUrl?: string | null;
  icon1?: string | null;
  icon2?: string | null;
  icon3?: string | null;
}

export interface TopicPictures {
  icon1: string;
  icon2: string;
  icon3: string;
}

export type ArticleRoute =
  | { name: 'NewsDetail'; params: { url: string; item: RoutableRecord; uniqueID: string } }
  | { name: 'VideoPlayer'; params: { item: RoutableRecord } }
  | { name: 'WebSite'; params: { url: string; item?: RoutableRecord; uniqueID?: string } }
  | { name: 'TopicPage'; params: { id: string; pictures?: TopicPictures }; push?: boolean };

interface ScreenRules {
  withDeviceId: boolean;
  withoutStatic: boolean;
  // Every record opens the article screen, except a topic where topics stay topics.
  allToDetail: 'no' | 'all' | 'allButTopic';
  webSiteItem: boolean;
  webSiteUniqueID: boolean;
  topicPictures: boolean;
  topicPush: boolean;
}

const RULES: Record<RoutingScreen, ScreenRules> = {
  carousel: {
    withDeviceId: true,
    withoutStatic: false,
    allToDetail: 'no',
    webSiteItem: true,
    webSiteUniqueID: true,
    topicPictures: true,
    topicPush: false,
  },
  plain: {
    withDeviceId: false,
    withoutStatic: false,
    allToDetail: 'no',
    webSiteItem: true,
    webSiteUniqueID: false,
    topicPictures: true,
    topicPush: false,
  },
  news: {
    withDeviceId: false,
    withoutStatic: false,
    allToDetail: 'no',
    webSiteItem: false,
    webSiteUniqueID: false,
    topicPictures: false,
    topicPush: false,
  },
  agency: {
    withDeviceId: false,
    withoutStatic: false,
    allToDetail: 'no',
    webSiteItem: false,
    webSiteUniqueID: true,
    topicPictures: true,
    topicPush: false,
  },
  search: {
    withDeviceId: true,
    withoutStatic: false,
    allToDetail: 'no',
    webSiteItem: false,
    webSiteUniqueID: false,
    topicPictures: true,
    topicPush: false,
  },
  topic: {
    withDeviceId: true,
    withoutStatic: false,
    allToDetail: 'allButTopic',
    webSiteItem: false,
    webSiteUniqueID: false,
    topicPictures: true,
    topicPush: true,
  },
  official: {
    withDeviceId: false,
    withoutStatic: true,
    allToDetail: 'all',
    webSiteItem: false,
    webSiteUniqueID: false,
    topicPictures: false,
    topicPush: false,
  },
};

export interface ArticleUrlOptions {
  withDeviceId?: boolean;
  deviceId?: string;
  withoutStatic?: boolean;
  /** Base address; the article server by default. */
  base?: string;
}

const DETAIL_PATH = '/view/web/content/detail_page/app_article_detail.html';

function part(value: unknown): string {
  // Ids are numbers, so this changes nothing for well-formed records; it only keeps a stray
  // "&" or "#" in a malformed one from adding its own query fields.
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** The server-rendered page of an article, as the article screen loads and shares it. */
export function articlePageUrl(record: RoutableRecord, opts: ArticleUrlOptions = {}): string {
  const base = opts.base ?? ARTICLE_REMOTE;
  const path = (opts.withoutStatic ? '' : '/static') + DETAIL_PATH;
  let url = `${base}${path}?categoryId=${part(record.categoryId)}&id=${part(record.id)}`;
  if (opts.withDeviceId) url += `&devicesId=${part(opts.deviceId)}`;
  return url;
}

/** The article address as the given screen builds it. */
export function articlePageUrlFor(record: RoutableRecord, screen: RoutingScreen, deviceId: string): string {
  const rules = RULES[screen];
  return articlePageUrl(record, {
    withDeviceId: rules.withDeviceId,
    deviceId,
    withoutStatic: rules.withoutStatic,
  });
}

/** Reads `type` as a number whether it came as one or as text; anything else is no type. */
export function recordType(record: RoutableRecord): number | null {
  const t = record.type;
  if (typeof t === 'number') return Number.isInteger(t) ? t : null;
  if (typeof t === 'string' && /^\s*\d+\s*$/.test(t)) return Number(t);
  return null;
}

function pictures(record: RoutableRecord): TopicPictures {
  return { icon1: record.icon1 ?? '', icon2: record.icon2 ?? '', icon3: record.icon3 ?? '' };
}

/** The route a tap on `record` opens from `screen`, or null when the tap does nothing. */
export function articleRoute(
  record: RoutableRecord,
  screen: RoutingScreen,
  deviceId: string,
): ArticleRoute | null {
  const rules = RULES[screen];
  const type = recordType(record);
  const detail = (): ArticleRoute => ({
    name: 'NewsDetail',
    params: { url: articlePageUrlFor(record, screen, deviceId), item: record, uniqueID: deviceId },
  });
  const topic = (): ArticleRoute => ({
    name: 'TopicPage',
    params: rules.topicPictures
      ? { id: String(record.id), pictures: pictures(record) }
      : { id: String(record.id) },
    ...(rules.topicPush ? { push: true } : {}),
  });

  if (rules.allToDetail === 'all') return detail();
  if (rules.allToDetail === 'allButTopic') return type === 4 ? topic() : detail();

  switch (type) {
    case 0:
    case 1:
      return detail();
    case 2:
      return { name: 'VideoPlayer', params: { item: record } };
    case 3:
    case 5: {
      const params: { url: string; item?: RoutableRecord; uniqueID?: string } = { url: record.linkUrl ?? '' };
      if (rules.webSiteItem) params.item = record;
      if (rules.webSiteUniqueID) params.uniqueID = deviceId;
      return { name: 'WebSite', params };
    }
    case 4:
      return topic();
    default:
      return null;
  }
}

export type NavigateFn = (name: string, params?: object) => void;

/**
 * Opens the target of a tap on `record` through the caller's `navigate` (a screen's handle or the
 * navigation service); the topic page hands `push` so a topic opens on top of itself.
 */
export function routeArticle(
  record: RoutableRecord,
  screen: RoutingScreen,
  deviceId: string,
  navigate: NavigateFn,
  push?: NavigateFn,
): ArticleRoute | null {
  const route = articleRoute(record, screen, deviceId);
  if (!route) return null;
  if (route.name === 'TopicPage' && route.push && push) push(route.name, route.params);
  else navigate(route.name, route.params);
  return route;
}
