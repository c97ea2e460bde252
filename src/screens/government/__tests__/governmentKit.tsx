// Opens one government screen inside the real app root, signed in or not, over the fake server.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import type { AppParamList } from '../../../navigation/routes';
import { standInStack, standInTabs } from '../../../test/standIns';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import { keepForLater, sendKept, type OutboxWrite } from '../../../state/outbox';
import { userRecord } from '../../../test/factories';
import type { testStores } from '../../../test/testStores';

export const USER = userRecord({ id: 42, name: '王五', photo: 'http://pics.example/me.png' });
export const TOKEN = 'tok-gov';

type Stores = ReturnType<typeof testStores>;

export async function openScreen<Name extends keyof AppParamList>(
  stores: Stores,
  name: Name,
  component: React.ComponentType<any>,
  options: { params?: AppParamList[Name]; signedIn?: boolean; from?: keyof AppParamList } = {},
) {
  const made = stores.create();
  // Leaving `signedIn` out counts as signed in; only an explicit false skips this. The user is
  // stored before rendering, so the screen's first request can already carry the token.
  if (options.signedIn !== false) {
    const { dispatch } = made.store;
    dispatch(saveAccessBearerToken(TOKEN) as never);
    dispatch(saveUser(USER, TOKEN, 'phone') as never);
    dispatch(saveRemoterUser(USER) as never);
  }
  // Political is swapped in among the tabs and any other name goes into the stack.
  const tabs = name === 'Political' ? { ...standInTabs, Political: component } : standInTabs;
  const stack = name === 'Political' ? standInStack : { ...standInStack, [name]: component };
  await render(<AppRoot store={made.store} persist={made.persist} screens={{ tabs, stack }} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // `from` is visited in an act of its own, so the screen is reached from another route and not
  // straight from the start.
  if (options.from) await act(async () => (navigationRef.navigate as any)(options.from));
  await act(async () => (navigationRef.navigate as any)(name, options.params));
  return made.store;
}

export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * An empty async act lets promises that are already resolved, and the renders they cause, finish.
 * It does not wait for timers.
 */
export const settle = () => act(async () => {});
export const shows = (text: string | RegExp) => screen.findByText(text);

/** Keeps `write` of the signed-in user as the outbox does offline, then has the server refuse it. */
export async function keepRefused(write: OutboxWrite, reason?: string): Promise<void> {
  await keepForLater(USER.id, write, { sent: '提交成功', failed: '提交失败' });
  // The sender refuses whatever it is given. Without a reason it answers the plain 'refused', with
  // one an object carrying it, so tests can tell the general text from the server's own.
  await sendKept({ userId: USER.id, token: TOKEN }, async () =>
    reason === undefined ? 'refused' : { refused: reason },
  );
}
