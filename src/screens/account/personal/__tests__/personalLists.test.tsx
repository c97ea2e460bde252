/*
 * Mounts the personal list screens in a navigator with a store, a fake server and AsyncStorage,
 * and checks what a user sees, what is requested, what is stored and where a tap leads. A test
 * first registers answers and, where needed, a stored entry, and then calls `open`, since loading
 * starts as the screen mounts. Results are read back through the rendered tree, the FlatList spy,
 * the server's call log and the navigation ref. The tests share a clock in `now`, which
 * `beforeEach` resets together with the storage and the list spy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, ToastAndroid } from 'react-native';
import { Provider } from 'react-redux';

import { saveRemoterUser, saveUser } from '../../../../state/actions';
import { personalCacheKey } from '../../../../storage/personalCache';
import { Keys } from '../../../../storage/keys';
import { personalRecord } from '../../../../test/factories';
import { installFakeServer, reply } from '../../../../test/fakeServer';
import { listSpy } from '../../../../test/listSpy';
import { testStores } from '../../../../test/testStores';
import MyActivityScreen from '../MyActivityScreen';
import MyAnswerScreen from '../MyAnswerScreen';
import MyCollectionScreen from '../MyCollectionScreen';
import MyCommentScreen from '../MyCommentScreen';
import MyMessageScreen from '../MyMessageScreen';
import MyPoliticsScreen from '../MyPoliticsScreen';

// Babel-jest hoists this call above the imports, so the factory requires the spy module itself;
// the imported `listSpy` is not initialised yet at that point.
jest.mock('react-native/Libraries/Lists/FlatList', () =>
  require('../../../../test/listSpy').flatListSpyModule(),
);

const server = installFakeServer();
const stores = testStores();
const Stack = createStackNavigator();

const USER = { id: 7, name: '李四', photo: '' };
/**
 * Takes the month as people count it, while Date counts from 0: month 12 is passed on as 11. The
 * default hour of 10 leaves room to move on by hours within the same local day.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
let now = at(2026, 12, 10);
let alert: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  listSpy.reset();
  now = at(2026, 12, 10);
  // The mock reads `now` at each call, so a test can move the clock halfway through by assigning
  // the variable. `loadCachedList` takes its default time from here.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
const Opened = () => null;
/**
 * React Navigation does not handle a navigate call to a name that is not registered, so each
 * screen a row may lead to needs an entry here. An empty component is enough, because the tests
 * look at the route's name and params.
 */
const OPENED_ROUTES = ['NewsDetail', 'NewsComment', 'PoliticsDetail', 'VideoPlayer', 'WebSite', 'TopicPage'];

/**
 * Mounts the screen as the route `Personal`. Each call takes a store from `stores.create()`, so
 * what a second opening in the same test finds again comes from AsyncStorage. The signed-in user
 * is the same each time; `params` decides whose list is asked for.
 */
async function open(Component: React.ComponentType<any>, params: object = { TOKEN: USER.id }) {
  const { store } = stores.create();
  store.dispatch(saveUser(USER, 'tok-7', 'phone') as never);
  store.dispatch(saveRemoterUser(USER) as never);
  const view = await render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Personal" component={Component} initialParams={params} />
          {OPENED_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={Opened} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // An empty async act lets promise work already under way, such as the storage read, settle
  // inside act before the test goes on.
  await act(async () => {});
  return view;
}

const shownTitles = () => listSpy.rows<{ title?: string }>().map((r) => r.title);
/**
 * A missing key becomes the text 'null' and so parses to null, instead of making JSON.parse fail.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
/**
 * Writes the `{ data, timestamp }` shape directly, which lets a test choose the age of an entry
 * without going through a screen.
 */
const writeEntry = (key: string, data: unknown, timestamp: number) =>
  AsyncStorage.setItem(key, JSON.stringify({ data, timestamp }));
/**
 * The ids follow the position, so two answers built here share ids 1, 2 and so on; tests tell them
 * apart by title.
 */
const listAnswer = (...names: string[]) => ({
  code: '200',
  lst: names.map((title, i) => personalRecord({ id: i + 1, title })),
});

describe('the cached lists', () => {
  it('MyComment opened twice the same day asks the server once and shows the kept list again', async () => {
    server.on('myComment', listAnswer('第一条评论', '第二条评论'));
    const first = await open(MyCommentScreen);
    expect(await screen.findByText('第一条评论')).toBeTruthy();
    expect(server.calls('myComment').map((c) => c.fields)).toEqual([
      { id: '7', isFirst: '0', access_token: 'tok-7' },
    ]);
    // The first screen must be gone before the next opening, so that the second one mounts anew
    // and has to load its list again.
    await first.unmount();

    // 10:00 plus 8 hours is 18:00 on the same day.
    now += 8 * 3600_000; // later the same day
    await open(MyCommentScreen);
    expect(await screen.findByText('第二条评论')).toBeTruthy();
    expect(server.calls('myComment')).toHaveLength(1);
  });

  it('an entry written on the 30th is stale on the 2nd of the next month: the list is fetched and replaced', async () => {
    const key = personalCacheKey(Keys.myMessage, USER.id);
    // Written and read at 10:00, the entry is two days old, while the day of the month drops from
    // 30 to 2. An age taken from day numbers alone would come out negative, which is why the pair
    // crosses a month end.
    await writeEntry(key, [personalRecord({ id: 9, title: '旧消息' })], at(2026, 11, 30));
    now = at(2026, 12, 2);
    server.on('myMsg', listAnswer('新消息'));
    await open(MyMessageScreen);
    expect(await screen.findByText('新消息')).toBeTruthy();
    expect(screen.queryByText('旧消息')).toBeNull();
    expect(server.calls('myMsg')).toHaveLength(1);
    // Exact equality with `now` works because the mocked clock stands still, and it shows that the
    // entry was stamped anew and not just given new data.
    expect(await stored(key)).toEqual({
      data: [expect.objectContaining({ title: '新消息' })],
      timestamp: now,
    });
  });

  // A malformed answer is a failure like a failed request, never an empty list.
  it.each([
    { name: 'no lst', answer: { code: '200', data: { lst: [] } } },
    { name: 'lst that is not a list', answer: { code: '200', lst: '没有' } },
    { name: 'lst of null', answer: { code: '200', lst: null } },
  ])('an answer with $name shows the failure and leaves the earlier entry stored', async ({ answer }) => {
    const key = personalCacheKey(Keys.myPolitics, USER.id);
    // The entry is 38 days old on the test's clock, so it is passed over and the request is made.
    // A fresh one would be shown straight away and the malformed answer would not be reached.
    const earlier = { data: [personalRecord({ title: '旧问政' })], timestamp: at(2026, 11, 2) };
    await AsyncStorage.setItem(key, JSON.stringify(earlier));
    // The answers all carry code '200', so they get past `refusal` and fail at the check that
    // `lst` is an array. In the first case the empty list sits under `data`, where it is not
    // looked for.
    server.on('myPolitic', answer);
    await open(MyPoliticsScreen);
    expect(await screen.findByTestId('personal-list-failed')).toBeTruthy();
    expect(screen.getByText('服务器返回的数据有误，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(server.calls('myPolitic')).toHaveLength(1);
    // The timestamp is compared too: `save` runs after the list check, so a bad answer must
    // neither replace the entry nor make it look newer.
    expect(await stored(key)).toEqual(earlier);
  });

  it('an empty list is 暂无数据, and is kept', async () => {
    server.on('myPolitic', { code: '200', lst: [] });
    await open(MyPoliticsScreen);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // An empty array is a valid list and is truthy, so while the entry is fresh a later opening
    // shows the empty state from the phone without a request.
    expect((await stored(personalCacheKey(Keys.myPolitics, USER.id))).data).toEqual([]);
  });

  it('user B never sees the list kept for user A', async () => {
    // Queued answers are handed out in order, one for each call. The clock does not move between
    // the two openings, so if both ids shared a key, the first list would still count as fresh and
    // be shown to the second user.
    server.queue('myComment', listAnswer('A的评论'), listAnswer('B的评论'));
    const first = await open(MyCommentScreen, { TOKEN: 1 });
    expect(await screen.findByText('A的评论')).toBeTruthy();
    await first.unmount();

    await open(MyCommentScreen, { TOKEN: 2 });
    expect(await screen.findByText('B的评论')).toBeTruthy();
    expect(screen.queryByText('A的评论')).toBeNull();
    expect(server.calls('myComment').map((c) => c.fields.id)).toEqual(['1', '2']);
  });

  it.each([
    { name: 'no connection', answer: reply.error(), reason: '请检查网络后重试' },
    { name: 'a refused answer', answer: { code: 400, msg: '用户不存在' }, reason: '用户不存在' },
    { name: 'an HTML page', answer: reply.text('<html>oops</html>'), reason: '请检查网络后重试' },
  ])('$name shows the failure with a retry, and the retry recovers', async ({ answer, reason }) => {
    // The first request takes the queued failure; the retry falls through to the standing answer.
    // The refused case shows the server's own `msg`, the other two the general network hint.
    server.queue('myMsg', answer).on('myMsg', listAnswer('重试后的消息'));
    await open(MyMessageScreen);
    expect(await screen.findByTestId('personal-list-failed')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    // A failure must leave nothing behind in storage, or the next opening could take it for a
    // list.
    expect(await AsyncStorage.getItem(personalCacheKey(Keys.myMessage, USER.id))).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('重试后的消息')).toBeTruthy();
    expect(server.calls('myMsg')).toHaveLength(2);
  });

  it('an unreadable kept entry counts as none', async () => {
    // The text breaks off inside the object, so JSON.parse would throw on it. The screen has to
    // treat that as a missing entry and ask the server.
    await AsyncStorage.setItem(personalCacheKey(Keys.myComment, USER.id), '{"data": 5, "timestamp"');
    server.on('myComment', listAnswer('重新取到'));
    await open(MyCommentScreen);
    expect(await screen.findByText('重新取到')).toBeTruthy();
  });
});

describe('MyCollection', () => {
  // `from` continues the numbering across pages: `page(2, 11)` gives ids 11 and 12, which do not
  // clash with the ten rows of the first page.
  const page = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => personalRecord({ id: from + i, title: `收藏${from + i}` }));
  const pagesAsked = () => server.calls('myCollections').map((c) => c.fields.page);

  it('asks for ten a page with the store token and pages on at the end of a full page', async () => {
    server.queue('myCollections', { code: '200', lst: page(10) }, { code: '200', lst: page(2, 11) });
    await open(MyCollectionScreen);
    await waitFor(() => expect(listSpy.rows()).toHaveLength(10));
    // The form is compared as a list of pairs, so the order of the fields and the two empty ones
    // count as well as the values.
    expect(server.calls('myCollections')[0].form).toEqual([
      ['categoryId', ''],
      ['userIp', ''],
      ['page', '1'],
      ['limit', '10'],
      ['access_token', 'tok-7'],
    ]);
    await listSpy.endReached();
    await waitFor(() => expect(listSpy.rows()).toHaveLength(12));
    expect(pagesAsked()).toEqual(['1', '2']);
    // The second page brought 2 rows of a possible 10, which ends the list: reaching the end again
    // must send no third request.
    await listSpy.endReached();
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('a first page of three shows them and asks for page 2 once', async () => {
    // Three rows are fewer than the limit of ten, yet a short first page does not end the paging;
    // the empty second page does.
    server.queue('myCollections', { code: '200', lst: page(3) }, { code: '200', lst: [] });
    await open(MyCollectionScreen);
    await waitFor(() => expect(shownTitles()).toEqual(['收藏1', '收藏2', '收藏3']));
    await listSpy.endReached();
    await listSpy.endReached();
    // Lets a late request surface before the pages are counted; without it an extra one could slip
    // past the check.
    await act(async () => {});
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('shows the share picture: icon3 over icon2 and icon1', async () => {
    // Each record leaves out a different icon, so the three rows walk down the order: icon3, then
    // icon2, then icon1. The first one also has a `pictureUrl`, which `collectionPicture` does not
    // read.
    server.on('myCollections', {
      code: '200',
      lst: [
        personalRecord({ id: 1, icon1: 'http/1-1.png', icon3: 'http/1-3.png', pictureUrl: 'http/p.png' }),
        personalRecord({ id: 2, icon1: 'http/2-1.png', icon2: 'http/2-2.png' }),
        personalRecord({ id: 3, icon1: 'http/3-1.png' }),
      ],
    });
    await open(MyCollectionScreen);
    await waitFor(() => expect(screen.getAllByTestId('record-picture')).toHaveLength(3));
    expect(screen.getAllByTestId('record-picture').map((p) => p.props.source.uri)).toEqual([
      'http/1-3.png',
      'http/2-2.png',
      'http/3-1.png',
    ]);
  });

  it('a failed first page offers the retry instead of a spinner that never ends', async () => {
    // One 500 for the first request, then a page with a single row, so the same screen goes from
    // the failure to its list by the retry alone.
    server.queue('myCollections', reply.status(500)).on('myCollections', { code: '200', lst: page(1) });
    await open(MyCollectionScreen);
    expect(await screen.findByTestId('list-retry')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    await fireEvent.press(screen.getByTestId('list-retry'));
    await waitFor(() => expect(shownTitles()).toEqual(['收藏1']));
  });

  it.each([
    { name: 'no lst', answer: { code: '200' } },
    { name: 'lst that is not a list', answer: { code: '200', lst: { 0: '收藏' } } },
  ])('a malformed first page ($name) is a failure with the retry, not 暂无数据', async ({ answer }) => {
    // In the second case `lst` is an object with the key 0: it can be indexed like a list but is
    // not an array, and must not pass for one.
    server.on('myCollections', answer);
    await open(MyCollectionScreen);
    expect(await screen.findByTestId('list-retry')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('no collections: 暂无数据', async () => {
    server.on('myCollections', { code: '200', lst: [] });
    await open(MyCollectionScreen);
    expect(await screen.findByText('暂无数据')).toBeTruthy();
  });
});

describe('the lists without a server', () => {
  it.each([
    { Component: MyActivityScreen, title: '我的活动', empty: '还没有参加的活动' },
    { Component: MyAnswerScreen, title: '我的问答', empty: '还没有问答' },
  ])(
    '$title says it is empty, with no sample rows, alert or request',
    async ({ Component, title, empty }) => {
      await open(Component);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('personal-empty')).toBeTruthy();
      expect(screen.getByText(empty)).toBeTruthy();
      expect(screen.queryAllByTestId('record-row')).toHaveLength(0);
      expect(alert).not.toHaveBeenCalled();
      // Called without a name, `calls` covers requests to every endpoint, not those of one list.
      expect(server.calls()).toHaveLength(0);
    },
  );
});

describe('a tap on a row', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    // The "gone" messages reach the user as Android toasts, so this spy is where the tests read
    // them. The outer `afterEach` restores it.
    toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  });
  const current = () => navigation.getCurrentRoute();
  const article = { id: 31, categoryId: 17827, type: 0, title: '收藏的文章' };
  // Answers the check made before a row opens. `stillThere` looks at whether the answer is a
  // refusal and ignores its content, so the same body also serves for a question.
  const detail = (id: number) => ({ code: '200', data: { id, title: '文章', islike: 0, iscollection: 1 } });

  it.each([
    {
      name: 'a collected article opens the article screen',
      Component: MyCollectionScreen,
      list: 'myCollections' as const,
      record: personalRecord(article),
      check: 'dataAppDetail' as const,
      opens: 'NewsDetail',
      params: expect.objectContaining({
        item: expect.objectContaining({ id: 31 }),
        url: expect.stringContaining('categoryId=17827&id=31'),
      }),
    },
    {
      name: 'a collected video opens the video screen',
      Component: MyCollectionScreen,
      list: 'myCollections' as const,
      record: personalRecord({ ...article, type: 2 }),
      check: 'dataAppDetail' as const,
      opens: 'VideoPlayer',
      params: { item: expect.objectContaining({ id: 31, type: 2 }) },
    },
    {
      name: 'a comment opens its article’s comments',
      Component: MyCommentScreen,
      list: 'myComment' as const,
      record: personalRecord({ id: 5, title: '我的评论', manuscriptId: 31 }),
      check: 'dataAppDetail' as const,
      opens: 'NewsComment',
      params: { item: { id: 31 } },
    },
    {
      name: 'a question opens the question',
      Component: MyPoliticsScreen,
      list: 'myPolitic' as const,
      record: personalRecord({ id: 8, title: '我的问政' }),
      check: 'politicsDetail' as const,
      opens: 'PoliticsDetail',
      params: { item: { id: 8 } },
    },
  ])('$name', async ({ Component, list, record, check, opens, params }) => {
    // The check answers with id 31 even for the question with id 8; the expected params still hold
    // 8, because the target is built from the row and not from the answer.
    server.on(list, { code: '200', lst: [record] }).on(check, detail(31));
    await open(Component);
    // The row can be found as a button because it was given an `onPress`; its title is then also
    // its accessibility label.
    await fireEvent.press(await screen.findByRole('button', { name: String(record.title) }));
    // Navigation happens after the check's promise settles, so the route has to be waited for.
    await waitFor(() => expect(current()?.name).toBe(opens));
    expect(current()?.params).toEqual(params);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the server no longer has it', answer: reply.status(404, { code: 404, message: '文章不存在' }) },
    {
      name: 'the record names no article',
      answer: detail(31),
      record: personalRecord({ id: 5, title: '我的评论' }),
    },
  ])('$name: "该文章已不存在", and the list stays', async ({ answer, record }) => {
    // The first case brings no record and gets one with a `manuscriptId`, so the 404 decides. The
    // second record has none: `rowTarget` returns null and the toast comes without a check,
    // although the article answer would have been good.
    const row = record ?? personalRecord({ id: 5, title: '我的评论', manuscriptId: 31 });
    server.on('myComment', { code: '200', lst: [row] }).on('dataAppDetail', answer);
    await open(MyCommentScreen);
    await fireEvent.press(await screen.findByRole('button', { name: '我的评论' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('该文章已不存在', ToastAndroid.SHORT));
    expect(current()?.name).toBe('Personal');
  });

  it('a failed check still opens the article: its screen shows the failure and the retry', async () => {
    // A broken connection is a failure but not a refusal, so `stillThere` does not report the
    // article as gone and the tap goes ahead.
    server
      .on('myCollections', { code: '200', lst: [personalRecord(article)] })
      .on('dataAppDetail', reply.error());
    await open(MyCollectionScreen);
    await fireEvent.press(await screen.findByRole('button', { name: '收藏的文章' }));
    await waitFor(() => expect(current()?.name).toBe('NewsDetail'));
  });

  it('a question the server removed says so', async () => {
    server
      .on('myPolitic', { code: '200', lst: [personalRecord({ id: 8, title: '我的问政' })] })
      .on('politicsDetail', reply.status(404, { code: 404, message: '问政不存在' }));
    await open(MyPoliticsScreen);
    await fireEvent.press(await screen.findByRole('button', { name: '我的问政' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('该问政已不存在', ToastAndroid.SHORT));
    expect(current()?.name).toBe('Personal');
  });

  it('messages open nothing', async () => {
    server.on('myMsg', listAnswer('有人回复了你'));
    await open(MyMessageScreen);
    // Waiting for the text first matters: before the list has loaded, the search for a button
    // would find nothing and the check below would pass without testing the row.
    expect(await screen.findByText('有人回复了你')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '有人回复了你' })).toBeNull();
  });
});
