/*
 * Exercises the search screen in a small stack of its own, where each possible destination is a
 * stub that prints its route. The fake server answers from a queue, and held replies let a test
 * decide when and in which order answers arrive. A list spy stands in for FlatList, reporting the
 * rows it was given and triggering the end-reached event on demand. The groups cover paging, late
 * answers, where a tapped hit leads, and the repeated focus of the input.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text, TextInput, ToastAndroid } from 'react-native';

import { loadingState } from '../../../platform/loading';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { listSpy } from '../../../test/listSpy';
import SearchScreen from '../SearchScreen';

// The factory runs before the imports are set up, so it has to require the spy itself.
jest.mock('react-native/Libraries/Lists/FlatList', () =>
  require('../../../test/listSpy').flatListSpyModule(),
);
// A fixed id makes the article address below predictable.
jest.mock('../../../platform/device', () => ({ getDeviceId: () => 'dev-1' }));

const server = installFakeServer();
const Stack = createStackNavigator();

// Each target shows the route it was opened with, so a test reads where a tap went.
function Target({ route }: { route: { name: string; params?: object } }) {
  // Missing params are written as null, so the key stays in the JSON text and can be compared.
  return <Text testID="target">{JSON.stringify({ name: route.name, params: route.params ?? null })}</Text>;
}

const nav = createNavigationContainerRef<Record<string, object | undefined>>();

/** Renders the search screen as the stack's first screen, or pushed over `below`. */
async function open(below?: string) {
  await render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={below ?? 'SearchPage'}>
        <Stack.Screen name="SearchPage" component={SearchScreen as React.ComponentType<any>} />
        {['PoliticsDetail', 'NewsDetail', 'VideoPlayer', 'WebSite', 'TopicPage'].map((name) => (
          <Stack.Screen key={name} name={name} component={Target} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An empty act lets pending promises and effects settle before the test goes on.
  await act(async () => {});
  // Only with a screen underneath can the search page be closed by going back.
  if (below) {
    await act(async () => nav.navigate('SearchPage'));
    await act(async () => {});
  }
}

async function searchFor(key: string) {
  await fireEvent.changeText(screen.getByTestId('search-input'), key);
  await fireEvent(screen.getByTestId('search-input'), 'submitEditing');
}

/**
 * Ids run upward from the given start and end the title too: hits(2, 1, '新') gives 新1 and 新2.
 */
const hits = (count: number, from = 1, title = '结果') =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    categoryId: 3,
    typeName: 'manuscript',
    type: '0',
    title: `${title}${from + i}`,
  }));
const answer = (result: unknown[]) => ({ code: '200', result });
/**
 * Form fields arrive as strings, so the page and limit are compared as '1' and '20'.
 */
const asked = () => server.calls('search').map((c) => [c.fields.title, c.fields.page, c.fields.limit]);
const shown = () => listSpy.rows<{ title: string }>().length;
const targetOf = () => JSON.parse(String(screen.getByTestId('target').props.children));

beforeEach(() => listSpy.reset());

describe('search paging', () => {
  // Twenty is a full page. A shorter one ends the search at once, but after exactly 20 hits only a
  // further, empty page can show that there are no more.
  it.each([
    { name: '45 hits come as 20, 40, 45', pages: [20, 20, 5], footer: '已加载全部数据' },
    { name: 'exactly 20 hits take one empty page more', pages: [20, 0], footer: '已加载全部数据' },
    { name: 'no hit', pages: [0], footer: '未搜到相关数据' },
  ])('$name', async ({ pages, footer }) => {
    // Further pages wait for the test, so each step can be seen on its own.
    const held = pages.slice(1).map(() => reply.held());
    server.queue('search', answer(hits(pages[0])), ...held);
    await open();
    await searchFor('岚');
    let total = pages[0];
    await waitFor(() => expect(shown()).toBe(total));
    expect(loadingState.get().visible).toBe(false);
    for (let i = 1; i < pages.length; i++) {
      // The end is reported twice while the page is still held, and the request count must still
      // grow by just one.
      await listSpy.endReached();
      await listSpy.endReached();
      await waitFor(() => expect(asked()).toHaveLength(i + 1));
      // Starts after the rows already shown, so the second page of 45 hits has ids 21 to 40 and
      // none occurs twice.
      await act(async () => held[i - 1].release(answer(hits(pages[i], total + 1))));
      total += pages[i];
      await waitFor(() => expect(shown()).toBe(total));
    }
    await listSpy.endReached();
    await listSpy.endReached();
    expect(await screen.findByText(footer)).toBeTruthy();
    // Repeated end reports ask each page once and nothing after the last.
    expect(asked()).toEqual(pages.map((_, i) => ['岚', String(i + 1), '20']));
  });

  it('a new search starts at page 1 of its key, and a late answer of the old one is dropped', async () => {
    const late = reply.held();
    // Answers are used in the order of the requests: page 1 of 旧, its held page 2, then page 1 of
    // 新.
    server.queue('search', answer(hits(20, 1, '旧')), late, answer(hits(2, 1, '新')));
    await open();
    await searchFor('旧');
    await waitFor(() => expect(shown()).toBe(20));
    // Sends the request for page 2 of 旧, which is still open when the new key is submitted.
    await listSpy.endReached();
    await searchFor('新');
    await waitFor(() => expect(screen.getByText('新1')).toBeTruthy());
    await act(async () => late.release(answer(hits(20, 21, '旧'))));
    await act(async () => {});
    expect(listSpy.rows<{ title: string }>().map((r) => r.title)).toEqual(['新1', '新2']);
    expect(asked()).toEqual([
      ['旧', '1', '20'],
      ['旧', '2', '20'],
      ['新', '1', '20'],
    ]);
  });

  // Each kind of late answer is tried both before and after the newer one. Hits might add rows,
  // while the failure and the refusal might raise a toast or hide the overlay.
  describe.each([
    { late: 'hits', answer: answer(hits(3, 1, '旧')) },
    { late: 'a failure', answer: reply.status(500) },
    { late: 'a refusal', answer: { code: '500' } },
  ])('a late answer ($late) of an older search changes nothing', ({ answer: old }) => {
    let toasts: string[];
    beforeEach(() => {
      toasts = [];
      // Gathers the messages so that the end of the test can prove there were none.
      jest.spyOn(ToastAndroid, 'show').mockImplementation((text: string) => void toasts.push(text));
    });
    afterEach(() => jest.restoreAllMocks());

    it.each([
      { when: 'before the newer one answers', first: 'old' },
      { when: 'after the newer one answered', first: 'new' },
    ])('$when', async ({ first }) => {
      const older = reply.held();
      const newer = reply.held();
      server.queue('search', older, newer);
      await open();
      await searchFor('旧');
      await searchFor('新');
      // Functions, so that neither reply goes out until the case picks its turn.
      const release = {
        old: () => older.release(old),
        new: () => newer.release(answer(hits(2, 1, '新'))),
      };
      await act(async () => release[first === 'old' ? 'old' : 'new']());
      await act(async () => {});
      if (first === 'old') {
        // the newer search is still on its way: its overlay stays and nothing of the old is drawn
        expect(loadingState.get().visible).toBe(true);
        expect(loadingState.get().text).toBe('搜索中...');
        expect(shown()).toBe(0);
      }
      // Releases whichever answer is still held, so both orders must end in the same state.
      await act(async () => release[first === 'old' ? 'new' : 'old']());
      await act(async () => {});
      expect(listSpy.rows<{ title: string }>().map((r) => r.title)).toEqual(['新1', '新2']);
      expect(loadingState.get().visible).toBe(false);
      expect(toasts).toEqual([]);
    });
  });

  it('a failed search keeps the overlay down and says nothing was found', async () => {
    server.queue('search', reply.status(500));
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    await open();
    await searchFor('');
    await waitFor(() => expect(server.calls('search')).toHaveLength(1));
    await act(async () => {});
    expect(loadingState.get().visible).toBe(false);
    // Exactly one message appears, the one for an empty result, with no separate one for the
    // failure.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['未搜到相关数据']);
    toast.mockRestore();
    expect(asked()).toEqual([['', '1', '20']]);
  });
});

describe('opening a hit', () => {
  // The target is decided by typeName and then by type. The question has no title, so its content
  // is what can be seen and tapped; the topic's numeric id 12 arrives as the string '12'.
  it.each([
    {
      name: 'a question opens its detail',
      hit: { id: 9, typeName: 'politics', title: '', content: '路灯坏了' },
      text: '路灯坏了',
      target: 'PoliticsDetail',
      params: { item: expect.objectContaining({ id: 9, typeName: 'politics', content: '路灯坏了' }) },
    },
    {
      name: 'an article of type "3" opens its web address',
      hit: { id: 5, typeName: 'manuscript', type: '3', title: '办事指南', linkUrl: 'https://example.org/a' },
      text: '办事指南',
      target: 'WebSite',
      params: { url: 'https://example.org/a' },
    },
    {
      name: 'an article of type "4" opens the topic with its pictures',
      hit: { id: 12, typeName: 'manuscript', type: '4', title: '专题一', icon1: 'a.png' },
      text: '专题一',
      target: 'TopicPage',
      params: { id: '12', pictures: { icon1: 'a.png', icon2: '', icon3: '' } },
    },
  ])('$name', async ({ hit, text, target, params }) => {
    server.queue('search', answer([hit]));
    await open();
    await searchFor('x');
    // Matches part of a text, since a row may draw more than the title in the same text.
    await fireEvent.press(await screen.findByText(text, { exact: false }));
    await waitFor(() => expect(targetOf()).toEqual({ name: target, params }));
  });

  it('an article of type "0" opens the article page with the device id', async () => {
    server.queue('search', answer(hits(1)));
    await open();
    await searchFor('x');
    await fireEvent.press(await screen.findByText('结果1'));
    await waitFor(() => expect(targetOf().name).toBe('NewsDetail'));
    // Only the end of the address is pinned, from the page name to the device id, so the host may
    // differ.
    expect(targetOf().params.url).toMatch(/app_article_detail\.html\?categoryId=3&id=1&devicesId=dev-1$/);
    expect(targetOf().params.uniqueID).toBe('dev-1');
  });

  it('a question row carries the 问政 marker, an unknown kind opens nothing', async () => {
    server.queue(
      'search',
      answer([
        { id: 1, typeName: 'politics', title: '问题一' },
        { id: 2, typeName: 'other', type: '0', title: '别的' },
      ]),
    );
    await open();
    await searchFor('x');
    expect(await screen.findByText('问政 ')).toBeTruthy();
    // Its type '0' would open an article, but the unknown typeName prevents that.
    await fireEvent.press(screen.getByText('别的'));
    await act(async () => {});
    expect(screen.queryByTestId('target')).toBeNull();
  });
});

describe('the field asks for the keyboard again once the screen has slid in', () => {
  // Waits in real time inside act, so state changes caused by timers during the wait are applied
  // properly.
  const sleep = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    { name: 'while the screen stays in front', below: undefined, leave: null, again: true },
    {
      name: 'not after a screen has opened over it',
      below: undefined,
      // Puts another screen on top, leaving the search screen mounted, so unmounting alone cannot
      // be what stops the second focus.
      leave: () => nav.navigate('PoliticsDetail'),
      again: false,
    },
    { name: 'not after it has been closed', below: 'TopicPage', leave: () => nav.goBack(), again: false },
  ])('$name', async ({ below, leave, again }) => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await open(below);
    if (leave) await act(async () => leave());
    // Counted after the leaving step, so the focus calls made on opening do not matter and only
    // those during the wait decide.
    const before = focus.mock.calls.length;
    // Half a second has to be longer than the screen's own delay, or the first case would see no
    // new call.
    await sleep(500);
    expect(focus.mock.calls.length > before).toBe(again);
  });
});
