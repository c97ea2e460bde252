import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, ToastAndroid } from 'react-native';
import { Provider } from 'react-redux';

import { ARTICLE_REMOTE, REMOTE } from '../../../config';
import { ShareUtil } from '../../../native/ShareUtil';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import { keptWrites } from '../../../state/outbox';
import { articleRecord } from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import NewsDetailScreen from '../NewsDetailScreen';

// The phone's web view is a native view; here it is a plain view that keeps what it was given.
jest.mock('react-native-webview', () => {
  // Jest lifts this call above the imports, so the factory fetches View for itself instead of
  // using an imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

const server = installFakeServer();
const stores = testStores();
const Stack = createStackNavigator();

const TOKEN = 'tok-a';
const DEVICE = 'dev-1';
const PAGE = `${ARTICLE_REMOTE}/static/view/web/content/detail_page/app_article_detail.html`;
/**
 * The id 7 and the category 16599 come back in the page address and in the request paths expected
 * below.
 */
const ITEM = articleRecord({ id: 7, title: '区里新闻', icon1: 'http://p/1.jpg', categoryId: 16599 });
const URL_OF_ITEM = `${PAGE}?categoryId=16599&id=7`;
/**
 * Title and picture differ from ITEM's, so a test can tell which record the screen used. The
 * overrides come last and win over the defaults, for example islike: 1.
 */
const detailAnswer = (over: object = {}) => ({
  code: '200',
  data: { ...ITEM, title: '区里新闻（详）', icon3: 'http://p/3.jpg', islike: 0, iscollection: 0, ...over },
});

let toast: jest.SpyInstance;
// Storage is emptied first, so a comment kept by one test does not turn up in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  // The spy both silences the toast and records its text for toasts().
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
// Puts back the toast spy and the share spy, which one test sets for itself.
afterEach(() => jest.restoreAllMocks());

/**
 * The first argument of each call is the message; the list is in the order the toasts were shown.
 */
const toasts = () => toast.mock.calls.map((c) => c[0]);

/**
 * Prints the route's name and parameters as text, so that a test can check where the screen went
 * and what it passed on without building the real target.
 */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

type Store = ReturnType<typeof stores.create>['store'];

/**
 * The token goes in twice, with the user and as the bearer token, so every part of the session
 * agrees on it.
 */
function signIn(store: Store) {
  store.dispatch(saveUser({ id: 3, name: '李四' }, TOKEN, 'phone') as never);
  store.dispatch(saveRemoterUser({ id: 3, name: '李四' }) as never);
  store.dispatch(saveAccessBearerToken(TOKEN) as never);
}

/**
 * Mounts the screen signed out and with the full record unless told otherwise. The store is
 * returned so that a test can sign in while the screen is open.
 */
async function open(options: { signedIn?: boolean; params?: object } = {}) {
  const { store } = stores.create();
  if (options.signedIn) signIn(store);
  const params = options.params ?? { url: URL_OF_ITEM, item: ITEM, uniqueID: DEVICE };
  await render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="NewsDetail">
          <Stack.Screen name="NewsDetail" component={NewsDetailScreen as never} initialParams={params} />
          <Stack.Screen name="NewsComment" component={StandIn as never} />
          <Stack.Screen name="LoginPage" component={StandIn as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // An empty act lets promises already under way settle, so answers that are not held have reached
  // the screen before the test goes on.
  await act(async () => {});
  return store;
}

/**
 * The web view props the tests read or call; the callbacks stand for events the phone would send.
 */
type PageProps = {
  source: { uri: string };
  injectedJavaScript: string;
  onLoadStart(): void;
  onLoadEnd(): void;
  onError(): void;
  onMessage(event: { nativeEvent: { data: string; url: string } }): void;
};
/**
 * A function rather than a constant, because each render can pass new props and a stored copy
 * would call outdated callbacks. It throws when the page is not on screen.
 */
const page = () => screen.getByTestId('article-page').props as PageProps;

/**
 * Start and end run in separate acts so that the loading state is rendered in between, as in a
 * real load.
 */
async function loadPage() {
  await act(async () => page().onLoadStart());
  await act(async () => page().onLoadEnd());
}

/**
 * The second act waits out the request or navigation that the tap started.
 */
const press = async (label: string) => {
  await fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
};

describe('the detail fetch', () => {
  it.each([
    { name: 'signed in: the token goes into the path', signedIn: true, query: `?access_token=${TOKEN}` },
    { name: 'signed out: no access_token at all', signedIn: false, query: '' },
  ])('$name', async ({ signedIn, query }) => {
    server.on('dataAppDetail', detailAnswer());
    await open({ signedIn });
    // The user's token travels in the query and not in the form. Signed out, the parameter is
    // missing altogether rather than empty.
    expect(server.calls('dataAppDetail').map((c) => [c.method, c.url, c.form])).toEqual([
      ['POST', `${REMOTE}/api-m/website/dataApp/7${query}`, [['userIp', DEVICE]]],
    ]);
  });

  it('signing in while open asks again with the token, keeping the page and the shown state meanwhile', async () => {
    const held = reply.held();
    // Queued answers are used in order: the first serves the signed-out request, the held one the
    // request made after signing in.
    server.queue('dataAppDetail', detailAnswer({ islike: 1 }), held);
    const store = await open({ params: { item: { id: 7 }, url: '', uniqueID: DEVICE } });
    await loadPage();
    const loaded = page().source.uri;
    await act(async () => signIn(store));
    expect(server.calls('dataAppDetail').map((c) => c.url)).toEqual([
      `${REMOTE}/api-m/website/dataApp/7`,
      `${REMOTE}/api-m/website/dataApp/7?access_token=${TOKEN}`,
    ]);
    // The second request is still unanswered here. The address must not have changed, or the
    // reader's page would load again.
    expect(page().source.uri).toBe(loaded);
    // The like from the first answer stays visible until the second arrives.
    expect(screen.getByLabelText('取消点赞')).toBeTruthy();
    // The new answer turns both values round, which shows that it replaces the old state as a
    // whole.
    await act(async () => held.release(detailAnswer({ islike: 0, iscollection: 1 })));
    expect(screen.getByLabelText('点赞')).toBeTruthy();
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
  });

  it('shows the server’s like and collect once it answers', async () => {
    // The collect value 2 also has to show as collected, so a test for exactly 1 would fail here.
    server.on('dataAppDetail', detailAnswer({ islike: 1, iscollection: 2 }));
    await open({ signedIn: true });
    await loadPage();
    expect(screen.getByLabelText('取消点赞')).toBeTruthy();
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
  });
});

describe('the page', () => {
  it('loads the opener’s address with the forwarder injected, and shows the bar only once it has loaded', async () => {
    server.on('dataAppDetail', detailAnswer());
    await open();
    expect(page().source.uri).toBe(URL_OF_ITEM);
    // The injected script replaces the page's window.postMessage, the channel by which picture
    // taps reach the screen.
    expect(page().injectedJavaScript).toContain('window.postMessage = function');
    // The bar is absent even before loading starts, not just while the spinner shows.
    expect(screen.queryByTestId('action-bar')).toBeNull();
    await act(async () => page().onLoadStart());
    expect(screen.getByText('数据加载中')).toBeTruthy();
    // the way back is there while the page loads
    expect(screen.getByTestId('action-bar-back')).toBeTruthy();
    await act(async () => page().onLoadEnd());
    expect(screen.queryByText('数据加载中')).toBeNull();
    expect(screen.getByTestId('action-bar')).toBeTruthy();
  });

  it('a page that never ends loading gives way to the retry view, with the back still there', async () => {
    server.on('dataAppDetail', detailAnswer());
    await open();
    // only the screen's own clock is faked: the answers above have all come in
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The finally block brings the real clock back even when an expectation fails; otherwise the
    // tests after this one would hang on fake timers.
    try {
      await act(async () => page().onLoadStart());
      // At 14 s the page is still waited for. The next step brings the total to 15.5 s, so the
      // deadline has to lie between the two.
      await act(async () => jest.advanceTimersByTime(14_000));
      expect(screen.getByText('数据加载中')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1_500));
      expect(screen.queryByText('数据加载中')).toBeNull();
      expect(screen.getByText('文章加载失败，请检查网络后重试')).toBeTruthy();
      expect(screen.getByTestId('action-bar-back')).toBeTruthy();
      // The retry shows the loading text at once, before the new view has reported a start.
      await fireEvent.press(screen.getByText('点击重试'));
      expect(page().source.uri).toBe(URL_OF_ITEM);
      expect(screen.getByText('数据加载中')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a page answering with an error status is an error, not the article', async () => {
    server.on('dataAppDetail', detailAnswer());
    await open();
    // A load end follows the error, as it can in the web view, and must not bring the failed page
    // back.
    await act(async () => {
      (page() as PageProps & { onHttpError(): void }).onHttpError();
      page().onLoadEnd();
    });
    expect(screen.getByTestId('article-retry')).toBeTruthy();
    expect(screen.queryByTestId('article-page')).toBeNull();
  });

  it('a load error leaves only the retry view and a way back; a tap loads the page again in a fresh view', async () => {
    server.on('dataAppDetail', detailAnswer());
    await open();
    await act(async () => page().onLoadStart());
    await act(async () => {
      page().onError();
      page().onLoadEnd();
    });
    expect(screen.getByText('点击重试')).toBeTruthy();
    expect(screen.queryByTestId('article-page')).toBeNull();
    expect(screen.queryByTestId('action-bar')).toBeNull();
    expect(screen.getByTestId('action-bar-back')).toBeTruthy();
    expect(screen.queryByText('数据加载中')).toBeNull();
    // No load event has come from the new view yet, so the page is mounted again but the bar has
    // to stay away.
    await fireEvent.press(screen.getByText('点击重试'));
    expect(page().source.uri).toBe(URL_OF_ITEM);
    expect(screen.queryByTestId('action-bar')).toBeNull();
  });

  // The address is kept only when it is the article page on the article server and names the same
  // id. The second row uses 70 because it begins with 7, so comparing by prefix would wrongly
  // accept it. In the last row categoryId=1 stays and no devicesId is added, which shows the
  // address was not rebuilt.
  it.each([
    {
      name: 'a foreign address waits for the record and is not loaded',
      url: 'https://elsewhere.example/x.html?id=7',
      loaded: `${PAGE}?categoryId=16599&id=7&devicesId=${DEVICE}`,
    },
    {
      name: 'another article’s page is not loaded either',
      url: `${PAGE}?categoryId=16599&id=70`,
      loaded: `${PAGE}?categoryId=16599&id=7&devicesId=${DEVICE}`,
    },
    {
      name: 'this article’s page on the article server is loaded as it is',
      url: `${PAGE}?categoryId=1&id=7`,
      loaded: `${PAGE}?categoryId=1&id=7`,
    },
  ])('opened from a web address with the id alone: $name', async ({ url, loaded }) => {
    // Holding the record back makes the waiting state observable before the answer is released.
    const held = reply.held();
    server.on('dataAppDetail', held);
    await open({ params: { item: { id: '7' }, url, uniqueID: DEVICE } });
    // Where the given address is not to be used, no page at all may be mounted until the record
    // has supplied another.
    if (loaded !== url) expect(screen.queryByTestId('article-page')).toBeNull();
    await act(async () => held.release(detailAnswer()));
    expect(page().source.uri).toBe(loaded);
  });

  it('an id alone whose record cannot be fetched offers the retry, which asks again', async () => {
    // The first request fails with status 500 and the retry gets the record.
    server.queue('dataAppDetail', reply.status(500), detailAnswer());
    await open({ params: { item: { id: 7 }, url: '', uniqueID: DEVICE } });
    await fireEvent.press(screen.getByText('点击重试'));
    await act(async () => {});
    // The opener gave no address, so this one is built from the fetched record: its category
    // 16599, its id 7 and the device id.
    expect(page().source.uri).toBe(`${PAGE}?categoryId=16599&id=7&devicesId=${DEVICE}`);
  });
});

describe('like and collect', () => {
  // Builds the whole saveOperate request expected for one tap. The token stands in both the
  // address and the form, and the form is a list of pairs, so their order is compared too.
  const sent = (type: number, token: string) => ({
    url: `${REMOTE}/api-m/website/saveOperate?access_token=${token}`,
    form: [
      ['ip', DEVICE],
      ['type', String(type)],
      ['recordId', '7'],
      ['tablename', 'manuscript'],
      ['access_token', token],
    ],
  });

  // Each row starts from an article neither liked nor collected. A state in the answer decides the
  // label, so state 0 leaves it off even after a tap; with no state, the value flips from off to
  // on. The rows also cover the code as a string and as a number.
  it.each([
    {
      name: 'like, signed in: on as the server says',
      signedIn: true,
      tap: '点赞',
      answer: { code: '200', data: { state: 1, count: 5 } },
      request: sent(0, TOKEN),
      after: '取消点赞',
    },
    {
      name: 'like, signed out: sent with an empty token, and on',
      signedIn: false,
      tap: '点赞',
      answer: { code: '200', data: { state: 1, count: 1 } },
      request: sent(0, ''),
      after: '取消点赞',
    },
    {
      name: 'like: the server’s state wins over a local flip',
      signedIn: true,
      tap: '点赞',
      answer: { code: '200', data: { state: 0, count: 0 } },
      request: sent(0, TOKEN),
      after: '点赞',
    },
    {
      name: 'like: a server that does not say the state flips it',
      signedIn: true,
      tap: '点赞',
      answer: { code: 200 },
      request: sent(0, TOKEN),
      after: '取消点赞',
    },
    {
      name: 'collect, signed in',
      signedIn: true,
      tap: '收藏',
      answer: { code: '200', data: { state: 1, count: 2 } },
      request: sent(2, TOKEN),
      after: '取消收藏',
    },
  ])('$name', async ({ signedIn, tap, answer, request, after }) => {
    server.on('dataAppDetail', detailAnswer());
    server.on('saveOperate', answer);
    await open({ signedIn });
    await loadPage();
    await press(tap);
    expect(server.calls('saveOperate').map((c) => ({ url: c.url, form: c.form }))).toEqual([request]);
    expect(screen.getByLabelText(after)).toBeTruthy();
    // A toggle that works is shown by its label alone, without a toast.
    expect(toasts()).toEqual([]);
  });

  // In these rows tap names the kind of toggle, while kept is the label that must still be there
  // afterwards.
  it.each([
    {
      name: 'like, server error',
      tap: '点赞',
      answer: reply.status(500),
      kept: '取消点赞',
      said: '操作失败',
    },
    {
      name: 'like, refused',
      tap: '点赞',
      answer: { code: 400, message: 'x' },
      kept: '取消点赞',
      said: '操作失败',
    },
    { name: 'collect, no connection', tap: '收藏', answer: reply.error(), kept: '收藏', said: '网络不可用' },
    { name: 'like, no connection', tap: '点赞', answer: reply.error(), kept: '取消点赞', said: '网络不可用' },
    {
      name: 'collect, HTML instead of JSON',
      tap: '收藏',
      answer: reply.text('<html>'),
      kept: '收藏',
      said: '操作失败',
    },
  ])('a failed toggle keeps the state and says why: $name', async ({ tap, answer, kept, said }) => {
    // The article starts out liked but not collected, so both a kept "on" and a kept "off" are
    // covered.
    server.on('dataAppDetail', detailAnswer({ islike: 1 }));
    server.on('saveOperate', answer);
    await open({ signedIn: true });
    await loadPage();
    // As the article is already liked, the like button carries its other label, and a like row has
    // to press that one.
    await press(tap === '点赞' ? '取消点赞' : tap);
    expect(screen.getByLabelText(kept)).toBeTruthy();
    expect(toasts()).toContain(said);
  });

  it('a like before the detail answers shows; the detail then says what holds', async () => {
    const held = reply.held();
    // The detail stays unanswered while the like is sent and answered, which fixes the order of
    // the two replies.
    server.on('dataAppDetail', held);
    server.on('saveOperate', { code: '200', data: { state: 1, count: 1 } });
    await open({ signedIn: true });
    await loadPage();
    await press('点赞');
    expect(screen.getByLabelText('取消点赞')).toBeTruthy();
    // The detail says islike: 0 and arrives last, so it overrides the mark left by the tap.
    await act(async () => held.release(detailAnswer({ islike: 0, iscollection: 1 })));
    expect(screen.getByLabelText('点赞')).toBeTruthy();
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    const held = reply.held();
    server.on('dataAppDetail', detailAnswer());
    server.on('saveOperate', held);
    await open({ signedIn: true });
    await loadPage();
    await press('点赞');
    // The label has not changed yet because the first answer is held, so the same button is found
    // and pressed again.
    await press('点赞');
    await act(async () => held.release({ code: '200', data: { state: 1, count: 1 } }));
    // One request in all. Had the second tap gone out as well, it could have undone the first.
    expect(server.calls('saveOperate')).toHaveLength(1);
    expect(screen.getByLabelText('取消点赞')).toBeTruthy();
  });
});

describe('signed out', () => {
  // Both controls need a user. A like is not in this table because it is sent signed out as well.
  it.each([
    { name: 'collect', tap: '收藏' },
    { name: 'the comment field', tap: '写评论 我有话说...' },
  ])('$name says "请先登录", opens the login and sends nothing', async ({ tap }) => {
    server.on('dataAppDetail', detailAnswer());
    await open();
    await loadPage();
    await press(tap);
    expect(toasts()).toEqual(['请先登录']);
    // The tap is dropped rather than remembered: no request goes out, and the composer does not
    // open either.
    expect(server.calls('saveOperate')).toEqual([]);
    expect(screen.queryByTestId('comment-composer')).toBeNull();
    expect(screen.getByTestId('stand-in').props.children).toMatch(/^LoginPage/);
  });
});

describe('the comment composer', () => {
  // Walks through the composer as a reader would. The screen must be signed in and loaded, or the
  // first press does not lead to the input.
  async function typeAndPublish(text: string) {
    await press('写评论 我有话说...');
    await fireEvent.changeText(screen.getByTestId('comment-composer-input'), text);
    await press('发表');
  }

  it('publishes with the bearer token, says "发表成功" and closes', async () => {
    server.on('dataAppDetail', detailAnswer());
    server.on('saveComment', { code: '200', data: { id: 9 } });
    await open({ signedIn: true });
    await loadPage();
    await typeAndPublish('说得好');
    // Unlike the toggles, a comment carries the token in the Authorization header, and neither the
    // address nor the form holds it.
    expect(server.calls('saveComment').map((c) => [c.url, c.form, c.headers.Authorization])).toEqual([
      [
        `${REMOTE}/api-m/websites/saveComment`,
        [
          ['manuscriptId', '7'],
          ['content', '说得好'],
        ],
        `Bearer ${TOKEN}`,
      ],
    ]);
    expect(toasts()).toEqual(['发表成功']);
    expect(screen.queryByTestId('comment-composer')).toBeNull();
    // Opening the composer again shows that the published text was cleared and not kept as a
    // draft.
    await press('写评论 我有话说...');
    expect(screen.getByTestId('comment-composer-input').props.value).toBe('');
  });

  // A server failure without a reason gives the general text, while a refusal shows its message.
  // The last row sends that message with HTTP status 400, so the body has to be read for an error
  // status too.
  it.each([
    { name: 'server error', answer: reply.status(500), said: '发表失败' },
    // a refusal gives the server's own reason
    { name: 'refused', answer: { code: 401, message: '请先登录' }, said: '请先登录' },
    {
      name: 'too long',
      answer: reply.json({ code: 400, message: '评论内容不能超过1000字' }, { status: 400 }),
      said: '评论内容不能超过1000字',
    },
  ])('a failed publish says why and keeps the text: $name', async ({ answer, said }) => {
    server.on('dataAppDetail', detailAnswer());
    server.on('saveComment', answer);
    await open({ signedIn: true });
    await loadPage();
    await typeAndPublish('说得好');
    expect(toasts()).toContain(said);
    // The composer is still open with the text in it, ready for another try.
    expect(screen.getByTestId('comment-composer-input').props.value).toBe('说得好');
    // Closing and opening again checks that the text also lives on as the screen's draft, beyond
    // the composer's own state.
    await fireEvent.press(screen.getByText('取消'));
    await press('写评论 我有话说...');
    expect(screen.getByTestId('comment-composer-input').props.value).toBe('说得好');
  });

  // Being signed in matters here, as the comment is kept for a user.
  it('offline the comment is kept to be sent later, and the composer closes empty', async () => {
    server.on('dataAppDetail', detailAnswer());
    server.on('saveComment', reply.error());
    await open({ signedIn: true });
    await loadPage();
    await typeAndPublish('离线写的');
    expect(toasts()).toContain('网络恢复后自动发送');
    expect(toasts()).not.toContain('发表失败');
    // The id may be in any form except null or undefined; the kind and the text have to match
    // exactly.
    expect((await keptWrites()).map((item) => item.write)).toEqual([
      { kind: 'comment', manuscriptId: expect.anything(), content: '离线写的' },
    ]);
    // To the reader the comment counts as handed over, so the draft is gone just as after a normal
    // publish.
    await press('写评论 我有话说...');
    expect(screen.getByTestId('comment-composer-input').props.value).toBe('');
  });

  it('a blank comment is not sent', async () => {
    server.on('dataAppDetail', detailAnswer());
    await open({ signedIn: true });
    await loadPage();
    // Three spaces count as no text: the reader is asked for some, and nothing is sent.
    await typeAndPublish('   ');
    expect(toasts()).toEqual(['请输入评论内容']);
    expect(server.calls('saveComment')).toEqual([]);
  });
});

describe('share and comments before and after the detail', () => {
  // The picture and the title follow the record in use, going from 1.jpg to 3.jpg once the detail
  // is there. The shared address is the same in both rows.
  it.each([
    {
      name: 'before the detail answers: the opener’s record',
      answered: false,
      share: ['来自岚岫通的分享', 'http://p/1.jpg', URL_OF_ITEM, '区里新闻', 3],
      commentsTitle: '区里新闻',
    },
    {
      name: 'after: the detail record',
      answered: true,
      share: ['来自岚岫通的分享', 'http://p/3.jpg', URL_OF_ITEM, '区里新闻（详）', 3],
      commentsTitle: '区里新闻（详）',
    },
  ])('$name', async ({ answered, share, commentsTitle }) => {
    // Resolves at once in place of the native share, so only the arguments are examined.
    const shared = jest.spyOn(ShareUtil, 'ShareSocial').mockResolvedValue(undefined);
    const late = reply.held();
    // The held reply is registered only for the row without an answer; in the other row it stays
    // unused, and releasing it at the end changes nothing there.
    server.on('dataAppDetail', answered ? detailAnswer() : late);
    await open({ signedIn: true });
    await loadPage();
    await press('分享');
    await press('朋友圈');
    expect(shared.mock.calls).toEqual([share]);
    await press('评论');
    const shown = String(screen.getByTestId('stand-in').props.children);
    expect(shown).toContain('NewsComment');
    expect(shown).toContain(`"title":"${commentsTitle}"`);
    expect(shown).toContain(`"token":"${TOKEN}"`);
    // a detail left unanswered would hold its 20 s request timer past the end of the run
    await act(async () => late.release(detailAnswer()));
  });
});

describe('page messages', () => {
  // The index counts from 0, so 1 means the second of the three pictures.
  const tap = JSON.stringify({
    imgArr: ['http://p/a.jpg', 'http://p/b.jpg', 'http://p/c.jpg'],
    currentIndex: 1,
  });

  it('a picture tap from the article server opens the viewer on the tapped picture', async () => {
    server.on('dataAppDetail', detailAnswer());
    await open();
    await loadPage();
    await act(async () => page().onMessage({ nativeEvent: { data: tap, url: URL_OF_ITEM } }));
    // The counter's text is made of several children, joined here before comparing. Index 1 of 3
    // pictures reads "2/3".
    expect(screen.getByTestId('picture-viewer-counter').props.children.join('')).toBe('2/3');
    await press('关闭');
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
  });

  // Each row breaks one condition and keeps the others: the sender is another site, the data does
  // not parse, or the list holds something that is not a web address.
  it.each([
    { name: 'a page another site', data: tap, url: 'https://elsewhere.example/a.html' },
    { name: 'no JSON', data: '{imgArr:', url: URL_OF_ITEM },
    { name: 'pictures not addresses', data: '{"imgArr":["javascript:alert(1)"]}', url: URL_OF_ITEM },
  ])('is not heard from $name', async ({ data, url }) => {
    server.on('dataAppDetail', detailAnswer());
    await open();
    await loadPage();
    // A message that does not parse must be swallowed by the screen; an exception from the
    // callback would fail the test at this step.
    await act(async () => page().onMessage({ nativeEvent: { data, url } }));
    expect(screen.queryByTestId('picture-viewer')).toBeNull();
  });
});
