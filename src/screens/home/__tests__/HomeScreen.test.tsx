import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';
import { BackHandler, StyleSheet, ToastAndroid } from 'react-native';
import type { Persistor } from 'redux-persist';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { clearFirstScreen, seedFirstScreen } from '../../../net/firstScreen';
import { standInStack, standInTabs, type ScreenTable } from '../../../test/standIns';
import { createStore } from '../../../state/store';
import type { StoredImage } from '../../../state/image';
import { emit } from '../../../storage/events';
import { px2dp } from '../../../theme/scale';
import { articleRecord, channelRecord, tabItemListAnswer, topTabAnswer } from '../../../test/factories';
import { installFakeServer, reply, type AnswerLike } from '../../../test/fakeServer';
import HomeScreen from '../HomeScreen';

// The launch screen is a native service.
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => undefined),
  preventAutoHideAsync: jest.fn(async () => undefined),
}));

// The browser's address bar is the edge: what the app was opened at, and what it shows.
const mockBar = { opened: null as string | null, shown: [] as string[] };
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock". mockBar is read inside the functions, not while the factory runs,
// so it is initialised by the time the app calls them.
jest.mock('../../../platform/address', () => ({
  addressBar: {
    read: () => mockBar.opened,
    show: (path: string) => mockBar.shown.push(path),
    // Subscribing hands back an unsubscribe function that does nothing, so no test here sees the
    // address move by itself.
    onMoved: () => () => {},
  },
}));

const screens: ScreenTable = { tabs: { ...standInTabs, Homepage: HomeScreen }, stack: standInStack };

/**
 * Id 501 matches the categoryId of the default articles below, and 21380 is the id the
 * question-board and address tests look for.
 */
const SERVER_CHANNELS = [
  channelRecord({ id: 501, title: '要闻', showType: 1 }),
  channelRecord({ id: 21380, title: '群众呼声', showType: 1 }),
];

const server = installFakeServer({
  answers: {
    getTopTab: topTabAnswer(SERVER_CHANNELS),
    getTabItemList: tabItemListAnswer([
      articleRecord({ id: 1, categoryId: 501, title: '第一条' }),
      articleRecord({ id: 2, categoryId: 501, title: '第二条' }),
    ]),
    '/app/mhw.json': { url: 'https://portal.example/m/' },
  },
});

const opened: Persistor[] = [];
/**
 * The image plays the part of the state saved by an earlier run. Writes and removals are dropped,
 * so two starts in one test share nothing through the image storage.
 */
async function start(image: StoredImage = { changeModalVisible: { isShow: false } }) {
  const made = createStore({
    imageStorage: { read: async () => image as never, write: async () => {}, remove: async () => {} },
  });
  opened.push(made.persist);
  await render(<AppRoot store={made.store} persist={made.persist} screens={screens} />);
  // The empty async act lets already pending promise callbacks run and their state updates reach
  // the tree before the test looks at it.
  await act(async () => {});
  return made;
}

/**
 * The digits in the pattern keep the bar itself, "channel-tab-bar", out of the matches. Each tab
 * holds its label twice, so the first match is enough.
 */
const tabLabels = () => {
  const bar = screen.getByTestId('channel-tab-bar');
  return within(bar)
    .getAllByTestId(/^channel-tab-\d+$/)
    .map((t) => within(t).getAllByText(/.+/)[0].props.children as string);
};

beforeEach(async () => {
  await AsyncStorage.clear();
  mockBar.opened = null;
  mockBar.shown = [];
});

afterEach(async () => {
  // splice(0) empties the shared list while handing its entries to the loop, so the next test
  // starts with none. Flushing comes before pausing so that pending writes finish first.
  for (const p of opened.splice(0)) {
    await p.flush();
    p.pause();
  }
});

describe('home start-up', () => {
  test('hides the launch screen, reads the consent flag, then loads size and channels; registers for navigation', async () => {
    const hide = jest.mocked(SplashScreen.hideAsync);
    // Drops earlier calls, so index 0 further down belongs to this start.
    hide.mockClear();
    await start();
    expect(hide).toHaveBeenCalled();
    const getItem = AsyncStorage.getItem as jest.Mock;
    const keys = getItem.mock.calls.map((c) => c[0]);
    expect(keys.indexOf('hasInstall')).toBeGreaterThanOrEqual(0);
    expect(keys.indexOf('hasInstall')).toBeLessThan(keys.indexOf('font_size'));
    // Keys and call-order numbers are both listed by call, so the index of a key also finds the
    // moment its read was issued.
    const readConsentAt = getItem.mock.invocationCallOrder[keys.indexOf('hasInstall')];
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(readConsentAt);
    const channelCall = server.calls().findIndex((c) => c.route === 'getTopTab');
    // The comparison is with the issuing of the consent read, not its end: a later test shows that
    // the channel request goes out while that read is still open.
    expect(server.fetch.mock.invocationCallOrder[channelCall]).toBeGreaterThan(readConsentAt);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
    expect(tabLabels()).toEqual(['要闻', '群众呼声']);
  });

  // In the third column null leaves the key absent, "fail" makes the read reject, and other
  // strings are stored as they are. Only "1" counts as consent; a failed read is treated like a
  // missing flag. The image always says hidden, so a visible dialog must come from the flag.
  test.each<[string, StoredImage, string | null | 'fail', boolean]>([
    ['no flag stored', { changeModalVisible: { isShow: false } }, null, true],
    ['flag "1"', { changeModalVisible: { isShow: false } }, '1', false],
    ['another value', { changeModalVisible: { isShow: false } }, 'yes', true],
    ['a read error', { changeModalVisible: { isShow: false } }, 'fail', true],
  ])('consent dialog with %s', async (_name, image, stored, shown) => {
    // The rejection hits the next getItem call whatever its key, so this row relies on the flag
    // being the first thing start-up reads.
    if (stored === 'fail') (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    else if (stored !== null) await AsyncStorage.setItem('hasInstall', stored);
    await start(image);
    if (shown) expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    else expect(screen.queryByTestId('consent-dialog')).toBeNull();
  });

  test('"确定" hides the dialog and stores the flag', async () => {
    await start();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(await AsyncStorage.getItem('hasInstall')).toBe('1');
  });

  // The image shows the dialog at once while the flag read is held open. The late null would by
  // itself bring the dialog up, as the table above shows, so this proves that a late read does not
  // override a choice already made.
  test('a choice made before the flag has been read stands', async () => {
    let answer: (v: string | null) => void = () => {};
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answer = resolve)),
    );
    await start({ changeModalVisible: { isShow: true } });
    await fireEvent.press(screen.getByText('确定'));
    await act(async () => answer(null));
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(await AsyncStorage.getItem('hasInstall')).toBe('1');
  });

  test('"暂不使用" hides the dialog, ends the app and stores nothing', async () => {
    // Stubbed so the test can see the request to leave without running the platform's own exit.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await start();
    await fireEvent.press(screen.getByText('暂不使用'));
    expect(exit).toHaveBeenCalled();
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    // With nothing stored, the next start finds no flag and asks again.
    expect(await AsyncStorage.getItem('hasInstall')).toBeNull();
    exit.mockRestore();
  });

  test('the privacy link hides the dialog and opens the policy screen', async () => {
    await start();
    await fireEvent.press(screen.getByText('《隐私政策》'));
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('PrivatePolicy');
    expect(route?.params).toEqual({ policy: 1, isShowAgain: true });
  });

  test('without consent on record the dialog is back whenever the home screen is in front again', async () => {
    await start();
    // Put away for the reading; the policy screen here is a stand-in that restores nothing itself.
    await fireEvent.press(screen.getByText('《服务协议》'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('PrivatePolicy');
    // goBack runs inside act so that the effects of the home screen regaining focus are applied
    // before the checks.
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
  });

  test('with consent on record, coming back to the home screen brings no dialog', async () => {
    // The flag is stored before start, so neither the first showing nor the return from the search
    // screen has a reason to ask.
    await AsyncStorage.setItem('hasInstall', '1');
    await start();
    await fireEvent.press(screen.getByTestId('search-button'));
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
  });

  // Four ways for the list to be unusable. The second row carries good channels under code "500",
  // so the code alone is enough to reject them.
  test.each<{ name: string; answer: AnswerLike }>([
    { name: 'a failed request', answer: reply.error() },
    { name: 'another code', answer: topTabAnswer(SERVER_CHANNELS, '500') },
    { name: 'an empty list', answer: topTabAnswer([]) },
    { name: 'no list', answer: { code: '200' } },
  ])('$name gives the ten built-in channels', async ({ answer }) => {
    server.on('getTopTab', answer);
    await start();
    expect(tabLabels()).toEqual([
      '本地',
      '推荐',
      '问政',
      '视频',
      '专题',
      '直播',
      '文娱',
      '法治',
      '健康',
      '政策',
    ]);
  });

  // The second start builds its own store, so the value kept there is that store's starting one
  // and not the address loaded by the first.
  test('the portal address goes into the store; a failure keeps the old one', async () => {
    const made = await start();
    expect(made.store.getState().saveUrl.webUrl).toBe('https://portal.example/m/');
    server.on('/app/mhw.json', reply.error());
    const again = await start();
    expect(again.store.getState().saveUrl.webUrl).toBe('');
  });

  test('card titles use the stored size, 50 without one, and follow "changeFontSize"', async () => {
    // findByText waits for the feed to arrive, and flatten merges the style whether it is one
    // object or a nested array. The title is looked up anew on each call, so a re-render cannot
    // leave an old style behind.
    const titleSize = async () => {
      const title = await screen.findByText('第一条');
      return StyleSheet.flatten(title.props.style).fontSize;
    };
    await start();
    expect(await titleSize()).toBeCloseTo(px2dp(50));
    await act(async () => emit('changeFontSize', 60));
    expect(await titleSize()).toBeCloseTo(px2dp(60));
    // A value that is not a number is ignored: the size stays at the 60 set just before and does
    // not fall back to 50.
    await act(async () => emit('changeFontSize', 'huge'));
    expect(await titleSize()).toBeCloseTo(px2dp(60));
  });

  test('a stored font size of 40 is used from the start', async () => {
    // The stored value is a JSON object, of which the fontSize field sets the title size.
    await AsyncStorage.setItem('font_size', JSON.stringify({ fontSize: 40, text: '小号字体' }));
    await start();
    const title = await screen.findByText('第一条');
    expect(StyleSheet.flatten(title.props.style).fontSize).toBeCloseTo(px2dp(40));
  });

  test('a channel 21380 shows the question board whatever its title', async () => {
    await start();
    // Tab test ids count positions from 0, so this is the second channel, 21380. Its showType is
    // 1, like the ordinary channel beside it, so the id decides the page.
    await fireEvent.press(screen.getByTestId('channel-tab-1'));
    expect(await screen.findByTestId('question-board-21380')).toBeTruthy();
  });
});

describe('the channel in front and the address', () => {
  // Gives one boolean per tab in bar order; a tab without accessibility state counts as not
  // selected.
  const selected = () =>
    screen.getAllByTestId(/^channel-tab-\d+$/).map((t) => t.props.accessibilityState?.selected === true);

  test('choosing a channel puts it in the address; the first leaves the address plain', async () => {
    await start();
    await fireEvent.press(screen.getByTestId('channel-tab-1'));
    // Only the newest entry is checked, since start-up may have written to the bar before. The
    // address carries the channel's id, not its position.
    expect(mockBar.shown[mockBar.shown.length - 1]).toBe('/?channel=21380');
    await fireEvent.press(screen.getByTestId('channel-tab-0'));
    expect(mockBar.shown[mockBar.shown.length - 1]).toBe('/');
  });

  // Inside this test "opened" is an address and hides the persistor list of the same name; start
  // still adds to that outer list. Id 999 is in neither channel, so selection falls back to the
  // first.
  test.each([
    { name: 'the channel it names', opened: '/?channel=21380', shown: [false, true] },
    { name: 'the first channel for one that is not there', opened: '/?channel=999', shown: [true, false] },
  ])('the home tab opened at its address shows $name', async ({ opened, shown }) => {
    mockBar.opened = opened;
    await start();
    expect(selected()).toEqual(shown);
  });
});

describe('home data asked early', () => {
  test('channels and page 1 of the first channel are asked while the consent flag is still being read', async () => {
    // Keeps the consent read pending until the test calls this, which proves that the requests
    // below did not wait for it.
    let answerConsent: (v: string | null) => void = () => {};
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answerConsent = resolve)),
    );
    await start();
    expect(server.calls().map((c) => c.route)).toEqual(
      expect.arrayContaining(['getTopTab', 'getTabItemList']),
    );
    // Form fields arrive as text, hence "501" and "1" rather than numbers.
    expect(server.calls('getTabItemList')[0].fields).toMatchObject({ categoryId: '501', page: '1' });
    await act(async () => answerConsent('1'));
    // The page takes the early answer instead of asking again.
    expect(await screen.findByText('第一条')).toBeTruthy();
    expect(server.calls('getTabItemList')).toHaveLength(1);
  });

  test('a spinner holds the body until the channel list is there', async () => {
    const channels = reply.held();
    // A held answer leaves the request open until release, giving the test a stable moment to see
    // the spinner.
    server.queue('getTopTab', channels);
    await start();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('channel-tab-bar')).toBeNull();
    await act(async () => channels.release(topTabAnswer(SERVER_CHANNELS)));
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(tabLabels()).toEqual(['要闻', '群众呼声']);
  });

  test('a huge channel title is cut to one capped line', async () => {
    // The title is limited three ways: the text itself is shortened and ends in an ellipsis, the
    // label takes one line, and its width has a maximum.
    server.on(
      'getTopTab',
      topTabAnswer([channelRecord({ id: 501, title: '长'.repeat(100_000), showType: 1 })]),
    );
    await start();
    // The bar draws each label twice (selected and not) and fades between them.
    for (const label of within(screen.getByTestId('channel-tab-0')).getAllByText(/^长+…$/)) {
      expect(label.props.numberOfLines).toBe(1);
      expect(String(label.props.children).length).toBeLessThan(100);
      expect(StyleSheet.flatten(label.props.style).maxWidth).toBeGreaterThan(0);
    }
  });
});

describe('back key on the home screen', () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  let handlers: Handler[];
  let now: number;
  // Replaces the clock and the key registration, so tests move time by changing now and call the
  // handlers themselves. Both must be in place before start, when the screens register.
  beforeEach(() => {
    handlers = [];
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      // Removal builds a new array instead of changing the current one.
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Latest registration runs first, as on the phone.
  const press = () => {
    // Stops at the first handler that claims the key. False means none did, in which case the
    // platform's default on a phone is to leave the app.
    for (const h of [...handlers].reverse()) if (h({} as never)) return true;
    return false;
  };

  // Traced: the press at 1,000,000 shows the toast; the one at 1,003,000 is too late to count as
  // second and shows it again; the one at 1,004,500 comes 1.5 s after that and is let through.
  test('two presses 1.5 s apart leave the app; 3 s apart each shows the toast', async () => {
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    // Consent is recorded first, since an open dialog would take the key press for itself.
    await AsyncStorage.setItem('hasInstall', '1');
    await start();
    expect(press()).toBe(true);
    now += 3000;
    expect(press()).toBe(true);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['再按一次退出应用', '再按一次退出应用']);
    now += 1500;
    expect(press()).toBe(false);
  });

  test('with the consent dialog up, the key closes the dialog only', async () => {
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    await start();
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    // The press changes what is drawn, so it runs inside act before the dialog is looked up.
    await act(async () => {
      expect(press()).toBe(true);
    });
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    // Closing by key is not consent: the flag stays absent.
    expect(await AsyncStorage.getItem('hasInstall')).toBeNull();
  });

  test('the rule rests while another screen is in front', async () => {
    jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    await AsyncStorage.setItem('hasInstall', '1');
    await start();
    await fireEvent.press(screen.getByTestId('search-button'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('SearchPage');
    // The press goes back to the home screen instead of arming the exit.
    expect(press()).toBe(true);
    await act(async () => {});
    expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
    expect(ToastAndroid.show).not.toHaveBeenCalled();
  });
});

describe('a home page the server drew', () => {
  const carousel = channelRecord({ id: 601, title: '本地', showType: 0 });
  const plain = channelRecord({ id: 602, title: '推荐', showType: 1 });
  // Five records for a carousel channel: the test below finds 4 and 5 as feed cards and record 1
  // in the carousel, so the first three are kept out of the card list.
  const records = [1, 2, 3, 4, 5].map((id) => articleRecord({ id, categoryId: 601, title: `第${id}条` }));
  // The page belongs to 601, the first channel in the list; seeding is refused when the two do not
  // match.
  const drawn = (page = tabItemListAnswer(records)) => ({
    channels: topTabAnswer([carousel, plain]),
    categoryId: 601,
    page,
  });

  // The seed outlives a render, so it is cleared here or a later test would start from it.
  afterEach(() => clearFirstScreen());

  test('draws its channels and page 1 at once and asks for neither', async () => {
    expect(seedFirstScreen(drawn())).toBe(true);
    await start();
    expect(tabLabels()).toEqual(['本地', '推荐']);
    expect(
      screen.getAllByTestId('feed-card').map((card) => within(card).getAllByText(/^第/)[0].props.children),
    ).toEqual(['第4条', '第5条']);
    expect(within(screen.getByTestId('carousel')).getAllByText('第1条').length).toBeGreaterThan(0);
    expect(server.calls().filter((c) => c.route === 'getTopTab' || c.route === 'getTabItemList')).toEqual([]);
  });

  // Each row but the last spoils or leaves out one part of a good seed. A bad page also discards
  // the good channel list beside it: seeding takes everything or nothing.
  test.each([
    ['a refused channel list', { ...drawn(), channels: { code: '500', list: [] } }],
    ['an empty channel list', { ...drawn(), channels: topTabAnswer([]) }],
    ['a page of another channel', { ...drawn(), categoryId: 602 }],
    ['a refused page', { ...drawn(), page: { code: '500', manuPage: { records: [] } } }],
    ['no page at all', { channels: topTabAnswer([carousel]), categoryId: 601 }],
    ['not an object', '<html>'],
  ])('with %s seeds nothing: the screen asks the server as usual', async (_name, data) => {
    expect(seedFirstScreen(data)).toBe(false);
    await start();
    expect(server.calls().some((c) => c.route === 'getTopTab')).toBe(true);
  });

  test('a saved channel order is applied once the page is up', async () => {
    // The seed lists 601 first and the saved order 602 first, so "推荐" in front shows that the
    // saved order won.
    await AsyncStorage.setItem('channel_order', JSON.stringify({ chosen: [602, 601], others: [] }));
    seedFirstScreen(drawn());
    await start();
    await act(async () => {});
    expect(tabLabels()[0]).toBe('推荐');
    // Only the channel request is ruled out; the check does not cover a page request for the
    // channel now in front.
    expect(server.calls().some((c) => c.route === 'getTopTab')).toBe(false);
  });
});
