/*
 * Renders the whole AppRoot over a fake address bar and checks both directions of the address
 * mapping: which route a path opens on, and which path is shown as the screen in front changes.
 * Tests go through openAt, which sets the path, makes a store and renders; the assertions then
 * read the shared navigationRef and the list of shown paths. The path must be set before the
 * render, because AppRoot reads it once, in a state initializer.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { changeModal, saveRemoterUser, saveUser } from '../../state/actions';
import { testStores } from '../../test/testStores';
import { AppRoot } from '../AppRoot';
import { navigate, navigationRef } from '../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../test/standIns';

// The browser's address bar is the edge here: what the app was opened at, and what it shows.
const mockBar = { opened: null as string | null, shown: [] as string[] };
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`. The arrow functions touch mockBar when called, not when the factory
// runs, so it is initialised by then.
jest.mock('../../platform/address', () => ({
  addressBar: {
    read: () => mockBar.opened,
    show: (path: string) => mockBar.shown.push(path),
    onMoved: () => () => {},
  },
}));

const stores = testStores();

async function openAt(path: string | null, { signedIn = false, consented = true } = {}) {
  mockBar.opened = path;
  mockBar.shown = [];
  const made = stores.create();
  // AppRoot counts consent as due unless `isShow` is exactly false, so a store left alone here
  // stands for a first start.
  if (consented) made.store.dispatch(changeModal(false) as never);
  if (signedIn) {
    made.store.dispatch(saveUser({ id: 42, name: '王五' }, 'tok', 'phone') as never);
    made.store.dispatch(saveRemoterUser({ id: 42, name: '王五' }) as never);
  }
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: standInStack }}
    />,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/**
 * The root state belongs to the switch, whose single route Main holds the stack's state.
 */
const stack = () => (navigationRef.getRootState() as NavigationState).routes[0].state as NavigationState;
const lastShown = () => mockBar.shown[mockBar.shown.length - 1];

describe('the app opened at an address', () => {
  it.each([
    { name: 'no address (the phone)', path: null, route: 'Homepage', stack: ['DrawerNavigator'] },
    { name: 'the news tab', path: '/news', route: 'News', stack: ['DrawerNavigator'] },
    { name: 'a stacked screen', path: '/setting', route: 'Setting', stack: ['DrawerNavigator', 'Setting'] },
    { name: 'an unknown address', path: '/nowhere', route: 'Homepage', stack: ['DrawerNavigator'] },
  ])('$name', async ({ path, route, stack: names }) => {
    await openAt(path);
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(stack().routes.map((r) => r.name)).toEqual(names);
  });

  it('on the first start a tab address opens the home tab, where the consent dialog is', async () => {
    await openAt('/news', { consented: false });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
  });

  it('a personal list opens for the restored user', async () => {
    await openAt('/my-collection', { signedIn: true });
    // The path names no user: 42 is the id the store held when the initial state was worked out.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'MyCollection', params: { TOKEN: 42 } });
  });

  it('shows the address of the screen in front as the user moves', async () => {
    // A path spelled out in nested route names opens the tab too, yet is shown in its short form.
    await openAt('/Main/DrawerNavigator/HomePageContainer/News');
    expect(lastShown()).toBe('/news');
    await act(async () => navigate('PoliticsDetail', { item: { id: 8, title: '问' } }));
    expect(lastShown()).toBe('/politics-detail/8');
    await act(async () => navigationRef.goBack());
    expect(lastShown()).toBe('/news');
  });
});
