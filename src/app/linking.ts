import type { InitialState, LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootParamList, StackRouteName, TabRouteName } from '../navigation/routes';
import { STACK_ROUTES, TAB_ROUTES } from '../navigation/routes';
import { PERSONAL_ROUTES } from '../state/session';

// Web addresses of the routes. A tab's address is its path; a stacked screen's address is its path
// with its parameters: a record travels as its id (the screen fetches the rest), plain values as
// query fields. A screen whose records cannot be fetched by id still shows its path, but loading
// that address opens the home tab. The stack under a loaded screen is the tabs, so back goes there.

type Params = Record<string, unknown>;
type Query = Record<string, string>;
type RecordId = string | number;

/** What a loaded address may depend on beyond itself. */
export interface AddressContext {
  /** The signed-in user's id (personal lists are opened for it), null when signed out. */
  userId: RecordId | null;
  /** The device id that article screens are given. */
  deviceId: string;
  /**
   * The consent dialog of the first start is still due. The home screen shows it, and the other
   * tabs are built only when first visited, so until it has been answered a tab's address opens
   * the home tab. (Stacked screens lie over the tabs, so the home screen is there under them.)
   */
  consentDue?: boolean;
}

interface StackAddress {
  path: string;
  /** Needs a signed-in user: loaded while signed out, the address opens the login screen first. */
  signedIn?: boolean;
  /** The address fields of a route's parameters: `id` goes into the path, the rest into the query. */
  toAddress?: (params: Params) => Query;
  /** The parameters for a loaded address; null when the address is not enough to open the screen. */
  fromAddress?: (fields: Query, context: AddressContext) => Params | null;
}

const TAB_PATHS: Record<TabRouteName, string> = {
  Homepage: '',
  Political: 'political',
  GateWay: 'gateway',
  Convenient: 'convenient',
  News: 'news',
};

const MAX_FIELD = 2048;
const ID_PATTERN = /^[\w.-]{1,64}$/;

function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : undefined;
}

/** A record id as the address carries it; numbers stay numbers, as the server sends them. */
function parseId(value: string | undefined): RecordId | null {
  if (value === undefined || !ID_PATTERN.test(value)) return null;
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}

function idOf(record: unknown): string | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const id = text((record as { id?: unknown }).id);
  return id !== undefined && ID_PATTERN.test(id) ? id : undefined;
}

/** Only the fields that are there, so an absent value does not become an empty one. */
function fields(entries: Record<string, string | undefined>): Query {
  const out: Query = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

const plain = (path: string): StackAddress => ({ path });

function afterSignIn(value: unknown): StackRouteName | undefined {
  return typeof value === 'string' && (AFTER_SIGN_IN as readonly string[]).includes(value)
    ? (value as StackRouteName)
    : undefined;
}

/** A screen that fetches its record by the record's id. */
const recordById = (path: string, key: string, more?: (id: RecordId) => Params): StackAddress => ({
  path: `${path}/:id`,
  toAddress: (params) => fields({ id: idOf(params[key]) }),
  fromAddress: (query) => {
    const id = parseId(query.id);
    return id === null ? null : { [key]: { id }, ...more?.(id) };
  },
});

/** One of the user's own lists: opened for whoever is signed in, never for an id in the address. */
const personal = (path: string): StackAddress => ({
  path,
  signedIn: true,
  fromAddress: (_query, { userId }) => (userId === null ? null : { TOKEN: userId }),
});

/** The screens a sign-in from an address may go on to; nothing else can be named there. */
export const AFTER_SIGN_IN: readonly StackRouteName[] = [...PERSONAL_ROUTES, 'UserInfo', 'JoinPolitics'];

/** Text fields with `id` read as a record id: a number when it is all digits, as the server sends it. */
function idFields(path: string, keys: readonly string[], required: readonly string[] = []): StackAddress {
  const base = textFields(path, keys, required);
  return {
    ...base,
    fromAddress: (query, context) => {
      const params = base.fromAddress!(query, context);
      if (params === null || params.id === undefined) return params;
      const id = parseId(String(params.id));
      return id === null ? null : { ...params, id };
    },
  };
}

/** Text fields carried as query fields. */
function textFields(path: string, keys: readonly string[], required: readonly string[] = []): StackAddress {
  return {
    path,
    toAddress: (params) => fields(Object.fromEntries(keys.map((k) => [k, text(params[k])]))),
    fromAddress: (query) => {
      if (required.some((k) => query[k] === undefined || query[k] === '')) return null;
      return fields(Object.fromEntries(keys.map((k) => [k, query[k]])));
    },
  };
}

const STACK_ADDRESSES: Record<Exclude<StackRouteName, 'DrawerNavigator'>, StackAddress> = {
  // Loaded from its address, the screen asks for the channels itself.
  ChangeTopNav: plain('change-top-nav'),
  FeedBack: plain('feed-back'),
  TopicPage: {
    path: 'topic-page/:id',
    toAddress: (params) => fields({ id: idOf({ id: params.id }) }),
    fromAddress: (query) => {
      const id = parseId(query.id);
      return id === null ? null : { id: String(id) };
    },
  },
  NewsDetail: {
    path: 'news-detail/:id',
    toAddress: (params) => fields({ id: idOf(params.item), url: text(params.url) }),
    fromAddress: (query, { deviceId }) => {
      const id = parseId(query.id);
      if (id === null || !query.url) return null;
      return { item: { id }, url: query.url, uniqueID: deviceId };
    },
  },
  // The comment list's `token` stays out of the address; the screen has the session.
  NewsComment: recordById('news-comment', 'item'),
  PoliticalDetail: recordById('political-detail', 'item'),
  MyCollection: personal('my-collection'),
  MyActivity: personal('my-activity'),
  MyMessage: personal('my-message'),
  MyAnswer: personal('my-answer'),
  MyPolitics: personal('my-politics'),
  MyComment: personal('my-comment'),
  PolityPageList: textFields('polity-page-list', ['unique', 'title'], ['unique']),
  AboutApp: plain('about-app'),
  AboutMe: plain('about-me'),
  ReportMaterial: plain('report-material'),
  Setting: plain('setting'),
  Scan: plain('scan'),
  // The live screens play fixed test streams; the address keeps only the stream's title.
  LivePlayer: {
    path: 'live-player',
    toAddress: (params) => fields({ title: text((params.item as { title?: unknown } | undefined)?.title) }),
    fromAddress: (query) => ({ item: { title: query.title ?? '' } }),
  },
  LivePlayerVideo: { path: 'live-player-video', fromAddress: () => ({ videoItem: {} }) },
  VideoPlayer: recordById('video-player', 'item'),
  UserInfo: { path: 'user-info', signedIn: true },
  LoginPage: {
    path: 'login-page',
    toAddress: (params) => fields({ next: afterSignIn(params.next) }),
    fromAddress: (query) => {
      const next = afterSignIn(query.next);
      return next === undefined ? {} : { next };
    },
  },
  RegisterPage: plain('register-page'),
  // The phone number someone typed stays out of the address.
  ForgetPage: plain('forget-page'),
  WrapHtml: textFields('wrap-html', ['title', 'url']),
  SearchPage: plain('search-page'),
  PoliticsDetail: recordById('politics-detail', 'item'),
  SocialSecurity: idFields('social-security', ['id']),
  LifeInformation: idFields('life-information', ['id'], ['id']),
  LifeInfoItem: idFields('life-info-item', ['id', 'title']),
  MobileRecharge: idFields('mobile-recharge', ['id'], ['id']),
  EnterpriseDisplay: plain('enterprise-display'),
  JoinPolitics: { path: 'join-politics', signedIn: true },
  WebSite: textFields('web-site', ['url'], ['url']),
  PrivatePolicy: {
    path: 'private-policy',
    toAddress: (params) =>
      fields({ policy: text(params.policy), again: params.isShowAgain === true ? '1' : undefined }),
    fromAddress: (query) => {
      if (query.policy !== '0' && query.policy !== '1') return null;
      return { policy: Number(query.policy), isShowAgain: query.again === '1' };
    },
  },
  // A reloaded reply list asks for the replies by the comment's id; the comment itself is not shown.
  NewsSecondComment: recordById('news-second-comment', 'item'),
};

// ---------------------------------------------------------------------------------------------
// State → address

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;
type AnyRoute = AnyState['routes'][number];

function focused(state: AnyState | undefined): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const index = state.index ?? state.routes.length - 1;
  return state.routes[Math.min(Math.max(index, 0), state.routes.length - 1)];
}

function focusedTab(drawer: AnyRoute): { name: TabRouteName; params?: Params } {
  const container = focused(drawer.state as AnyState | undefined);
  const tab = focused(container?.state as AnyState | undefined);
  return tab && (TAB_ROUTES as readonly string[]).includes(tab.name)
    ? { name: tab.name as TabRouteName, params: tab.params as Params | undefined }
    : { name: 'Homepage' };
}

/** A tab's address; the home tab's names the channel in front unless it is the first. */
function tabPath(tab: { name: TabRouteName; params?: Params }): string {
  const channel = tab.name === 'Homepage' ? idOf({ id: tab.params?.channel }) : undefined;
  return withFields(TAB_PATHS[tab.name], fields({ channel }));
}

function withFields(path: string, query: Query): string {
  let out = path;
  const rest = { ...query };
  if (out.includes(':id')) {
    out = out.replace(':id', encodeURIComponent(rest.id ?? ''));
    delete rest.id;
  }
  const search = new URLSearchParams(rest).toString();
  return `/${out}${search ? `?${search}` : ''}`;
}

/** The address of the screen in front. */
export function pathFromState(state: AnyState | undefined): string {
  const main = focused(state);
  const top = focused(main?.state as AnyState | undefined);
  if (!top || top.name === 'DrawerNavigator') return tabPath(top ? focusedTab(top) : { name: 'Homepage' });
  const address = STACK_ADDRESSES[top.name as keyof typeof STACK_ADDRESSES];
  if (!address) return '/';
  const query = address.toAddress?.((top.params ?? {}) as Params) ?? {};
  // A record without a usable id cannot be addressed; the path alone still names the screen.
  if (address.path.includes(':id') && query.id === undefined) return `/${address.path.replace('/:id', '')}`;
  return withFields(address.path, query);
}

// ---------------------------------------------------------------------------------------------
// Address → state

function tabState(tab: TabRouteName, params?: Params): InitialState {
  const route = params ? { name: tab, params } : { name: tab };
  return {
    routes: [
      {
        name: 'Main',
        state: {
          routes: [
            {
              name: 'DrawerNavigator',
              state: { routes: [{ name: 'HomePageContainer', state: { routes: [route] } }] },
            },
          ],
        },
      },
    ],
  };
}

function stackState(name: StackRouteName, params: Params): InitialState {
  // The tabs lie under every stacked screen, so back leads there.
  return {
    routes: [
      {
        name: 'Main',
        state: { index: 1, routes: [{ name: 'DrawerNavigator' }, { name, params }] },
      },
    ],
  };
}

const TAB_BY_PATH = new Map(Object.entries(TAB_PATHS).map(([tab, path]) => [path, tab as TabRouteName]));
const STACK_BY_PATH = new Map(
  Object.entries(STACK_ADDRESSES).map(([name, a]) => [a.path.replace('/:id', ''), name as StackRouteName]),
);
const STACK_NAMES = new Set<string>(STACK_ROUTES);
const TAB_NAMES = new Set<string>(TAB_ROUTES);

function splitPath(path: string): { segments: string[]; query: Query } | null {
  const [pathname = '', search = ''] = path.split('#')[0].split('?');
  try {
    const segments = pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
    const query: Query = {};
    for (const [key, value] of new URLSearchParams(search)) {
      if (value.length <= MAX_FIELD) query[key] = value;
    }
    return { segments, query };
  } catch {
    return null;
  }
}

/**
 * The navigation state for an address, or undefined for one that names no screen (the app then
 * starts as usual, on the home tab). Addresses in the navigator's own nested form
 * (`/Main/DrawerNavigator/HomePageContainer/News`, `/Main/Scan`) are read too.
 */
export function stateFromPath(path: string, context: AddressContext): InitialState | undefined {
  const parts = splitPath(path);
  if (!parts) return undefined;
  let { segments } = parts;
  const { query } = parts;

  const openTab = (tab: TabRouteName) => tabState(context.consentDue ? 'Homepage' : tab);

  if (segments[0] === 'Main') {
    segments = segments.slice(1);
    if (segments[0] === 'DrawerNavigator') {
      const tab = segments[segments.length - 1];
      return openTab(tab !== undefined && TAB_NAMES.has(tab) ? (tab as TabRouteName) : 'Homepage');
    }
    const name = segments[0];
    if (name === undefined) return tabState('Homepage');
    if (!STACK_NAMES.has(name)) return undefined;
    segments = [
      STACK_ADDRESSES[name as keyof typeof STACK_ADDRESSES].path.replace('/:id', ''),
      ...segments.slice(1),
    ];
  }

  if (segments.length === 0) {
    const channel = parseId(query.channel);
    return channel === null ? tabState('Homepage') : tabState('Homepage', { channel });
  }
  if (segments.length === 1 && TAB_BY_PATH.has(segments[0])) return openTab(TAB_BY_PATH.get(segments[0])!);

  const name = STACK_BY_PATH.get(segments[0]) as keyof typeof STACK_ADDRESSES | undefined;
  if (!name) return undefined;
  const address = STACK_ADDRESSES[name];
  const takesId = address.path.includes(':id');
  if (segments.length > (takesId ? 2 : 1)) return undefined;
  const all: Query = takesId && segments[1] !== undefined ? { ...query, id: segments[1] } : query;
  // Signed out, the login screen comes first and goes on to the screen once the user is in.
  if (address.signedIn && context.userId === null) return stackState('LoginPage', { next: name });
  const params = address.fromAddress ? address.fromAddress(all, context) : {};
  return params === null ? tabState('Homepage') : stackState(name, params);
}

/**
 * Linking options of the route map: the tab bar's links and the navigator's link helpers use them.
 * The navigation container's own handling of the browser history stays off: the browser's back
 * button is the back key (overlays first), which the app's back handlers own.
 */
export function appLinking(context: () => AddressContext): LinkingOptions<RootParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromPath(path, context()) as never,
    getPathFromState: (state) => pathFromState(state),
  };
}
