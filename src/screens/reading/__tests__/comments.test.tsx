/*
 * Mounts the comment list and the reply list in a real stack navigator and store, with a fake
 * server answering their requests. A test registers its answers, then calls `open`, which renders
 * the screen and lets the first request settle, and afterwards reads the outcome from the server's
 * calls, the list spy's rows, the toasts or the drawn text. The answers have to come before
 * `open`, because the first page is asked for as the screen mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, ToastAndroid } from 'react-native';
import { Provider } from 'react-redux';

import { REMOTE } from '../../../config';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import { commentRecord } from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { listSpy } from '../../../test/listSpy';
import { testStores } from '../../../test/testStores';
import NewsCommentScreen from '../NewsCommentScreen';
import NewsSecondCommentScreen from '../NewsSecondCommentScreen';

// Jest lifts this call above the imports, so the factory loads the spy with its own `require`.
// Both ways lead to the same module, which is why `listSpy` can report the rows of the replaced
// list.
jest.mock('react-native/Libraries/Lists/FlatList', () =>
  require('../../../test/listSpy').flatListSpyModule(),
);

const server = installFakeServer();
const stores = testStores();
const Stack = createStackNavigator();

const COMMENTS = `${REMOTE}/api-m/website/manuscript/commit`;
const REPLIES = `${REMOTE}/api-m/website/manuscript/reply`;
/**
 * Month 11 is December, since Date counts months from zero. Ten o'clock is two hours after the
 * 08:00 `updateTime` used below, which gives 2小时前.
 */
const NOW = new Date(2026, 11, 1, 10, 0, 0).getTime();
let toast: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  listSpy.reset();
  // Date.now alone is held still: timers go on running, and `new Date()` without arguments still
  // reads the real clock.
  jest.spyOn(Date, 'now').mockImplementation(() => NOW);
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Route = 'NewsComment' | 'NewsSecondComment';

/**
 * Without a token, or with an empty one, nothing is dispatched and the store stays as it was
 * created. The session goes in before the render so that the very first request can use it.
 */
async function open(route: Route, params: object, signedInToken?: string) {
  const { store } = stores.create();
  if (signedInToken) {
    store.dispatch(saveUser({ id: 7, name: '李四' }, signedInToken, 'phone') as never);
    store.dispatch(saveRemoterUser({ id: 7, name: '李四' }) as never);
    store.dispatch(saveAccessBearerToken(signedInToken) as never);
  }
  // The reply screen gets `params` only when it is the one opened. When a tap on a comment leads
  // to it, its params are just what the comment list handed over.
  await render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={route}>
          <Stack.Screen name="NewsComment" component={NewsCommentScreen as never} initialParams={params} />
          <Stack.Screen
            name="NewsSecondComment"
            component={NewsSecondCommentScreen as never}
            initialParams={route === 'NewsSecondComment' ? params : undefined}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // An empty async act lets the first answer arrive and its state updates be drawn before the test
  // looks.
  await act(async () => {});
}

const comments = (count: number, firstId = 1) =>
  Array.from({ length: count }, (_, i) =>
    commentRecord({ id: firstId + i, creator: `用户${firstId + i}`, content: `评论${firstId + i}` }),
  );
const page = (lst: unknown[]) => ({ code: '200', lst });
const shownIds = () => listSpy.rows<{ id: number }>().map((r) => r.id);
const toasts = () => toast.mock.calls.map((c) => c[0]);

describe('the addresses asked', () => {
  // A token parameter that is present wins over the session, even when it is empty; the session's
  // token is used when the parameter is absent. With neither, `access_token` is left out instead
  // of being sent blank.
  it.each([
    {
      name: 'the opener’s token goes into the path',
      params: { item: { id: 5, title: '文章' }, token: 'tok-a' },
      session: 'tok-session',
      url: `${COMMENTS}/5?access_token=tok-a&page=1&limit=20`,
    },
    {
      name: 'an empty token parameter sends no access_token at all',
      params: { item: { id: 5 }, token: '' },
      session: 'tok-session',
      url: `${COMMENTS}/5?page=1&limit=20`,
    },
    {
      name: 'opened from an address (no token parameter) while signed in: the session’s token',
      params: { item: { id: 5 } },
      session: 'tok-session',
      url: `${COMMENTS}/5?access_token=tok-session&page=1&limit=20`,
    },
    {
      name: 'opened from an address while signed out: no access_token',
      params: { item: { id: '5' } },
      session: undefined,
      url: `${COMMENTS}/5?page=1&limit=20`,
    },
  ])('comment list: $name', async ({ params, session, url }) => {
    server.on('getCommit', page([]));
    await open('NewsComment', params, session);
    expect(server.calls('getCommit').map((c) => [c.method, c.url])).toEqual([['GET', url]]);
  });

  it('the reply list asks by the comment’s id and never sends a token, signed in or not', async () => {
    server.on('getSecondCommit', page([]));
    await open('NewsSecondComment', { item: commentRecord({ id: 31 }) }, 'tok-session');
    expect(server.calls('getSecondCommit').map((c) => [c.method, c.url])).toEqual([
      ['GET', `${REPLIES}/31?page=1&limit=20`],
    ]);
  });
});

describe('the reply list', () => {
  it('draws every reply on the same ground as the comment they answer', async () => {
    server.on('getSecondCommit', page(comments(3, 40)));
    await open('NewsSecondComment', { item: commentRecord({ id: 31 }) });
    // A row's style may be a nested array, so it is flattened before the colour is read.
    const ground = (testID: string) =>
      screen.getAllByTestId(testID).map((row) => StyleSheet.flatten(row.props.style).backgroundColor);
    const comment = ground('commented-comment');
    expect(ground('reply-row')).toEqual([comment[0], comment[0], comment[0]]);
  });
});

describe('the comment list', () => {
  it('shows each comment with its writer, text and relative time, and opens its replies on a tap', async () => {
    const first = commentRecord({
      id: 11,
      creator: '王五',
      content: '说得好',
      updateTime: '2026-12-01 08:00:00',
      photo: 'http://pics.example/a.png',
    });
    // The tap below mounts the reply screen, which asks at once, so its answer has to be ready as
    // well.
    server.on('getCommit', page([first])).on('getSecondCommit', page([]));
    await open('NewsComment', { item: { id: 5 }, token: '' });

    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.getByText('说得好')).toBeTruthy();
    expect(screen.getByText('2小时前')).toBeTruthy();
    expect(screen.getByText('全部评论')).toBeTruthy();

    await fireEvent.press(screen.getByText('说得好'));
    await act(async () => {});
    expect(screen.getByText('评论详情')).toBeTruthy();
    expect(screen.getByTestId('commented-comment')).toBeTruthy();
    expect(server.calls('getSecondCommit').map((c) => c.path)).toEqual([
      '/api-m/website/manuscript/reply/11',
    ]);
  });

  it('pages by twenty: a short further page is appended and ends paging', async () => {
    // Queued answers are used up one per request. Twenty rows fill the limit, so more may follow;
    // five fall short of it, which marks the end.
    server.queue('getCommit', page(comments(20)), page(comments(5, 21)));
    await open('NewsComment', { item: { id: 5 }, token: '' });
    expect(shownIds()).toHaveLength(20);

    await listSpy.endReached();
    expect(shownIds()).toEqual(comments(25).map((c) => c.id));
    expect(screen.getByText('没有更多了')).toBeTruthy();
    await listSpy.endReached();
    // The second `endReached` came after the short page and added no request, so the pages asked
    // stay at 1 and 2.
    expect(server.calls('getCommit').map((c) => c.fields.page)).toEqual(['1', '2']);
  });

  it('a comment that a later page repeats (one was written meanwhile) is shown once', async () => {
    // This page holds ids 20 to 22: a comment written between the two requests pushes the last row
    // of page one onto page two. Of 23 rows received, 22 are shown.
    server.queue('getCommit', page(comments(20)), page(comments(3, 20)));
    await open('NewsComment', { item: { id: 5 }, token: '' });
    await listSpy.endReached();
    expect(shownIds()).toEqual(comments(22).map((c) => c.id));
  });

  it('an article without comments shows 暂无数据', async () => {
    server.on('getCommit', page([]));
    await open('NewsComment', { item: { id: 5 }, token: '' });
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it('an item without an id asks nothing and says so', async () => {
    await open('NewsComment', { item: { title: '无编号' }, token: '' });
    expect(server.calls()).toHaveLength(0);
    expect(screen.getByTestId('comments-no-record')).toBeTruthy();
  });
});

describe('failures', () => {
  it.each([
    { name: 'no connection', answer: reply.error() },
    { name: 'a server error status', answer: reply.status(500) },
    { name: 'an HTML page', answer: reply.text('<html>oops</html>') },
    { name: 'a refused code', answer: { code: '500', lst: [] } },
  ])('a first page that fails ($name): 网络超时 and the retry block, which recovers', async ({ answer }) => {
    // The queued failure answers the first request, and the standing answer takes over for the
    // retry.
    server.queue('getCommit', answer).on('getCommit', page(comments(2)));
    await open('NewsComment', { item: { id: 5 }, token: '' });
    expect(toasts()).toContain('网络超时');
    expect(screen.getByTestId('list-error')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();

    await fireEvent.press(screen.getByTestId('list-retry'));
    await act(async () => {});
    expect(shownIds()).toEqual([1, 2]);
    expect(server.calls('getCommit').map((c) => c.fields.page)).toEqual(['1', '1']);
  });

  it('a further page that fails keeps the rows and offers itself again in the footer', async () => {
    // Page one succeeds, page two fails, and the standing answer with comment 21 serves the
    // repeat.
    server
      .queue('getSecondCommit', page(comments(20)), reply.error())
      .on('getSecondCommit', page(comments(1, 21)));
    await open('NewsSecondComment', { item: commentRecord({ id: 31 }) });
    await listSpy.endReached();
    expect(toasts()).toEqual(['网络超时']);
    expect(shownIds()).toHaveLength(20);
    expect(screen.queryByTestId('list-error')).toBeNull();

    await fireEvent.press(screen.getByTestId('list-page-error'));
    await act(async () => {});
    expect(shownIds()).toHaveLength(21);
    // A failed page does not move the count on: the repeat asks for page 2 again, as going on to
    // page 3 would skip its rows.
    expect(server.calls('getSecondCommit').map((c) => c.fields.page)).toEqual(['1', '2', '2']);
  });
});

describe('the reply list', () => {
  it('shows the comment above its replies, each reply with 回复 + name + ":" as one text before its content', async () => {
    const reply1 = commentRecord({ id: 40, creator: '赵六', content: '同意', reply: '王五' });
    server.on('getSecondCommit', page([reply1]));
    await open('NewsSecondComment', {
      item: commentRecord({ id: 31, creator: '王五', content: '原评论' }),
    });
    expect(screen.getByText('原评论')).toBeTruthy();
    // A string given to `getByText` has to match the whole text of an element, so this fails if
    // the prefix, name and colon are drawn as separate neighbours.
    expect(screen.getByText('回复王五:')).toBeTruthy();
    expect(screen.getByText('同意')).toBeTruthy();
    expect(screen.getByText('赵六')).toBeTruthy();
  });

  it('opened from an address (the id alone) shows the replies without a comment above them', async () => {
    server.on('getSecondCommit', page([commentRecord({ id: 40, content: '同意', reply: '王五' })]));
    // The id is enough to ask for the replies, but holds nothing that could be drawn above them.
    await open('NewsSecondComment', { item: { id: 31 } });
    expect(server.calls('getSecondCommit').map((c) => c.path)).toEqual([
      '/api-m/website/manuscript/reply/31',
    ]);
    expect(screen.getByText('同意')).toBeTruthy();
    expect(screen.queryByTestId('commented-comment')).toBeNull();
  });
});
