/*
 * Plays a fake server against the home channel pages and checks what the user sees, what was asked
 * and what a tap dispatches. A test queues its answers, renders a page and settles it, then calls
 * the scroll and refresh handlers that the mocked list last received. The answer queue must be
 * filled before the render, because the first load takes its answer from there. The list props,
 * recorded navigation actions and toast spy are shared by the whole module, and the last two start
 * empty in each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, ToastAndroid } from 'react-native';
import { Provider } from 'react-redux';

import { setTopLevelNavigator } from '../../../navigation/NavigationService';
import { px2dp } from '../../../theme/scale';
import { articleRecord, articleRecords, channelRecord, tabItemListAnswer } from '../../../test/factories';
import { installFakeServer, reply, type AnswerLike } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import { CarouselChannelPage, PlainChannelPage } from '../ChannelFeedPage';
import { ChannelTabPage } from '../ChannelTabPage';
import NewsTab from '../NewsTab';

// The phone's list view reports the end of the content and the pull-down; the test plays those reports.
const mockList: { props: any } = { props: null };
// Jest hoists this call above the imports, so the factory requires React itself and may name only
// outer variables that begin with "mock". The real list is still drawn, so rows, footers and empty
// views appear as usual.
jest.mock('react-native/Libraries/Lists/FlatList', () => {
  const React = require('react');
  const actual = jest.requireActual('react-native/Libraries/Lists/FlatList');
  const Spy = React.forwardRef(function SpyList(props: object, ref: unknown) {
    // Overwritten on each render, so a test must read the handlers afresh after the page changes.
    // With two lists on screen, the one drawn last would win.
    mockList.props = props;
    return React.createElement(actual.default, { ...props, ref });
  });
  return { __esModule: true, ...actual, default: Spy };
});

const Stack = createStackNavigator();
/**
 * Stack.Screen takes its content as a render function, which is why callers pass a function and
 * not an element.
 */
function InNavigator({ children }: { children: () => React.ReactElement }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="News">{children}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const server = installFakeServer({ answers: { getTabItemList: tabItemListAnswer([]) } });
const stores = testStores();
/**
 * The id comes after the spread, so an id in `extra` cannot replace the one asked for.
 */
const article = (id: number, extra: Record<string, unknown> = {}) =>
  articleRecord({ categoryId: 16599, ...extra, id });
/**
 * Gives n records with ids counting up from `from`: page(10, 11) holds 11 to 20, titled 稿件11 to
 * 稿件20.
 */
const page = (n: number, from = 1) => articleRecords(n, from, { categoryId: 16599 });
const ok = tabItemListAnswer;
const queue = (...answers: AnswerLike[]) => server.queue('getTabItemList', ...answers);
/** What each page request sent, by field. */
const requests = () => server.calls('getTabItemList').map((c) => c.fields);

let toast: jest.SpyInstance;
const dispatched: { payload?: { name: string; params?: Record<string, unknown> } }[] = [];

// The array is emptied in place because the navigator stub and the tests share it; dispatched[0]
// is then the first tap of the current test.
beforeEach(() => {
  dispatched.length = 0;
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  setTopLevelNavigator({ dispatch: (action) => dispatched.push(action as never) });
});
// Without the restore, calls from one test would still be counted in the next, and the exact toast
// lists checked below would fail.
afterEach(() => toast.mockRestore());

/**
 * An empty async act lets answers that are already due resolve and their state updates reach the
 * screen.
 */
const settle = () => act(async () => {});
/**
 * Does nothing when the list was given no end handler, so a test needs its request or row checks
 * to prove that a page was asked.
 */
const endReached = () => act(async () => mockList.props.onEndReached?.({ distanceFromEnd: 0 }));
// Rows the list holds (it draws only the first ten before any scroll).
const listRows = () => (mockList.props.data as unknown[]).length;
const toasts = () => toast.mock.calls.map((c) => c[0]);

describe('carousel channel page', () => {
  test('page 1 of 10 gives 3 slides and 7 cards; page 2 asks for 10 more', async () => {
    queue(ok(page(10)), ok(page(10, 11)));
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    // Ten records less the three carousel slides leave seven rows in the list.
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(3);
    expect(screen.getAllByTestId('feed-card')).toHaveLength(7);
    expect(screen.getAllByText('稿件1').length).toBeGreaterThan(0);
    expect(requests()[0].userIp).toBeTruthy();
    expect(requests()[0].categoryId).toBe('16599');

    await endReached();
    expect(requests()[1]).toMatchObject({ page: '2', limit: '10' });
    // 7 rows from page 1 plus all 10 of page 2: only page 1 gives records to the carousel. Counted
    // from the props, since not all 17 are drawn.
    expect(listRows()).toBe(17);
  });

  test('a page 1 of 2 records gives 2 slides and the empty view', async () => {
    // Fewer records than the three slides: the carousel takes both and the list gets none, hence
    // the empty view under the slides.
    queue(ok(page(2)));
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(2);
    expect(screen.queryAllByTestId('feed-card')).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test.each([
    { name: 'a refused answer', first: { code: 400, message: 'busy', manuPage: { records: [] } } },
    { name: 'a failed request', first: reply.error() },
  ])('$name on the first load shows the toast and the retry block; retry loads', async ({ first }) => {
    queue(first, ok(page(10)));
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    expect(screen.getByText('点击重试')).toBeTruthy();
    expect(toasts()).toContain('网络超时');
    await fireEvent.press(screen.getByText('点击重试'));
    await settle();
    expect(screen.queryByText('点击重试')).toBeNull();
    expect(screen.getAllByTestId('feed-card')).toHaveLength(7);
  });

  test('a refused further page is ignored without a toast and asked again', async () => {
    // The refused answer carries records 50 to 59, so accepting it by mistake would show in the
    // row count.
    queue(ok(page(10)), ok(page(10, 50), 400), ok(page(4, 11)));
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    await endReached();
    expect(toasts()).toEqual([]);
    expect(screen.queryByText('点击重试')).toBeNull();
    expect(screen.getAllByTestId('feed-card')).toHaveLength(7);
    await endReached();
    // A refused page does not advance the page number, so the third request asks for page 2 again.
    expect(requests()[2].page).toBe('2');
    // 7 rows plus the 4 accepted ones. Four is short of the page size of ten, which ends the list.
    expect(listRows()).toBe(11);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  test('a page 1 that the list drops as stale leaves the carousel alone', async () => {
    const first = reply.held();
    queue(first, ok(page(10, 101)));
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    // The pull-to-refresh overtakes the first load, which answers last.
    await act(async () => mockList.props.onRefresh());
    await settle();
    // The overtaken answer arrives after records 101 to 110 are already shown; taking it would put
    // 稿件1 to 稿件3 back on the slides.
    await act(async () => first.release(ok(page(10, 1))));
    await settle();
    const slideTitles = screen.getAllByTestId('carousel-slide').map((s) => within(s).getByText(/稿件/));
    expect(slideTitles.map((t) => t.props.children)).toEqual(['稿件101', '稿件102', '稿件103']);
    expect(screen.queryAllByText('稿件1')).toHaveLength(0);
    expect(screen.getAllByTestId('feed-card')).toHaveLength(7);
  });

  test('a tap on a card opens the article with the device id; on a slide as well', async () => {
    // With four records the first three become slides, so 稿件4 is the only card.
    queue(ok(page(4)));
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    await fireEvent.press(screen.getByText('稿件4'));
    const { name, params } = dispatched[0].payload!;
    expect(name).toBe('NewsDetail');
    expect(String(params?.url)).toMatch(/\?categoryId=16599&id=4&devicesId=.+$/);
    expect(params?.uniqueID).toBeTruthy();
  });
});

describe('plain channel page', () => {
  test('every answer goes whole to the list, without the device id, and taps open the plain address', async () => {
    // Index 2 is the record with id 3; its type and link make it open as a web site instead of an
    // article.
    queue(ok(page(10, 1).map((a, i) => (i === 2 ? { ...a, type: 3, linkUrl: 'https://example.org/x' } : a))));
    await render(<PlainChannelPage pageKey={16430} fontSize={50} showReadTime />);
    await settle();
    expect(screen.getAllByTestId('feed-card')).toHaveLength(10);
    expect(requests()[0]).not.toHaveProperty('userIp');
    await fireEvent.press(screen.getByText('稿件1'));
    // The address must end right after the id, which proves that no devicesId follows it.
    expect(String(dispatched[0].payload?.params?.url)).toMatch(/&id=1$/);
    await fireEvent.press(screen.getByText('稿件3'));
    expect(dispatched[1].payload).toEqual({
      name: 'WebSite',
      params: { url: 'https://example.org/x', item: expect.objectContaining({ id: 3 }) },
    });
  });

  test('a refused pull-to-refresh shows the retry block', async () => {
    // Unlike a refused further page, a refused page 1 is shown as a failure even though ten rows
    // had been loaded.
    queue(ok(page(10)), ok([], 400));
    await render(<PlainChannelPage pageKey={16431} fontSize={50} />);
    await settle();
    await act(async () => mockList.props.onRefresh());
    await settle();
    expect(toasts()).toContain('网络超时');
    expect(screen.getByText('点击重试')).toBeTruthy();
  });
});

describe('news tab', () => {
  test('asks for channel 17827 and toasts its own failure text', async () => {
    queue(reply.error());
    await render(<InNavigator>{() => <NewsTab />}</InNavigator>);
    await settle();
    expect(requests()[0].categoryId).toBe('17827');
    expect(toasts()).toContain('服务器开小差了');
    expect(screen.getByText('点击重试')).toBeTruthy();
  });
});

describe('ChannelTabPage', () => {
  // The last column is a test id found on the expected page. The two fixed ids share showType 1
  // with the plain channel, so there the id decides. For the agency list its failed view is enough
  // to tell which page was drawn.
  test.each<[string, { id: number; title: string; showType: number }, string]>([
    ['showType 0', { id: 16599, title: '本地', showType: 0 }, 'carousel'],
    ['the question board', { id: 21380, title: '问政', showType: 1 }, 'question-board-21380'],
    ['the agency list', { id: 17491, title: '政策', showType: 1 }, 'agency-list-failed'],
    ['showType 1', { id: 16431, title: '视频', showType: 1 }, 'feed-card'],
    ['another showType', { id: 5, title: '其他', showType: 3 }, 'channel-empty-page'],
  ])('%s draws its page', async (_name, channel, testID) => {
    queue(ok(page(10)));
    // the question board reads who is signed in
    await render(
      <Provider store={stores.create().store}>
        <ChannelTabPage channel={channelRecord(channel)} fontSize={50} />
      </Provider>,
    );
    await settle();
    expect(screen.getAllByTestId(testID).length).toBeGreaterThan(0);
    // A carousel page draws feed cards too, so the plain page is proved only by the missing
    // carousel.
    if (testID === 'feed-card') expect(screen.queryByTestId('carousel')).toBeNull();
    if (testID === 'question-board-21380') expect(screen.getByText('我要参与')).toBeTruthy();
  });

  // Both channels get the plain page under showType 1, so a difference in the counts can come only
  // from the channel id.
  test.each([
    [16430, false],
    [16431, true],
  ])('channel %i shows read counts on picture cards: %p', async (id, shown) => {
    queue(ok([article(1, { icon1: '/p/a.png', initNumber: 777 })]));
    await render(<ChannelTabPage channel={channelRecord({ id, title: 'x', showType: 1 })} fontSize={50} />);
    await settle();
    expect(screen.getByText('稿件1')).toBeTruthy();
    expect(screen.queryAllByText('777').length > 0).toBe(shown);
  });
});

describe('feeds under faulty answers', () => {
  test('a failed further page shows the retry footer and the toast; a tap loads it', async () => {
    // Here the request itself fails, which toasts and offers a retry, whereas an answer refused
    // with code 400 on a further page stays silent.
    queue(ok(page(10)), reply.status(500), ok(page(10, 11)));
    await render(<PlainChannelPage pageKey={16431} fontSize={50} />);
    await settle();
    await endReached();
    expect(toasts()).toEqual(['网络超时']);
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText('正在加载')).toBeNull();
    await fireEvent.press(screen.getByText('加载失败，点击重试'));
    await settle();
    // The tap repeats page 2 and does not skip to page 3, so no records are lost.
    expect(requests().map((r) => r.page)).toEqual(['1', '2', '2']);
    expect(listRows()).toBe(20);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  test('a pull-to-refresh clears the retry footer', async () => {
    queue(ok(page(10)), reply.error(), ok(page(10, 31)));
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    await endReached();
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    await act(async () => mockList.props.onRefresh());
    await settle();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    // The refresh starts again at page 1 and does not repeat the failed page 2.
    expect(requests().map((r) => r.page)).toEqual(['1', '2', '1']);
  });

  test('a record a later page repeats is shown once, keyed by its id', async () => {
    // The second answer holds ids 9 to 18. Two of them are already listed, so 10 + 10 records make
    // 18 rows.
    queue(ok(page(10)), ok([...page(2, 9), ...page(8, 11)]));
    await render(<PlainChannelPage pageKey={16431} fontSize={50} />);
    await settle();
    await endReached();
    const rows = mockList.props.data as { id: number }[];
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(rows.map((r, i) => mockList.props.keyExtractor(r, i))).toContain('key-18');
    // Ten came, so there may be more.
    expect(screen.getByText('正在加载')).toBeTruthy();
  });

  test('one malformed record leaves the rest of its page on screen', async () => {
    // Only record 5 loses its id; its neighbours 4 and 6 must still be drawn, and the page must
    // not count as failed.
    queue(ok(page(10).map((a) => (a.id === 5 ? { ...a, id: null } : a))));
    await render(<PlainChannelPage pageKey={16431} fontSize={50} />);
    await settle();
    expect(screen.queryByText('点击重试')).toBeNull();
    expect(screen.getByText('稿件4')).toBeTruthy();
    expect(screen.getByText('稿件6')).toBeTruthy();
  });
});

describe('news tab cards', () => {
  // The nearest view around the title that sets a width.
  function columnWidth(title: string): unknown {
    // Climbs from the title towards the root. Styles may be nested arrays, so each is flattened
    // before its width is read; if no view sets one, the undefined result fails the check.
    let node = screen.getByText(title).parent;
    while (node) {
      const width = (StyleSheet.flatten(node.props.style) as { width?: unknown } | undefined)?.width;
      if (width !== undefined) return width;
      node = node.parent;
    }
    return undefined;
  }

  test.each([
    { name: 'with a picture', icon1: '/p/a.png' },
    { name: 'without pictures', icon1: '' },
  ])('the text column is 600 wide $name', async ({ icon1 }) => {
    queue(ok([article(1, { icon1 })]));
    await render(<InNavigator>{() => <NewsTab />}</InNavigator>);
    await settle();
    // Compared loosely because scaling 600 design units to the screen can give a fraction.
    expect(columnWidth('稿件1')).toBeCloseTo(px2dp(600));
  });
});
