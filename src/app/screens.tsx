import HomeScreen from '../screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import { standInStack, standInTabs, type ScreenTable } from './standIns';

// The screen behind each route. A screen that is not built yet keeps its stand-in; when it lands,
// replace its stand-in here with the real component, loaded on demand:
//   NewsDetail: lazyScreen(() => import('../screens/reading/NewsDetailScreen'), { title: '新闻详情' }),
// so that it and its heavy dependencies stay out of the start bundle. Only the home tab, the first
// thing drawn, is imported up front.
export const appScreens: ScreenTable = {
  tabs: {
    ...standInTabs,
    Homepage: HomeScreen,
    News: lazyScreen(() => import('../screens/home/NewsTab'), { title: '新闻', tab: true }),
  },
  stack: {
    ...standInStack,
    LoginPage: lazyScreen(() => import('../screens/account/LoginScreen'), { title: '立即登录' }),
    AboutMe: lazyScreen(() => import('../screens/account/AboutMeScreen'), { title: '我的互动' }),
    UserInfo: lazyScreen(() => import('../screens/account/UserInfoScreen'), { title: '个人资料' }),
    RegisterPage: lazyScreen(() => import('../screens/account/RegisterScreen'), { title: '注册' }),
    ForgetPage: lazyScreen(() => import('../screens/account/ForgetScreen'), { title: '忘记密码' }),
    MyCollection: lazyScreen(() => import('../screens/account/personal/MyCollectionScreen'), {
      title: '我的收藏',
    }),
    MyPolitics: lazyScreen(() => import('../screens/account/personal/MyPoliticsScreen'), {
      title: '我的问政',
    }),
    MyComment: lazyScreen(() => import('../screens/account/personal/MyCommentScreen'), { title: '我的评论' }),
    MyMessage: lazyScreen(() => import('../screens/account/personal/MyMessageScreen'), { title: '我的消息' }),
    MyAnswer: lazyScreen(() => import('../screens/account/personal/MyAnswerScreen'), { title: '我的问答' }),
    MyActivity: lazyScreen(() => import('../screens/account/personal/MyActivityScreen'), {
      title: '我的活动',
    }),
    Setting: lazyScreen(() => import('../screens/account/SettingScreen'), { title: '设置' }),
    AboutApp: lazyScreen(() => import('../screens/account/AboutAppScreen'), { title: '关于我们' }),
    PrivatePolicy: lazyScreen(() => import('../screens/account/PrivatePolicyScreen'), {
      title: ({ route }: { route: { params?: { policy?: unknown } } }) =>
        route.params?.policy === 0 ? '服务协议' : '隐私政策',
    }),
  },
};
