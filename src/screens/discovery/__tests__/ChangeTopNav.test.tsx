import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import type { Persistor } from 'redux-persist';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs, type ScreenTable } from '../../../test/standIns';
import { showToast } from '../../../platform/toast';
import { createStore } from '../../../state/store';
import { subscribe } from '../../../storage/events';
import { theme } from '../../../theme/theme';
import { channelRecord, tabItemListAnswer, topTabAnswer } from '../../../test/factories';
import { installFakeServer } from '../../../test/fakeServer';
import HomeScreen from '../../home/HomeScreen';
import ChangeTopNavScreen from '../ChangeTopNavScreen';
import { tabListOf } from '../homeChannels';

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => undefined),
  preventAutoHideAsync: jest.fn(async () => undefined),
}));
// Replaced by a mock so that a test can read the message text.
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));

type Handler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: Handler[] = [];

/**
 * Runs the newest handler first and stops at the first one that returns true, as React Native does
 * on the device. The copy is needed because reverse works in place and would otherwise change the
 * registration order.
 */
async function pressSystemBack() {
  await act(async () => {
    for (const h of [...backHandlers].reverse()) if (h({} as never)) return;
  });
}

const screens: ScreenTable = {
  tabs: { ...standInTabs, Homepage: HomeScreen },
  stack: { ...standInStack, ChangeTopNav: ChangeTopNavScreen },
};

/**
 * The ids matter besides the titles: cells of the chosen grid are found by id, as in my-channel-4
 * for 法治, wherever the cell currently stands.
 */
const A = channelRecord({ id: 1, title: '本地', showType: 1 });
const B = channelRecord({ id: 2, title: '推荐', showType: 1 });
const C = channelRecord({ id: 3, title: '视频', showType: 1 });
const D = channelRecord({ id: 4, title: '法治', showType: 1 });
const E = channelRecord({ id: 5, title: '健康', showType: 1 });

const server = installFakeServer({
  answers: { getTabItemList: tabItemListAnswer([]), '/app/mhw.json': {} },
});

/**
 * Every persistor made by a start, so that the cleanup can stop it even when one test starts the
 * app twice.
 */
const opened: Persistor[] = [];
async function start(channels = [A, B, C, D]) {
  // Set before the render, since the home screen needs the channels to draw the tab bar awaited
  // below.
  server.on('getTopTab', topTabAnswer(channels));
  const made = createStore({
    imageStorage: {
      // Each start reads the same hidden-modal state, and writes are dropped, so nothing a test
      // saves can come back through this storage.
      read: async () => ({ changeModalVisible: { isShow: false } }) as never,
      write: async () => {},
      remove: async () => {},
    },
  });
  opened.push(made.persist);
  await render(<AppRoot store={made.store} persist={made.persist} screens={screens} />);
  await screen.findByTestId('channel-tab-bar');
}

/**
 * The digits in the pattern keep the bar's own id, channel-tab-bar, out of the matches. The first
 * non-empty text inside a tab is taken as its label.
 */
const tabLabels = () =>
  within(screen.getByTestId('channel-tab-bar'))
    .getAllByTestId(/^channel-tab-\d+$/)
    .map((t) => within(t).getAllByText(/.+/)[0].props.children as string);

/**
 * Joins the labels of all selected tabs, so comparing the result with one title also proves that
 * no second tab is selected: two would read like '推荐,视频'.
 */
const selectedTab = () => {
  const tabs = within(screen.getByTestId('channel-tab-bar')).getAllByTestId(/^channel-tab-\d+$/);
  const selected = tabs.filter((t) => t.props.accessibilityState?.selected ?? t.props['aria-selected']);
  return selected.map((t) => within(t).getAllByText(/.+/)[0].props.children as string).join();
};

async function openManagement() {
  await fireEvent.press(screen.getByRole('button', { name: '频道管理' }));
  await screen.findByTestId('change-top-nav');
}

/**
 * The grid itself must be on screen, but it may hold no buttons, which gives an empty list. Each
 * button must contain exactly one non-empty text, or getByText throws.
 */
const titlesIn = (gridTestID: string) =>
  within(screen.getByTestId(gridTestID))
    .queryAllByRole('button')
    .map((b) => within(b).getByText(/.+/).props.children as string);

// A touch drag of a cell of the chosen grid by (dx, dy), through the cell's own gesture handlers.
async function drag(testID: string, dx: number, dy: number) {
  const cell = screen.getByTestId(testID);
  // Builds the touch record that React Native's PanResponder reads: one finger that started at (0,
  // 0), was at (px, py) and is now at (x, y). Time stamps must rise from call to call, here 2, 3
  // and 4, because a move with an already counted stamp is ignored.
  const history = (px: number, py: number, x: number, y: number, t: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: px,
          previousPageY: py,
          previousTimeStamp: t - 1,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [] },
  });
  // Called straight: the testing library sends responder events only to views that claim the touch at
  // its start, and the cell claims it only once the touch has moved past the slop, as here.
  const slop = 8;
  // The touch is claimed at x = 8 and the next move ends at 8 + dx, so the travel after the grant
  // is exactly dx and the slop does not distort the distance in cells.
  await act(async () => {
    expect(cell.props.onMoveShouldSetResponderCapture(history(0, 0, slop, 0, 2))).toBe(true);
    cell.props.onResponderGrant(history(0, 0, slop, 0, 2));
  });
  // Move and release run in separate acts, so the grid can redraw between them. The handlers still
  // come from the props read before the drag began.
  await act(async () => cell.props.onResponderMove(history(slop, 0, slop + dx, dy, 3)));
  await act(async () => cell.props.onResponderRelease(history(slop + dx, dy, slop + dx, dy, 4)));
}

/**
 * A quarter of the width, so the four default channels fill one row and a drag by 3 * CELL_W goes
 * from the first cell to the last.
 */
const CELL_W = theme.deviceWidth / 4;
const ROW = theme.deviceWidth / 8 + 10;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to follow the clear, which would wipe it.
  await AsyncStorage.setItem('hasInstall', '1');
  jest.mocked(showToast).mockClear();
  backHandlers = [];
  // Collects the handlers instead of registering them, which lets pressSystemBack call them
  // directly. Removing one swaps in a filtered array, so a loop over an earlier copy is not
  // disturbed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  // splice(0) hands over the list and empties it in one step, so no persistor is stopped twice.
  // Each one is flushed before the pause, so its pending writes finish within the test that caused
  // them.
  for (const p of opened.splice(0)) {
    await p.flush();
    p.pause();
  }
});

describe('channel management', () => {
  it('opens from the home tab bar with the home channels, all chosen, in their order', async () => {
    await start();
    await openManagement();
    expect(screen.getByText('全部频道')).toBeTruthy();
    expect(titlesIn('my-channels')).toEqual(['本地', '推荐', '视频', '法治']);
    // With nothing put aside, the second grid is absent altogether, not merely empty.
    expect(screen.queryByTestId('other-channels')).toBeNull();
    expect(screen.getByRole('button', { name: '本地' })).toBeTruthy();
  });

  it('a tap on a chosen channel does nothing outside edit mode; in edit mode it puts the channel first among the others', async () => {
    await start();
    await openManagement();
    await fireEvent.press(screen.getByRole('button', { name: '推荐' }));
    // Outside edit mode the button is named by the title alone; the 删除 prefix used below appears
    // only after 编辑 is pressed.
    expect(titlesIn('my-channels')).toEqual(['本地', '推荐', '视频', '法治']);

    await fireEvent.press(screen.getByText('编辑'));
    expect(screen.getByText('完成')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '删除 推荐' }));
    await fireEvent.press(screen.getByRole('button', { name: '删除 法治' }));
    expect(titlesIn('my-channels')).toEqual(['本地', '视频']);
    // 推荐 went first and 法治 second, so the latest removal stands in front.
    expect(titlesIn('other-channels')).toEqual(['法治', '推荐']);
  });

  it('a tap on another channel adds it at the end without entering edit mode', async () => {
    await start();
    await openManagement();
    await fireEvent.press(screen.getByText('编辑'));
    await fireEvent.press(screen.getByRole('button', { name: '删除 本地' }));
    await fireEvent.press(screen.getByText('完成'));
    await fireEvent.press(screen.getByRole('button', { name: '添加 本地' }));
    // 本地 was first before its removal and returns last: its old place is not remembered.
    expect(titlesIn('my-channels')).toEqual(['推荐', '视频', '法治', '本地']);
    expect(screen.getByText('编辑')).toBeTruthy();
  });

  // Both cases leave a neighbour that a position-based second tap would hit. In the first, the
  // others are 推荐, 本地; adding 推荐 moves 本地 into its place, yet 本地 must stay aside.
  it.each([
    {
      name: 'adding a channel',
      aside: ['本地', '推荐'],
      cell: '添加 推荐',
      mine: ['视频', '法治', '推荐'],
      others: ['本地'],
    },
    {
      name: 'putting a channel aside',
      aside: ['本地'],
      cell: '删除 推荐',
      editing: true,
      mine: ['视频', '法治'],
      others: ['推荐', '本地'],
    },
  ])('two taps in one turn ($name) move that channel once and no other', async (c) => {
    await start();
    await openManagement();
    await fireEvent.press(screen.getByText('编辑'));
    for (const title of c.aside) await fireEvent.press(screen.getByRole('button', { name: `删除 ${title}` }));
    // The adding case must leave edit mode first, while the removing case needs to stay in it.
    if (!c.editing) await fireEvent.press(screen.getByText('完成'));
    // Looked up once, so both clicks go through the same handler of the same drawing, even after
    // the first has changed the list.
    const cell = screen.getByRole('button', { name: c.cell });
    // a click is a press to the cell; both land before the screen draws again
    const click = () => cell.props.onClick({ nativeEvent: {} });
    await act(async () => {
      click();
      click();
    });
    expect(titlesIn('my-channels')).toEqual(c.mine);
    expect(titlesIn('other-channels')).toEqual(c.others);
  });

  it('keeps the last chosen channel and says why', async () => {
    await start([A, B]);
    await openManagement();
    await fireEvent.press(screen.getByText('编辑'));
    await fireEvent.press(screen.getByRole('button', { name: '删除 本地' }));
    await fireEvent.press(screen.getByRole('button', { name: '删除 推荐' }));
    // The first removal succeeds and leaves 推荐 alone; the second is refused.
    expect(titlesIn('my-channels')).toEqual(['推荐']);
    expect(showToast).toHaveBeenCalledWith('至少保留一个频道');
  });

  // The steps are whole cells, except that a third of a cell is too little to change places. The
  // last case goes five columns right and three rows down from the second cell and ends in the
  // last place, so an overshoot is held inside the grid.
  it.each([
    { name: 'one cell right', cell: 1, dx: CELL_W, dy: 0, order: ['推荐', '本地', '视频', '法治'] },
    { name: 'first to last', cell: 1, dx: 3 * CELL_W, dy: 0, order: ['推荐', '视频', '法治', '本地'] },
    { name: 'last to first', cell: 4, dx: -3 * CELL_W, dy: 0, order: ['法治', '本地', '推荐', '视频'] },
    { name: 'too short a move', cell: 1, dx: CELL_W / 3, dy: 0, order: ['本地', '推荐', '视频', '法治'] },
    {
      name: 'beyond the grid',
      cell: 2,
      dx: 5 * CELL_W,
      dy: 3 * ROW,
      order: ['本地', '视频', '法治', '推荐'],
    },
  ])('a drag ($name) reorders the chosen grid and turns edit mode on', async ({ cell, dx, dy, order }) => {
    await start();
    await openManagement();
    await drag(`my-channel-${cell}`, dx, dy);
    expect(titlesIn('my-channels')).toEqual(order);
    // Seeing 完成 shows that edit mode is on, also after the drag that moved nothing.
    expect(screen.getByText('完成')).toBeTruthy();
  });

  it('leaving by the title bar sends the whole edited list and the home tabs follow it', async () => {
    const sent: unknown[] = [];
    // Subscribed before the app starts, so the length check below covers the whole run and not
    // just the moment of leaving.
    const stop = subscribe('newTabList', (list) => sent.push(list));
    await start();
    await openManagement();
    await fireEvent.press(screen.getByText('编辑'));
    await fireEvent.press(screen.getByRole('button', { name: '删除 视频' }));
    // After the removal the grid reads 本地, 推荐, 法治; moving 本地 two cells right gives 推荐, 法治, 本地.
    await drag('my-channel-1', 2 * CELL_W, 0);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    stop();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage'));
    expect(sent).toHaveLength(1);
    // The list carries the channel put aside as well, after the chosen ones and with isSelect
    // false, while the tabs show only the chosen ones.
    expect((sent[0] as { title: string; isSelect: boolean }[]).map((c) => [c.title, c.isSelect])).toEqual([
      ['推荐', true],
      ['法治', true],
      ['本地', true],
      ['视频', false],
    ]);
    expect(tabLabels()).toEqual(['推荐', '法治', '本地']);
  });

  it('the channel in front stays in front wherever it now stands', async () => {
    await start();
    // Tab ids count positions from 0, so this is the third tab, 视频; the grid cell for it is
    // my-channel-3 because that number is the channel's id.
    await fireEvent.press(screen.getByTestId('channel-tab-2'));
    expect(selectedTab()).toBe('视频');
    await openManagement();
    await drag('my-channel-3', -2 * CELL_W, 0);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(tabLabels()).toEqual(['视频', '本地', '推荐', '法治']));
    // 视频 moved from the third place to the first, so a selection kept by index would now show 推荐.
    expect(selectedTab()).toBe('视频');
  });

  it('the system back key leaves the same way and is consumed', async () => {
    await start();
    await openManagement();
    await drag('my-channel-4', -3 * CELL_W, 0);
    await pressSystemBack();
    // The route check proves the key was not passed on to do something else, and the tab order
    // proves the edit was handed over as with the title bar's button.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage'));
    expect(tabLabels()).toEqual(['法治', '本地', '推荐', '视频']);
  });

  it('the choice and order are kept for the next start, with the server changes of the meantime', async () => {
    await start();
    await openManagement();
    await fireEvent.press(screen.getByText('编辑'));
    await fireEvent.press(screen.getByRole('button', { name: '删除 推荐' }));
    // Only three cells are left, so 法治 needs two steps to reach the front; the third is absorbed
    // at the grid's edge.
    await drag('my-channel-4', -3 * CELL_W, 0);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(tabLabels()).toEqual(['法治', '本地', '视频']));
    // The first app has to be gone before the second start, which then finds what the first one
    // left in AsyncStorage.
    await act(async () => screen.unmount());

    // The server has since dropped 视频 and added 健康.
    await start([A, B, D, E]);
    // From the saved 法治, 本地, 视频 the dropped 视频 disappears, and the new 健康 joins the chosen ones at
    // the end. 推荐 stays aside because the user put it there.
    expect(tabLabels()).toEqual(['法治', '本地', '健康']);
    await openManagement();
    expect(titlesIn('my-channels')).toEqual(['法治', '本地', '健康']);
    expect(titlesIn('other-channels')).toEqual(['推荐']);
  });

  it('a list it cannot read gets a message, and leaving hands nothing to the home tabs', async () => {
    await start();
    const sent: unknown[] = [];
    const stop = subscribe('newTabList', (list) => sent.push(list));
    // The cast forces a value of the wrong type past the compiler to reach the screen's own check.
    await act(async () => navigationRef.navigate('ChangeTopNav', { tabList: 'nonsense' as never }));
    expect(await screen.findByText('频道列表有误，请返回首页重试')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    stop();
    expect(sent).toEqual([]);
    expect(tabLabels()).toEqual(['本地', '推荐', '视频', '法治']);
  });

  it('opened by its address, with no list handed over, it asks for the channels in the saved order', async () => {
    await start();
    // This first visit only prepares the saved order: leaving it stores 视频, 本地 as chosen and 推荐,
    // 法治 as aside.
    await act(async () =>
      navigationRef.navigate('ChangeTopNav', { tabList: tabListOf({ chosen: [C, A], others: [B, D] }) }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(tabLabels()).toEqual(['视频', '本地']));

    // The start has already asked for the channels, so the count is compared with this figure and
    // not with zero.
    const asked = server.calls('getTopTab').length;
    await act(async () => navigationRef.navigate('ChangeTopNav', undefined as never));
    await waitFor(() => expect(titlesIn('my-channels')).toEqual(['视频', '本地']));
    // The server still answers in the order 本地, 推荐, 视频, 法治, so this split can only come from the
    // saved choice.
    expect(titlesIn('other-channels')).toEqual(['推荐', '法治']);
    expect(server.calls('getTopTab')).toHaveLength(asked + 1);
    expect(screen.queryByText('频道列表有误，请返回首页重试')).toBeNull();
  });
});
