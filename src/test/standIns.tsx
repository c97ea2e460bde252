/*
 * Builds the tab and stack screen tables for tests, with one placeholder component behind every
 * entry. The tables are filled when this module loads, but the placeholder itself is imported only
 * when a screen is first loaded. A title is either fixed text or a function of the route's params,
 * worked out from the route at hand.
 */
import type { RouteProp } from '@react-navigation/native';
import type React from 'react';

import { lazyScreen } from '../app/lazyScreen';
import type { ScreenComponent, StackScreens, TabScreens } from '../app/screenTable';

export type { ScreenTable } from '../app/screenTable';

type Params = Record<string, unknown> | undefined;
type Title = string | ((params: Params) => string);

type StandInProps = { route: RouteProp<Record<string, Params>, string> };

/**
 * A stand-in for the screens a test does not look at: its title bar and a short note, loaded on
 * demand like the real screens.
 */
function standIn(title: Title, tab = false): ScreenComponent {
  // Shared by the loader and the options below, so the title given to lazyScreen and the one on
  // the loaded placeholder cannot differ.
  const titleOf = ({ route }: StandInProps) => (typeof title === 'function' ? title(route.params) : title);
  return lazyScreen<StandInProps>(
    () =>
      import('./PlaceholderScreen').then(({ PlaceholderScreen }) => ({
        // The loader must give a module with a default component, so the named export is wrapped
        // in one that also fixes the title and tab flag.
        default: (props: StandInProps) => <PlaceholderScreen title={titleOf(props)} tab={tab} />,
      })),
    { title: titleOf, tab },
  );
}

const fromParam =
  (key: string, fallback: string): Title =>
  (params) => {
    const value = params?.[key];
    // A missing, non-text or blank param gives the fallback: a title of two spaces on
    // PolityPageList shows 部门动态. Other text is returned untrimmed.
    return typeof value === 'string' && value.trim() !== '' ? value : fallback;
  };

/** Stand-ins for every tab. */
export const standInTabs: TabScreens = {
  Homepage: standIn('首页', true),
  Political: standIn('政情', true),
  GateWay: standIn('门户网', true),
  Convenient: standIn('便民', true),
  News: standIn('新闻', true),
};

/** Stand-ins for every stacked screen. */
export const standInStack: StackScreens = {
  ChangeTopNav: standIn('全部频道'),
  FeedBack: standIn('意见反馈'),
  TopicPage: standIn('专题'),
  NewsDetail: standIn('新闻详情'),
  NewsComment: standIn('全部评论'),
  PoliticalDetail: standIn('人物相关'),
  MyCollection: standIn('我的收藏'),
  MyActivity: standIn('我的活动'),
  MyMessage: standIn('我的消息'),
  MyAnswer: standIn('我的问答'),
  MyPolitics: standIn('我的问政'),
  MyComment: standIn('我的评论'),
  PolityPageList: standIn(fromParam('title', '部门动态')),
  AboutApp: standIn('关于我们'),
  AboutMe: standIn('我的互动'),
  ReportMaterial: standIn('爆料'),
  Setting: standIn('设置'),
  Scan: standIn('扫描'),
  LivePlayer: standIn('直播'),
  LivePlayerVideo: standIn('直播'),
  VideoPlayer: standIn('视频'),
  UserInfo: standIn('个人资料'),
  LoginPage: standIn('立即登录'),
  RegisterPage: standIn('注册'),
  ForgetPage: standIn('忘记密码'),
  WrapHtml: standIn(fromParam('title', '网页')),
  SearchPage: standIn('搜索'),
  PoliticsDetail: standIn('详情'),
  SocialSecurity: standIn('社保查询'),
  LifeInformation: standIn('生活信息'),
  LifeInfoItem: standIn(fromParam('title', '生活信息')),
  MobileRecharge: standIn('手机充值'),
  EnterpriseDisplay: standIn('企业展示'),
  JoinPolitics: standIn('我要参与'),
  WebSite: standIn('网页'),
  PrivatePolicy: standIn((params) => (params?.policy === 1 ? '隐私政策' : '服务协议')),
  NewsSecondComment: standIn('评论详情'),
};
