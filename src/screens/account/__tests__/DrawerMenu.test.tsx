/*
 * Opens the drawer of the whole app in three sign-in states and checks the name, picture and
 * target of its user row. One helper fills the store, renders, opens the drawer and hands back the
 * store, so a test can go on dispatching and watch the menu follow. Queries include hidden
 * elements, so they find the menu whether or not the drawer counts as visible.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DrawerActions } from '@react-navigation/native';
import React from 'react';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import {
  changeImg,
  changeName,
  loginOutOpt,
  saveAccessBearerToken,
  saveRemoterUser,
  saveUser,
} from '../../../state/actions';
import { testStores } from '../../../test/testStores';

const stores = testStores();

type Login = 'none' | 'token only' | 'full';
/**
 * The photo is empty so that the signed-in row also expects the default picture.
 */
const USER = { id: 42, name: '王五', photo: '' };

/**
 * Each level adds to the one before: 'token only' stores the access token, 'full' adds both user
 * records. The store is filled before the render, so the menu's first drawing already has the
 * final state.
 */
async function openWith(login: Login) {
  const made = stores.create();
  const { dispatch } = made.store;
  if (login !== 'none') dispatch(saveAccessBearerToken('tok') as never);
  if (login === 'full') {
    dispatch(saveUser(USER, 'tok', 'phone') as never);
    dispatch(saveRemoterUser(USER) as never);
  }
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: standInStack }}
    />,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The start draws no menu: it comes when the drawer first opens.
  expect(screen.queryByTestId('drawer-menu', { includeHiddenElements: true })).toBeNull();
  // The menu is first built by this action, so the lookups in the tests depend on it having run.
  await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
  return made.store;
}

const menu = () => screen.getByTestId('drawer-menu', { includeHiddenElements: true });
/**
 * A remote picture has a uri in its source and the bundled default has none, so undefined stands
 * for the default picture.
 */
const pictureUri = () =>
  (
    screen.getByTestId('drawer-user-picture', { includeHiddenElements: true }).props.source as {
      uri?: string;
    }
  ).uri;

describe('the drawer menu shows who is signed in', () => {
  it.each([
    { name: 'signed out', login: 'none' as Login, text: '立即登录', opens: 'LoginPage' },
    // the login answered but the profile never arrived: still signed out for the menu
    {
      name: 'an access token without the profile',
      login: 'token only' as Login,
      text: '立即登录',
      opens: 'LoginPage',
    },
    { name: 'signed in, no picture', login: 'full' as Login, text: '王五', opens: 'UserInfo' },
  ])('$name', async ({ login, text, opens }) => {
    await openWith(login);
    const user = screen.getByTestId('drawer-user', { includeHiddenElements: true });
    expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    // The label is checked beside the visible text, so a screen reader hears the same name that is
    // drawn.
    expect(user.props.accessibilityLabel).toBe(text);
    expect(pictureUri()).toBeUndefined(); // the default picture
    await fireEvent.press(user);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(opens));
  });

  it('follows the store: a new picture and a sign-out show at once', async () => {
    const store = await openWith('full');
    // The user starts without a photo, so this uri can come from the dispatch alone. No new render
    // call is made: the menu has to be subscribed to the store.
    await act(async () => store.dispatch(changeImg('http://img/2.png') as never));
    expect(pictureUri()).toBe('http://img/2.png');
    await act(async () => store.dispatch(changeName('赵六') as never));
    expect(screen.getByTestId('drawer-user', { includeHiddenElements: true }).props.accessibilityLabel).toBe(
      '赵六',
    );
    await act(async () => store.dispatch(loginOutOpt() as never));
    // The picture set above must go with the sign-out, or the next person would see the last
    // user's face beside the sign-in text.
    expect(pictureUri()).toBeUndefined();
    // The drawer stays open through a sign-out; just its content changes.
    expect(menu()).toBeTruthy();
    expect(screen.getByText('立即登录', { includeHiddenElements: true })).toBeTruthy();
  });
});
