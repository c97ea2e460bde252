import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { Login } from '../../../native/Login';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import { subscribe } from '../../../storage/events';
import { installFakeServer } from '../../../test/fakeServer';
import { testStores } from '../../../test/testStores';
import SettingScreen from '../SettingScreen';

const server = installFakeServer({ answers: { logOut: { code: '200' } } });
const stores = testStores();
const storage = jest.mocked(AsyncStorage);

/**
 * Without `platform` the store stays signed out; with one, account 3 is signed in under the token
 * tok-3. Resolves once the font row is on screen, and hands back the store for checks on its
 * state.
 */
async function openSettings(platform?: string) {
  const made = stores.create();
  if (platform !== undefined) {
    // Signing in comes before the render, so the app's first draw already has the user.
    const { dispatch } = made.store;
    dispatch(saveAccessBearerToken('tok-3') as never);
    dispatch(saveUser({ id: 3, name: '李四' }, 'tok-3', platform) as never);
    dispatch(saveRemoterUser({ id: 3, name: '李四' }) as never);
  }
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, Setting: SettingScreen } }}
    />,
  );
  // The ref ignores navigation until its container has mounted, so navigating earlier would leave
  // the test on the start route.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate('Setting'));
  await screen.findByText('正文字号字体');
  return made.store;
}

/** Opens the font sheet and picks option `index` on it; `current` is the size it says is in use. */
async function pickFontSize(index: number, current = '中号字体') {
  await fireEvent.press(screen.getByText('正文字号字体'));
  const sheet = within(await screen.findByTestId('action-sheet'));
  expect(sheet.getByText('选择字体大小')).toBeTruthy();
  expect(sheet.getByText(`当前：${current}`)).toBeTruthy();
  // The three sizes are radios and "取消" is a plain button, so the button never appears in this
  // list.
  const choices = sheet.getAllByRole('radio');
  expect(choices.map((c) => c.props.accessibilityLabel)).toEqual(['小号字体', '中号字体', '大号字体']);
  // Exactly one radio may be checked, and it has to be the one named by `current`.
  expect(choices.filter((c) => c.props.accessibilityState.checked)).toEqual([
    sheet.getByRole('radio', { name: current }),
  ]);
  // Indexes 0 to 2 pick a size. Index 3 equals choices.length, so it falls through to "取消".
  await fireEvent.press(
    index < choices.length ? choices[index] : sheet.getByRole('button', { name: '取消' }),
  );
  // Checked without waiting: the sheet has to be gone as soon as the press has been handled, for a
  // choice and for a cancel alike.
  expect(screen.queryByTestId('action-sheet')).toBeNull();
}

/** The buttons of the alert that is up. */
function alertButtons(): AlertButton[] {
  // Alert.alert is stubbed, so its latest call stands for the visible dialog: title and message
  // first, the buttons as the third argument.
  const call = jest.mocked(Alert.alert).mock.calls.at(-1)!;
  expect(call.slice(0, 2)).toEqual(['提示', '确认清除所有缓存']);
  return call[2] as AlertButton[];
}

const fontSizeLabel = () => screen.getByTestId('setting-font-size');

// The alert stub draws nothing; it records the arguments so that alertButtons can fetch the
// handlers and a test can call them by hand.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the font size', () => {
  // The stored text is not shown blindly: '巨' is not among the known labels, so the row falls back
  // to the middle size, just as with empty storage.
  it.each([
    { name: 'nothing stored', stored: null, label: '中号字体' },
    { name: 'a stored large size', stored: { fontSize: 60, text: '大号字体' }, label: '大号字体' },
    { name: 'a stored label the app does not know', stored: { fontSize: 99, text: '巨' }, label: '中号字体' },
  ])('$name shows "$label"', async ({ stored, label }) => {
    if (stored) await AsyncStorage.setItem('font_size', JSON.stringify(stored));
    await openSettings();
    // The row's text is its title with the size label joined on, hence the single string. Waiting
    // is needed because the stored value is read asynchronously.
    await waitFor(() => expect(fontSizeLabel()).toHaveTextContent(`正文字号字体${label}`));
  });

  it('a saved choice tells the feeds its number and changes the label', async () => {
    const heard = jest.fn();
    const stop = subscribe('changeFontSize', heard);
    await openSettings();
    await pickFontSize(2);
    await waitFor(() => expect(fontSizeLabel()).toHaveTextContent('正文字号字体大号字体'));
    // One event for one choice, carrying the bare number 60 and not the stored object.
    expect(heard.mock.calls).toEqual([[60]]);
    // the sheet opened again marks the new size as the one in use
    await pickFontSize(3, '大号字体');
    // Read after the cancelled second visit, so this also shows that "取消" left the saved size
    // alone. Number and label are stored together.
    expect(JSON.parse((await AsyncStorage.getItem('font_size'))!)).toEqual({
      fontSize: 60,
      text: '大号字体',
    });
    // The subscription belongs to the test and not to the screen, so unmounting would not end it.
    stop();
  });

  it.each([
    { name: 'a failed save', pick: 0, fail: true },
    { name: '"取消"', pick: 3, fail: false },
  ])('$name keeps the label and tells nobody', async ({ pick, fail }) => {
    const heard = jest.fn();
    const stop = subscribe('changeFontSize', heard);
    await openSettings();
    // The next setItem call takes this rejection. Arming it once the screen is open leaves it for
    // the save made by the pick.
    if (fail) storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await pickFontSize(pick);
    if (fail) expect(await screen.findByText('保存失败')).toBeTruthy();
    // The label follows a successful save, not the tap: with the write rejected it still reads the
    // middle size.
    expect(fontSizeLabel()).toHaveTextContent('正文字号字体中号字体');
    expect(heard).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('font_size')).toBeNull();
    stop();
  });
});

describe('clearing the cache', () => {
  it('asks first; "确认" clears the cached lists, keeps the settings and then says so', async () => {
    // One cached list that must go and one setting that must survive.
    await AsyncStorage.multiSet([
      ['polityItem', JSON.stringify({ data: [1], timestamp: 1 })],
      ['hasInstall', '1'],
    ]);
    await openSettings();
    await fireEvent.press(screen.getByText('清理缓存'));
    const [cancel, confirm] = alertButtons();
    expect([cancel.text, confirm.text]).toEqual(['取消', '确认']);
    // No real dialog exists to tap, so the handler is run directly, inside act because it leads to
    // state updates on the screen.
    await act(async () => confirm.onPress?.());
    expect(await screen.findByText('清除成功')).toBeTruthy();
    // Comparing the whole key list catches a cache entry left behind as well as a setting deleted
    // by mistake.
    expect(await AsyncStorage.getAllKeys()).toEqual(['hasInstall']);
  });

  it('a storage that refuses says the clearing failed', async () => {
    await openSettings();
    await fireEvent.press(screen.getByText('清理缓存'));
    // Clearing has to list the stored keys first, so a failing getAllKeys stops it. The rejection
    // is set between the question and the confirmation so that the clearing is what meets it.
    storage.getAllKeys.mockRejectedValueOnce(new Error('io'));
    await act(async () => alertButtons()[1].onPress?.());
    expect(await screen.findByText('清除失败')).toBeTruthy();
    expect(screen.queryByText('清除成功')).toBeNull();
  });
});

describe('the other rows', () => {
  // Both agreements share one route and differ in `policy`: 0 for the user agreement, 1 for the
  // privacy one.
  it.each([
    { row: '用户协议', route: 'PrivatePolicy', params: { policy: 0, isShowAgain: false } },
    { row: '隐私协议', route: 'PrivatePolicy', params: { policy: 1, isShowAgain: false } },
    { row: '关于我们', route: 'AboutApp', params: undefined },
  ])('"$row" opens $route', async ({ row, route, params }) => {
    await openSettings();
    await fireEvent.press(screen.getByText(row));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('signing out', () => {
  it('is offered only while signed in', async () => {
    await openSettings();
    expect(screen.queryByText('退出登陆')).toBeNull();
  });

  it('a phone account signs out without the social service and returns to the tabs', async () => {
    // The spy has no replacement behaviour; it just records whether the social sign-out was
    // reached.
    const socialLogOut = jest.spyOn(Login, 'GetLogOut');
    const store = await openSettings('phone');
    await fireEvent.press(screen.getByText('退出登陆'));
    // getCurrentRoute gives the innermost focused route, so it names the tab and not the navigator
    // holding it.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage'));
    expect(store.getState().userReducer.token).toBe('');
    expect(socialLogOut).not.toHaveBeenCalled();
    // The request still carries tok-3 although the store's token is blank by now, so the token has
    // to be read before the store is cleared. The outer list also pins a single request.
    expect(server.calls('logOut').map((c) => c.query)).toEqual([[['access_token', 'tok-3']]]);
  });
});
