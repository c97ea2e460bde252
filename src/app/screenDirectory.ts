/*
 * Maps route names to functions that import a screen's module on demand. Calling a loader starts
 * the dynamic import and gives a promise of the module, whose default export is the component.
 * screens.tsx reaches this table through a dynamic import of its own, picks a loader by name and
 * hands the resulting promise to its lazy wrapper. Its other import from here is type-only and
 * leaves no trace at run time; a plain value import would pull the table into the importing chunk.
 */
import type React from 'react';

// The stacked screens' and the later tabs' modules, each behind its own import. This module is itself a chunk: the
// start bundle holds the address of this one file, and the addresses of the screens (with those of
// the pieces they share) arrive with it when the first of them opens.
type Loader = () => Promise<{ default: React.ComponentType<any> }>;

/**
 * Each path is written out as a literal because the bundler finds the chunks by reading the import
 * calls. `satisfies` checks every entry yet keeps the exact keys, which an annotation of
 * Record<string, Loader> would widen to string.
 */
const loaders = {
  GateWay: () => import('../screens/discovery/GateWayTab'),
  Political: () => import('../screens/government/PoliticalTab'),
  Convenient: () => import('../screens/services/ConvenientTab'),
  LoginPage: () => import('../screens/account/LoginScreen'),
  RegisterPage: () => import('../screens/account/RegisterScreen'),
  ForgetPage: () => import('../screens/account/ForgetScreen'),
  AboutMe: () => import('../screens/account/AboutMeScreen'),
  UserInfo: () => import('../screens/account/UserInfoScreen'),
  MyCollection: () => import('../screens/account/personal/MyCollectionScreen'),
  MyPolitics: () => import('../screens/account/personal/MyPoliticsScreen'),
  MyComment: () => import('../screens/account/personal/MyCommentScreen'),
  MyMessage: () => import('../screens/account/personal/MyMessageScreen'),
  MyAnswer: () => import('../screens/account/personal/MyAnswerScreen'),
  MyActivity: () => import('../screens/account/personal/MyActivityScreen'),
  Setting: () => import('../screens/account/SettingScreen'),
  AboutApp: () => import('../screens/account/AboutAppScreen'),
  PrivatePolicy: () => import('../screens/account/PrivatePolicyScreen'),
  PolityPageList: () => import('../screens/discovery/PolityPageListScreen'),
  NewsDetail: () => import('../screens/reading/NewsDetailScreen'),
  NewsComment: () => import('../screens/reading/NewsCommentScreen'),
  VideoPlayer: () => import('../screens/reading/VideoPlayerScreen'),
  NewsSecondComment: () => import('../screens/reading/NewsSecondCommentScreen'),
  WebSite: () => import('../screens/reading/WebSiteScreen'),
  WrapHtml: () => import('../screens/reading/WrapHtmlScreen'),
  SearchPage: () => import('../screens/discovery/SearchScreen'),
  TopicPage: () => import('../screens/discovery/TopicScreen'),
  // The next two names differ by a few letters but open different screens. All loaders share one
  // type, so swapping the paths would still compile.
  PoliticalDetail: () => import('../screens/government/PoliticalDetailScreen'),
  PoliticsDetail: () => import('../screens/government/PoliticsDetailScreen'),
  JoinPolitics: () => import('../screens/government/JoinPoliticsScreen'),
  ReportMaterial: () => import('../screens/government/ReportMaterialScreen'),
  FeedBack: () => import('../screens/government/FeedBackScreen'),
  MobileRecharge: () => import('../screens/services/MobileRechargeScreen'),
  EnterpriseDisplay: () => import('../screens/services/EnterpriseDisplayScreen'),
  LifeInformation: () => import('../screens/services/LifeInformationScreen'),
  LifeInfoItem: () => import('../screens/services/LifeInfoItemScreen'),
  SocialSecurity: () => import('../screens/services/SocialSecurityScreen'),
  Scan: () => import('../screens/services/ScanScreen'),
  LivePlayer: () => import('../screens/services/LivePlayerScreen'),
  LivePlayerVideo: () => import('../screens/services/LivePlayerVideoScreen'),
  ChangeTopNav: () => import('../screens/discovery/ChangeTopNavScreen'),
} satisfies Record<string, Loader>;

/**
 * Derived from the table, so adding an entry is enough to make its name acceptable to
 * `fromDirectory`.
 */
export type DirectoryScreen = keyof typeof loaders;
/**
 * The same object under a wider value type, so a lookup by any listed name gives a plain Loader.
 */
export const screenLoaders: Record<DirectoryScreen, Loader> = loaders;
