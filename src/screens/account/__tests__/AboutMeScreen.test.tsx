import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ToastAndroid } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import type { UserProfile } from '../../../state/types';
import { userRecord } from '../../../test/factories';
import { testStores } from '../../../test/testStores';
import AboutMeScreen from '../AboutMeScreen';

const stores = testStores();

beforeEach(() => {
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Token, user and remote user are dispatched separately, so a test can build a half-finished
 * sign-in by leaving one out. An empty object means signed out.
 */
async function openAboutMe(login: { token?: string; user?: UserProfile; remoteUser?: UserProfile }) {
  const made = stores.create();
  const { dispatch } = made.store;
  if (login.token) dispatch(saveAccessBearerToken(login.token) as never);
  if (login.user) dispatch(saveUser(login.user, login.token ?? '', 'phone') as never);
  if (login.remoteUser) dispatch(saveRemoterUser(login.remoteUser) as never);
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, AboutMe: AboutMeScreen } }}
    />,
  );
  // The ref can't navigate until the container is mounted, so this wait has to come before the
  // first navigate.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Setting goes under AboutMe in the history. The back test relies on it: a plain step back would
  // land on Setting, not on Homepage.
  await act(async () => navigationRef.navigate('Setting'));
  await act(async () => navigationRef.navigate('AboutMe'));
  await screen.findByText('我的互动');
}

const current = () => navigationRef.getCurrentRoute();

describe('我的互动', () => {
  it.each([
    ['我的收藏', 'MyCollection'],
    ['我的评论', 'MyComment'],
    ['我的问政', 'MyPolitics'],
    ['我的消息', 'MyMessage'],
    ['我的问答', 'MyAnswer'],
    ['我的活动', 'MyActivity'],
  ])('the %s tile opens %s with the user id', async (label, route) => {
    const user = userRecord({ id: 42 });
    await openAboutMe({ token: 'tok', user, remoteUser: user });
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(current()?.name).toBe(route));
    // The param is called TOKEN but carries the user id, 42, and not the access token 'tok'.
    expect(current()?.params).toEqual({ TOKEN: 42 });
    expect(ToastAndroid.show).not.toHaveBeenCalled();
  });

  it('signed out, every tile leads to the login screen', async () => {
    await openAboutMe({});
    for (const label of ['我的评论', '我的活动']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(current()?.name).toBe('LoginPage'));
      // The press left LoginPage on top, so the page is brought back before the next tile can be
      // pressed.
      await act(async () => navigationRef.navigate('AboutMe'));
    }
    // Two tiles were pressed, so two toasts: the message is repeated for each press.
    expect(ToastAndroid.show).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'signed out', login: {} },
    // the login answered with a token but its user record never arrived
    { name: 'a token without the user record', login: { token: 'tok' } },
    {
      name: 'a token and a profile without an id',
      login: { token: 'tok', user: userRecord(), remoteUser: { name: 'x' } },
    },
    {
      name: 'a user id of 0',
      login: { token: 'tok', user: userRecord(), remoteUser: userRecord({ id: 0 }) },
    },
  ])('$name: "请先登录" and the login screen', async ({ login }) => {
    // The last two rows keep a valid token and differ in remoteUser, so a token alone doesn't open
    // a tile. An id of 0 counts as no id.
    await openAboutMe(login);
    await fireEvent.press(screen.getByRole('button', { name: '我的收藏' }));
    await waitFor(() => expect(current()?.name).toBe('LoginPage'));
    expect(ToastAndroid.show).toHaveBeenCalledWith('请先登录', ToastAndroid.SHORT);
  });

  it('back goes to the home tab, whatever opened the page', async () => {
    await openAboutMe({});
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(current()?.name).toBe('Homepage'));
  });
});
