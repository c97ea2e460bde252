import type { NavigatorScreenParams } from '@react-navigation/native';

// Records travel between screens as navigation parameters. They are the server's records (article,
// question, comment records and the like); the receiving screen reads them with the record types of
// the API layer. Kept open here so that any record shape fits.
export type RecordParam = object;

/**
 * A record opened from a web address (a reload or a link) holds only its id; the screen fetches the
 * rest by that id (see linking.ts).
 */
export type RecordIdParam = { id: string | number };

export function isIdOnly(record: unknown): record is RecordIdParam {
  if (record === null || typeof record !== 'object') return false;
  const keys = Object.keys(record);
  const id = (record as { id?: unknown }).id;
  return keys.length === 1 && (typeof id === 'string' || typeof id === 'number');
}

/** Parameters of the bottom tabs. */
export type TabParamList = {
  /** `channel`: the id of the channel in front, when it is not the first (the address keeps it). */
  Homepage: { channel?: string | number } | undefined;
  Political: undefined;
  GateWay: undefined;
  Convenient: undefined;
  News: undefined;
};

/** Parameters of the drawer (its only route hosts the tabs). */
export type DrawerParamList = {
  HomePageContainer: NavigatorScreenParams<TabParamList> | undefined;
};

/** Parameters of the stack routes, in declaration order. */
export type StackParamList = {
  DrawerNavigator: NavigatorScreenParams<DrawerParamList> | undefined;
  ChangeTopNav: { tabList: RecordParam[] };
  FeedBack: undefined;
  TopicPage: { id: string; pictures?: { icon1?: string; icon2?: string; icon3?: string } };
  NewsDetail: { url: string; item: RecordParam; uniqueID: string };
  NewsComment: { item: RecordParam; token?: string };
  PoliticalDetail: { item: RecordParam };
  MyCollection: { TOKEN: string | number };
  MyActivity: { TOKEN: string | number };
  MyMessage: { TOKEN: string | number };
  MyAnswer: { TOKEN: string | number };
  MyPolitics: { TOKEN: string | number };
  MyComment: { TOKEN: string | number };
  PolityPageList: { title: string; unique: string | number };
  AboutApp: undefined;
  AboutMe: undefined;
  ReportMaterial: undefined;
  Setting: undefined;
  Scan: undefined;
  LivePlayer: { item: RecordParam };
  LivePlayerVideo: { videoItem: RecordParam };
  VideoPlayer: { item: RecordParam };
  UserInfo: undefined;
  /** `next`: the screen to go on to once signed in (a signed-in screen's address opened signed out). */
  LoginPage: { next?: StackRouteName } | undefined;
  RegisterPage: undefined;
  ForgetPage: { phone: string } | undefined;
  WrapHtml: { title: string; url: string } | undefined;
  SearchPage: undefined;
  PoliticsDetail: { item: RecordParam };
  SocialSecurity: { id?: string | number } | undefined;
  LifeInformation: { id: string | number };
  LifeInfoItem: { title: string; id: string | number };
  MobileRecharge: { id: string | number };
  EnterpriseDisplay: undefined;
  JoinPolitics: undefined;
  WebSite: { url: string; item?: RecordParam; uniqueID?: string };
  PrivatePolicy: { policy: 0 | 1; isShowAgain?: boolean };
  NewsSecondComment: { item: RecordParam };
};

/** The outermost navigator: one route holding the stack. */
export type RootParamList = {
  Main: NavigatorScreenParams<StackParamList> | undefined;
};

/** Every route name that can be opened from anywhere, with its parameters. */
export type AppParamList = StackParamList & DrawerParamList & TabParamList;
export type AppRouteName = keyof AppParamList;
export type StackRouteName = keyof StackParamList;
export type TabRouteName = keyof TabParamList;

export const TAB_ROUTES = [
  'Homepage',
  'Political',
  'GateWay',
  'Convenient',
  'News',
] as const satisfies readonly TabRouteName[];

export const STACK_ROUTES = [
  'DrawerNavigator',
  'ChangeTopNav',
  'FeedBack',
  'TopicPage',
  'NewsDetail',
  'NewsComment',
  'PoliticalDetail',
  'MyCollection',
  'MyActivity',
  'MyMessage',
  'MyAnswer',
  'MyPolitics',
  'MyComment',
  'PolityPageList',
  'AboutApp',
  'AboutMe',
  'ReportMaterial',
  'Setting',
  'Scan',
  'LivePlayer',
  'LivePlayerVideo',
  'VideoPlayer',
  'UserInfo',
  'LoginPage',
  'RegisterPage',
  'ForgetPage',
  'WrapHtml',
  'SearchPage',
  'PoliticsDetail',
  'SocialSecurity',
  'LifeInformation',
  'LifeInfoItem',
  'MobileRecharge',
  'EnterpriseDisplay',
  'JoinPolitics',
  'WebSite',
  'PrivatePolicy',
  'NewsSecondComment',
] as const satisfies readonly StackRouteName[];

/** Routes that can be closed with the swipe-back gesture. */
export const SWIPE_BACK_ROUTES: readonly StackRouteName[] = [
  'AboutApp',
  'AboutMe',
  'Setting',
  'Scan',
  'LoginPage',
  'RegisterPage',
  'ForgetPage',
];

/** Defaults a screen finds when the opener gave no value. */
export const STACK_INITIAL_PARAMS: Partial<Record<StackRouteName, object>> = {
  ForgetPage: { phone: '' },
  WrapHtml: { title: '默认值', url: '' },
  LifeInfoItem: { id: '' },
  PrivatePolicy: { isShowAgain: false },
};

// Lets plain useNavigation() know every route name and its parameters.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
