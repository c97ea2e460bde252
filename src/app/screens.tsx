import HomeScreen from '../screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { DirectoryScreen } from './screenDirectory';
import type { ScreenComponent, ScreenTable } from './screenTable';

// The screen behind each route. A new screen's module goes into screenDirectory.ts and its line here:
//   NewsDetail: lazyScreen(fromDirectory('NewsDetail'), { title: '新闻详情' }),
// so that it and its heavy dependencies stay out of the start bundle. Only the home tab, the first
// thing drawn, is imported up front. The start holds the directory chunk's address alone, not
// those of every screen and of the pieces they share.
const fromDirectory = (name: DirectoryScreen) => (): Promise<{ default: ScreenComponent }> =>
  import('./screenDirectory').then(({ screenLoaders }) => screenLoaders[name]());

const newsDetail = lazyScreen(fromDirectory('NewsDetail'), { title: '新闻详情' });

/**
 * The article screen's code, fetched ahead so that a tap on a card opens the article without
 * waiting for it. A failure here costs nothing: the tap asks again.
 */
export function preloadReading(): void {
  newsDetail.preload().catch(() => undefined);
}

export const appScreens: ScreenTable = {
  tabs: {
    Homepage: HomeScreen,
    News: lazyScreen(() => import('../screens/home/NewsTab'), { title: '新闻', tab: true }),
    GateWay: lazyScreen(fromDirectory('GateWay'), { title: '门户网', tab: true }),
    Political: lazyScreen(fromDirectory('Political'), { title: '政情', tab: true }),
    Convenient: lazyScreen(fromDirectory('Convenient'), { title: '便民', tab: true }),
  },
  stack: {
    LoginPage: lazyScreen(fromDirectory('LoginPage'), { title: '立即登录' }),
    AboutMe: lazyScreen(fromDirectory('AboutMe'), { title: '我的互动' }),
    UserInfo: lazyScreen(fromDirectory('UserInfo'), { title: '个人资料' }),
    RegisterPage: lazyScreen(fromDirectory('RegisterPage'), { title: '注册' }),
    ForgetPage: lazyScreen(fromDirectory('ForgetPage'), { title: '忘记密码' }),
    MyCollection: lazyScreen(fromDirectory('MyCollection'), { title: '我的收藏' }),
    MyPolitics: lazyScreen(fromDirectory('MyPolitics'), { title: '我的问政' }),
    MyComment: lazyScreen(fromDirectory('MyComment'), { title: '我的评论' }),
    MyMessage: lazyScreen(fromDirectory('MyMessage'), { title: '我的消息' }),
    MyAnswer: lazyScreen(fromDirectory('MyAnswer'), { title: '我的问答' }),
    MyActivity: lazyScreen(fromDirectory('MyActivity'), { title: '我的活动' }),
    Setting: lazyScreen(fromDirectory('Setting'), { title: '设置' }),
    AboutApp: lazyScreen(fromDirectory('AboutApp'), { title: '关于我们' }),
    PolityPageList: lazyScreen(fromDirectory('PolityPageList'), {
      title: ({ route }: { route: { params?: { title?: unknown } } }) =>
        typeof route.params?.title === 'string' && route.params.title ? route.params.title : '部门动态',
    }),
    NewsDetail: newsDetail,
    NewsComment: lazyScreen(fromDirectory('NewsComment'), { title: '全部评论' }),
    VideoPlayer: lazyScreen(fromDirectory('VideoPlayer'), { title: '视频' }),
    NewsSecondComment: lazyScreen(fromDirectory('NewsSecondComment'), { title: '评论详情' }),
    WebSite: lazyScreen(fromDirectory('WebSite'), { title: '网页' }),
    SearchPage: lazyScreen(fromDirectory('SearchPage'), { title: '搜索' }),
    TopicPage: lazyScreen(fromDirectory('TopicPage'), { title: '专题' }),
    PoliticalDetail: lazyScreen(fromDirectory('PoliticalDetail'), { title: '人物相关' }),
    PoliticsDetail: lazyScreen(fromDirectory('PoliticsDetail'), { title: '详情' }),
    JoinPolitics: lazyScreen(fromDirectory('JoinPolitics'), { title: '我要参与' }),
    ReportMaterial: lazyScreen(fromDirectory('ReportMaterial'), { title: '爆料' }),
    FeedBack: lazyScreen(fromDirectory('FeedBack'), { title: '意见反馈' }),
    MobileRecharge: lazyScreen(fromDirectory('MobileRecharge'), { title: '手机充值' }),
    EnterpriseDisplay: lazyScreen(fromDirectory('EnterpriseDisplay'), { title: '企业展示' }),
    LifeInformation: lazyScreen(fromDirectory('LifeInformation'), { title: '生活信息' }),
    LifeInfoItem: lazyScreen(fromDirectory('LifeInfoItem'), {
      title: ({ route }: { route: { params?: { title?: unknown } } }) =>
        typeof route.params?.title === 'string' ? route.params.title : '',
    }),
    SocialSecurity: lazyScreen(fromDirectory('SocialSecurity'), { title: '社保查询' }),
    Scan: lazyScreen(fromDirectory('Scan'), { title: '扫描' }),
    LivePlayer: lazyScreen(fromDirectory('LivePlayer'), { title: '直播' }),
    LivePlayerVideo: lazyScreen(fromDirectory('LivePlayerVideo'), { title: '直播' }),
    ChangeTopNav: lazyScreen(fromDirectory('ChangeTopNav'), { title: '全部频道' }),
    WrapHtml: lazyScreen(fromDirectory('WrapHtml'), {
      title: ({ route }: { route: { params?: { title?: unknown } } }) =>
        typeof route.params?.title === 'string' && route.params.title ? route.params.title : '默认值',
    }),
    PrivatePolicy: lazyScreen(fromDirectory('PrivatePolicy'), {
      title: ({ route }: { route: { params?: { policy?: unknown } } }) =>
        route.params?.policy === 0 ? '服务协议' : '隐私政策',
    }),
  },
};
