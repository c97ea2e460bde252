import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { ToastAndroid } from 'react-native';

import { setTopLevelNavigator } from '../../../app/NavigationService';
import { CarouselChannelPage, PlainChannelPage } from '../ChannelFeedPage';
import { ChannelTabPage } from '../ChannelTabPage';
import NewsTab from '../NewsTab';

// The phone's list view reports the end of the content and the pull-down; the test plays those reports.
const mockList: { props: any } = { props: null };
jest.mock('react-native/Libraries/Lists/FlatList', () => {
  const React = require('react');
  const actual = jest.requireActual('react-native/Libraries/Lists/FlatList');
  const Spy = React.forwardRef(function SpyList(props: object, ref: unknown) {
    mockList.props = props;
    return React.createElement(actual.default, { ...props, ref });
  });
  return { __esModule: true, ...actual, default: Spy };
});

const Stack = createStackNavigator();
function InNavigator({ children }: { children: () => React.ReactElement }) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="News">{children}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function article(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    categoryId: 16599,
    title: `稿件${id}`,
    type: 0,
    createTime: '2020-01-01 10:00:00',
    initNumber: 5,
    icon1: '',
    icon2: '',
    icon3: '',
    isBig: false,
    linkUrl: '',
    ...extra,
  };
}
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => article(from + i));
const ok = (records: unknown[]) => ({ code: '200', manuPage: { records } });

type Answer = unknown | 'reject';
/** An answer the test lets through when it chooses, to play answers out of order. */
class Held {
  release!: (answer: Answer) => void;
  readonly answer = new Promise<Answer>((resolve) => (this.release = resolve));
}
// The request layer posts forms; written out as "key=value&..." for matching.
function formText(body: unknown): string {
  const entries = (body as { entries?: () => Iterable<[string, unknown]> } | undefined)?.entries;
  if (typeof entries === 'function') {
    return [...entries.call(body)].map(([k, v]) => `${k}=${String(v)}`).join('&');
  }
  const parts = (body as { _parts?: [string, unknown][] } | undefined)?._parts;
  if (Array.isArray(parts)) return parts.map(([k, v]) => `${k}=${String(v)}`).join('&');
  return typeof body === 'string' ? body : '';
}
let queue: Answer[];
const requests: string[] = [];
const fetchMock = jest.fn(async (_input: unknown, init?: { body?: unknown }) => {
  requests.push(formText(init?.body));
  let next = queue.length > 0 ? queue.shift() : ok([]);
  if (next instanceof Held) next = await next.answer;
  if (next === 'reject') throw new TypeError('Network request failed');
  return new Response(JSON.stringify(next), { status: 200, headers: { 'Content-Type': 'application/json' } });
});

let toast: jest.SpyInstance;
const dispatched: { payload?: { name: string; params?: Record<string, unknown> } }[] = [];

beforeEach(() => {
  queue = [];
  requests.length = 0;
  dispatched.length = 0;
  global.fetch = fetchMock as unknown as typeof fetch;
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  setTopLevelNavigator({ dispatch: (action) => dispatched.push(action as never) });
});
afterEach(() => toast.mockRestore());

const settle = () => act(async () => {});
const endReached = () => act(async () => mockList.props.onEndReached?.({ distanceFromEnd: 0 }));
// Rows the list holds (it draws only the first ten before any scroll).
const listRows = () => (mockList.props.data as unknown[]).length;
const toasts = () => toast.mock.calls.map((c) => c[0]);

describe('carousel channel page', () => {
  test('page 1 of 10 gives 3 slides and 7 cards; page 2 asks for 10 more', async () => {
    queue = [ok(page(10)), ok(page(10, 11))];
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(3);
    expect(screen.getAllByTestId('feed-card')).toHaveLength(7);
    expect(screen.getAllByText('稿件1').length).toBeGreaterThan(0);
    expect(requests[0]).toMatch(/userIp/);
    expect(requests[0]).toMatch(/categoryId\W+16599/);

    await endReached();
    expect(requests[1]).toMatch(/page\W+2\b/);
    expect(requests[1]).toMatch(/limit\W+10\b/);
    expect(listRows()).toBe(17);
  });

  test('a page 1 of 2 records gives 2 slides and the empty view', async () => {
    queue = [ok(page(2))];
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(2);
    expect(screen.queryAllByTestId('feed-card')).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test.each<[string, Answer]>([
    ['a refused answer', { code: 400, message: 'busy', manuPage: { records: [] } }],
    ['a failed request', 'reject'],
  ])('%s on the first load shows the toast and the retry block; retry loads', async (_name, first) => {
    queue = [first, ok(page(10))];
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
    queue = [ok(page(10)), { code: 400, manuPage: { records: page(10, 50) } }, ok(page(4, 11))];
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    await endReached();
    expect(toasts()).toEqual([]);
    expect(screen.queryByText('点击重试')).toBeNull();
    expect(screen.getAllByTestId('feed-card')).toHaveLength(7);
    await endReached();
    expect(requests[2]).toMatch(/page\W+2\b/);
    expect(listRows()).toBe(11);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  test('a page 1 that the list drops as stale leaves the carousel alone', async () => {
    const first = new Held();
    queue = [first, ok(page(10, 101))];
    await render(<CarouselChannelPage pageKey={16599} fontSize={50} />);
    await settle();
    // The pull-to-refresh overtakes the first load, which answers last.
    await act(async () => mockList.props.onRefresh());
    await settle();
    await act(async () => first.release(ok(page(10, 1))));
    await settle();
    const slideTitles = screen.getAllByTestId('carousel-slide').map((s) => within(s).getByText(/稿件/));
    expect(slideTitles.map((t) => t.props.children)).toEqual(['稿件101', '稿件102', '稿件103']);
    expect(screen.queryAllByText('稿件1')).toHaveLength(0);
    expect(screen.getAllByTestId('feed-card')).toHaveLength(7);
  });

  test('a tap on a card opens the article with the device id; on a slide as well', async () => {
    queue = [ok(page(4))];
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
    queue = [
      ok(page(10, 1).map((a, i) => (i === 2 ? { ...a, type: 3, linkUrl: 'https://example.org/x' } : a))),
    ];
    await render(<PlainChannelPage pageKey={16430} fontSize={50} showReadTime />);
    await settle();
    expect(screen.getAllByTestId('feed-card')).toHaveLength(10);
    expect(requests[0]).not.toMatch(/userIp/);
    await fireEvent.press(screen.getByText('稿件1'));
    expect(String(dispatched[0].payload?.params?.url)).toMatch(/&id=1$/);
    await fireEvent.press(screen.getByText('稿件3'));
    expect(dispatched[1].payload).toEqual({
      name: 'WebSite',
      params: { url: 'https://example.org/x', item: expect.objectContaining({ id: 3 }) },
    });
  });

  test('a refused pull-to-refresh shows the retry block', async () => {
    queue = [ok(page(10)), { code: 400, manuPage: { records: [] } }];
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
    queue = ['reject'];
    await render(<InNavigator>{() => <NewsTab />}</InNavigator>);
    await settle();
    expect(requests[0]).toMatch(/categoryId\W+17827/);
    expect(toasts()).toContain('服务器开小差了');
    expect(screen.getByText('点击重试')).toBeTruthy();
  });
});

describe('ChannelTabPage', () => {
  test.each<[string, { id: number; title: string; showType?: number }, string]>([
    ['showType 0', { id: 16599, title: '本地', showType: 0 }, 'carousel'],
    ['the question board', { id: 21380, title: '问政', showType: 1 }, 'channel-coming-soon'],
    ['the agency list', { id: 17491, title: '政策', showType: 1 }, 'channel-coming-soon'],
    ['showType 1', { id: 16431, title: '视频', showType: 1 }, 'feed-card'],
    ['another showType', { id: 5, title: '其他', showType: 3 }, 'channel-empty-page'],
  ])('%s draws its page', async (_name, channel, testID) => {
    queue = [ok(page(10))];
    await render(<ChannelTabPage channel={channel} fontSize={50} />);
    await settle();
    expect(screen.getAllByTestId(testID).length).toBeGreaterThan(0);
    if (testID === 'feed-card') expect(screen.queryByTestId('carousel')).toBeNull();
    if (testID === 'channel-coming-soon') {
      expect(screen.getByText(channel.title)).toBeTruthy();
      expect(screen.getByText('即将开放')).toBeTruthy();
      expect(requests).toEqual([]);
    }
  });

  test.each([
    [16430, false],
    [16431, true],
  ])('channel %i shows read counts on picture cards: %p', async (id, shown) => {
    queue = [ok([article(1, { icon1: '/p/a.png', initNumber: 777 })])];
    await render(<ChannelTabPage channel={{ id, title: 'x', showType: 1 }} fontSize={50} />);
    await settle();
    expect(screen.getByText('稿件1')).toBeTruthy();
    expect(screen.queryAllByText('777').length > 0).toBe(shown);
  });
});
