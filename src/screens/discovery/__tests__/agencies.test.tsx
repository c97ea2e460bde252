/*
 * Exercises the agency list from its stored entry up to the articles that a tap leads to. Entries
 * go into AsyncStorage as raw text with a chosen timestamp, the fake server answers and records
 * requests, and navigation ends in the `dispatched` array instead of a real navigator. After a
 * render or a tap that starts a request, `settle` has to run before the screen is read, since
 * storage and server answer asynchronously. Storage, recorded actions and the toast spy are
 * renewed before each test, so no test may count on what another left there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ToastAndroid } from 'react-native';

import { setTopLevelNavigator } from '../../../navigation/NavigationService';
import { Keys } from '../../../storage/keys';
import {
  articleRecord,
  articleRecords,
  channelRecord,
  tabItemListAnswer,
  topTabAnswer,
} from '../../../test/factories';
import { installFakeServer, reply } from '../../../test/fakeServer';
import { agencyListParams, readFreshAgencies } from '../agencyCache';
import AgencyList, { AGENCY_FAILED_TEXT, AGENCY_SAMPLE_PICTURE } from '../AgencyList';
import PolityPageListScreen, { makeAgencyFetch } from '../PolityPageListScreen';

const AGENCIES = [
  channelRecord({ id: 17501, title: '区教育局', imageUrl: 'https://pics.example/edu.png' }),
  channelRecord({ id: 17508, title: '区卫健委', imageUrl: '' }),
];

const server = installFakeServer({ answers: { getTopTab: topTabAnswer(AGENCIES) } });
const topTabCalls = () => server.calls('getTopTab').map((c) => c.fields);

const DAY = 24 * 3600 * 1000;
/**
 * Writes the entry by hand because `storeAgencies` takes no time, while the tests need entries of
 * a given age. The title 旧名单 is absent from the server's answer, so seeing it proves that the list
 * came from storage.
 */
const stored = (timestamp: number, data: unknown = [{ id: 1, title: '旧名单', imageUrl: '' }]) =>
  AsyncStorage.setItem(Keys.polityItem, JSON.stringify({ data, timestamp }));
const storedEntry = async () => JSON.parse((await AsyncStorage.getItem(Keys.polityItem)) ?? 'null');

/**
 * An empty async `act` lets pending promises resolve and their state updates render.
 */
const settle = () => act(async () => {});
const dispatched: { payload?: { name: string; params?: Record<string, unknown> } }[] = [];
let toast: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  dispatched.length = 0;
  setTopLevelNavigator({ dispatch: (action) => dispatched.push(action as never) });
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => toast.mockRestore());

describe('agency cache freshness', () => {
  // Local noon on the 15th keeps every offset inside or across the month boundaries meant.
  const NOW = new Date(2026, 5, 15, 12).getTime();
  // Age and calendar month must both fit. From noon on 31 May to noon on 1 June is one day, well
  // inside three, yet the month differs and the entry is stale; 14 June a year earlier has the
  // right month number but is 366 days old. Months count from 0 in `Date`, so 5 is June.
  it.each([
    { name: 'two days ago, same month', at: NOW - 2 * DAY, fresh: true },
    { name: 'four days ago', at: NOW - 4 * DAY, fresh: false },
    {
      name: 'the previous month, one day before',
      at: new Date(2026, 4, 31, 12).getTime(),
      now: new Date(2026, 5, 1, 12).getTime(),
      fresh: false,
    },
    { name: 'the same day a year ago', at: new Date(2025, 5, 14, 12).getTime(), fresh: false },
    { name: 'in the future', at: NOW + DAY, fresh: false },
  ])('$name: fresh $fresh', async ({ at, now, fresh }) => {
    await stored(at);
    const list = await readFreshAgencies(now ?? NOW);
    expect(list !== undefined).toBe(fresh);
  });

  // The second row has a proper list and the third a current timestamp, so each is turned down for
  // the one part it gets wrong.
  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'no timestamp', text: JSON.stringify({ data: [{ id: 1, title: 'x' }] }) },
    { name: 'data not a list', text: JSON.stringify({ data: { id: 1 }, timestamp: Date.now() }) },
  ])('an entry that is $name counts as none', async ({ text }) => {
    await AsyncStorage.setItem(Keys.polityItem, text);
    expect(await readFreshAgencies()).toBeUndefined();
  });
});

describe('agency list page', () => {
  it('shows a fresh stored list without asking the server', async () => {
    await stored(Date.now() - 60_000);
    await render(<AgencyList pageKey={17491} />);
    await settle();
    expect(screen.getByText('旧名单')).toBeTruthy();
    expect(topTabCalls()).toEqual([]);
  });

  it('asks anew when the stored list is stale, shows the answer and stores it', async () => {
    await stored(Date.now() - 5 * DAY);
    await render(<AgencyList pageKey={17491} />);
    await settle();
    expect(topTabCalls()).toEqual([{ parentId: '17491' }]);
    expect(screen.getByText('区教育局')).toBeTruthy();
    expect(screen.queryByText('旧名单')).toBeNull();
    const entry = await storedEntry();
    expect(entry.data.map((a: { title: string }) => a.title)).toEqual(['区教育局', '区卫健委']);
    // The new entry must carry the time of this answer; had the old stamp been kept, the
    // difference would be five days, not under five seconds.
    expect(Math.abs(entry.timestamp - Date.now())).toBeLessThan(5000);
  });

  it('draws the sample picture for an agency without one, and a tap opens its news', async () => {
    await render(<AgencyList pageKey={17491} />);
    await settle();
    const pictures = screen.getAllByTestId('agency-picture').map((p) => p.props.source.uri);
    expect(pictures).toEqual(['https://pics.example/edu.png', AGENCY_SAMPLE_PICTURE]);
    await fireEvent.press(screen.getByLabelText('区卫健委'));
    expect(dispatched.at(-1)?.payload).toMatchObject({
      name: 'PolityPageList',
      params: { title: '区卫健委', unique: 17508 },
    });
  });

  it('a failed request shows the reload text; a tap asks again and shows the list', async () => {
    // Queued answers are used up in order: first a failed HTTP status, then a body whose own code
    // is 500. The third request finds the queue empty and gets the standing answer with the
    // agencies, which makes three calls in all.
    server.queue('getTopTab', reply.status(500), topTabAnswer(AGENCIES, '500'));
    await render(<AgencyList pageKey={17491} />);
    await settle();
    expect(screen.getByText(AGENCY_FAILED_TEXT)).toBeTruthy();
    // a refused answer is a failure too
    await fireEvent.press(screen.getByText(AGENCY_FAILED_TEXT));
    await settle();
    expect(screen.getByText(AGENCY_FAILED_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByText(AGENCY_FAILED_TEXT));
    await settle();
    expect(screen.getByText('区教育局')).toBeTruthy();
    expect(topTabCalls()).toHaveLength(3);
  });

  it('pull-to-refresh asks the server even with a fresh stored list', async () => {
    await stored(Date.now() - 60_000);
    await render(<AgencyList pageKey={17491} />);
    await settle();
    // Looked up again at each use, because a node taken before the refresh could hold the props of
    // an earlier render.
    const list = () => screen.getByTestId('agency-list');
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(topTabCalls()).toHaveLength(1);
    expect(screen.getByText('区教育局')).toBeTruthy();
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });

  // A numeric id passes through as a number. The empty text fails the `trim() !== ''` check in
  // `agencyListParams` and so ends as 'other', like a missing id.
  it.each([
    { name: 'a numeric id', agency: { id: 17501, title: '甲' }, unique: 17501 },
    { name: 'no id', agency: { title: '乙' }, unique: 'other' },
    { name: 'an empty id', agency: { id: '', title: '丙' }, unique: 'other' },
  ])('an agency with $name opens the list of $unique', ({ agency, unique }) => {
    expect(agencyListParams(agency)).toEqual({ title: agency.title, unique });
  });
});

describe('agency news pages', () => {
  const page = (n: number, from = 1) => articleRecords(n, from, { categoryId: 17501 });
  it('asks ten a page of the agency, and says so after a pull-to-refresh', async () => {
    server.queue('getTabItemList', tabItemListAnswer(page(10)), tabItemListAnswer(page(10)));
    const load = makeAgencyFetch(17501);
    const done = jest.fn(() => true);
    await load(1, done);
    expect(server.calls('getTabItemList')[0].fields).toMatchObject({
      categoryId: '17501',
      page: '1',
      limit: '10',
    });
    expect(done).toHaveBeenCalledWith(expect.any(Array), 10);
    expect(toast).not.toHaveBeenCalled();
    // The third argument marks a pull-to-refresh. The first load left it out and stayed silent, so
    // the single toast belongs to this call.
    await load(1, done, true);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['获取最新数据成功']);
  });

  it('a failed page says "服务器开小差了" and reports the failure', async () => {
    server.queue('getTabItemList', reply.status(500));
    const fail = jest.fn();
    const done = jest.fn(() => true);
    // Even with the refresh flag set, a failure must leave `done` uncalled; the exact array of
    // toasts also rules out the success text.
    await makeAgencyFetch('other')(1, done, true, fail);
    expect(fail).toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['服务器开小差了']);
  });
});

describe('agency news list screen', () => {
  it('shows the agency as its title; a linked record opens the linked page with the device id', async () => {
    server.queue(
      'getTabItemList',
      tabItemListAnswer([
        articleRecord({ id: 5, type: 3, title: '外链稿件', linkUrl: 'https://example.org/x' }),
      ]),
    );
    // The tap on a record is not looked for in this stub: it goes through the top-level navigator
    // and lands in `dispatched`.
    const navigation = { canGoBack: () => true, goBack: jest.fn(), navigate: jest.fn() };
    await render(
      <PolityPageListScreen
        navigation={navigation as never}
        route={{ key: 'p', name: 'PolityPageList', params: { title: '区教育局', unique: 17502 } } as never}
      />,
    );
    await settle();
    expect(screen.getByText('区教育局')).toBeTruthy();
    expect(server.calls('getTabItemList')[0].fields).toMatchObject({ categoryId: '17502', page: '1' });
    await fireEvent.press(screen.getByText('外链稿件'));
    expect(dispatched.at(-1)?.payload).toMatchObject({
      name: 'WebSite',
      params: { url: 'https://example.org/x', uniqueID: expect.any(String) },
    });
  });
});
