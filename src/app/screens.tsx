import { getTopTab } from '../net/api';
import { OFFICIALS_PARENT_ID } from '../screens/government/officialsChannel';
import { LazyQuestionBoard } from '../screens/government/LazyQuestionBoard';
import HomeScreen from '../screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { DirectoryScreen } from './screenDirectory';
import type { ScreenComponent, ScreenTable } from './screenTable';

// The screen behind each route. A new stacked screen's module goes into screenDirectory.ts and its
// title into STACK_TITLES below (the frame shows it while the code comes), so that it and its heavy
// dependencies stay out of the start bundle. Only the home tab, the first thing drawn, is imported
// up front. The start holds the directory chunk's address alone, not those of every screen and of
// the pieces they share.
const fromDirectory = (name: DirectoryScreen) => (): Promise<{ default: ScreenComponent }> =>
  import('./screenDirectory').then(({ screenLoaders }) => screenLoaders[name]());

// A table of plain titles rather than a call apiece: the start carries every entry.
const STACK_TITLES = {
  LoginPage: '立即登录',
  AboutMe: '我的互动',
  UserInfo: '个人资料',
  RegisterPage: '注册',
  ForgetPage: '忘记密码',
  MyCollection: '我的收藏',
  MyPolitics: '我的问政',
  MyComment: '我的评论',
  MyMessage: '我的消息',
  MyAnswer: '我的问答',
  MyActivity: '我的活动',
  Setting: '设置',
  AboutApp: '关于我们',
  NewsComment: '全部评论',
  VideoPlayer: '视频',
  NewsSecondComment: '评论详情',
  WebSite: '网页',
  TopicPage: '专题',
  PoliticalDetail: '人物相关',
  PoliticsDetail: '详情',
  JoinPolitics: '我要参与',
  ReportMaterial: '爆料',
  FeedBack: '意见反馈',
  MobileRecharge: '手机充值',
  EnterpriseDisplay: '企业展示',
  LifeInformation: '生活信息',
  SocialSecurity: '社保查询',
  Scan: '扫描',
  LivePlayer: '直播',
  LivePlayerVideo: '直播',
  ChangeTopNav: '全部频道',
  NewsDetail: '新闻详情',
  SearchPage: '搜索',
} satisfies Partial<Record<DirectoryScreen, string>>;

type TitledName = keyof typeof STACK_TITLES;

const titledScreens = {} as Record<TitledName, ReturnType<typeof lazyScreen>>;
for (const [name, title] of Object.entries(STACK_TITLES) as [TitledName, string][])
  titledScreens[name] = lazyScreen(fromDirectory(name), { title });

/** The title the route's `title` param gives, or `fallback` when it holds no text. */
const titleParam =
  (fallback: string) =>
  ({ route }: { route: { params?: { title?: unknown } } }) => {
    const title = route.params?.title;
    return typeof title === 'string' && title ? title : fallback;
  };

const tabScreen = (
  load: () => Promise<{ default: ScreenComponent }>,
  title: string,
  sendFirstRead?: () => Promise<unknown>,
) => lazyScreen(load, { title, tab: true, sendFirstRead });

// the officials leave with the tab's code
const political = tabScreen(fromDirectory('Political'), '政情', () => getTopTab(OFFICIALS_PARENT_ID));

/**
 * The code of what a tap on the home screen opens, fetched ahead so that each opens with its content
 * instead of a spinner first: the article screen, then the 政情 tab, search and the question board.
 * A failure here costs nothing: the tap asks again.
 */
export function preloadTaps(): void {
  const { NewsDetail, SearchPage } = titledScreens;
  for (const part of [NewsDetail, political, SearchPage, LazyQuestionBoard]) part.preload().catch(() => {});
}

export const appScreens: ScreenTable = {
  tabs: {
    Homepage: HomeScreen,
    News: tabScreen(() => import('../screens/home/NewsTab'), '新闻'),
    GateWay: tabScreen(fromDirectory('GateWay'), '门户网'),
    Political: political,
    Convenient: tabScreen(fromDirectory('Convenient'), '便民'),
  },
  stack: {
    ...titledScreens,
    PolityPageList: lazyScreen(fromDirectory('PolityPageList'), { title: titleParam('部门动态') }),
    LifeInfoItem: lazyScreen(fromDirectory('LifeInfoItem'), { title: titleParam('') }),
    WrapHtml: lazyScreen(fromDirectory('WrapHtml'), { title: titleParam('默认值') }),
    PrivatePolicy: lazyScreen(fromDirectory('PrivatePolicy'), {
      title: ({ route }: { route: { params?: { policy?: unknown } } }) =>
        route.params?.policy === 0 ? '服务协议' : '隐私政策',
    }),
  },
};
