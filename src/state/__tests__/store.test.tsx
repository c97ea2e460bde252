/*
 * Runs the real store against in-memory storage to check what is saved, where it is saved and what
 * a restart brings back. A restart is played by opening a second store in the same test: the
 * stores share only AsyncStorage and the mocked secure store, so whatever the second one knows was
 * read from there. Writes are delayed, so a test flushes the persistor before it looks at storage
 * or opens the next store. The second block makes reads, writes or the secure store fail and
 * expects a usable store each time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import {
  changeModal,
  changeName,
  loginOutOpt,
  saveAccessBearerToken,
  saveRemoterUser,
  saveUrl,
  saveUser,
} from '../actions';
import { createImageStorage as createWebImageStorage } from '../persistStorage.web';
import { createStore } from '../store';

// Jest hoists this call above the imports, so the map has to be created inside the factory. It is
// exposed as __vault so that tests can inspect and clear it.
jest.mock('expo-secure-store', () => {
  const vault = new Map<string, string>();
  return {
    __vault: vault,
    getItemAsync: jest.fn(async (k: string) => vault.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      vault.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      vault.delete(k);
    }),
  };
});

const SecureStore = jest.requireMock('expo-secure-store') as {
  __vault: Map<string, string>;
  getItemAsync: jest.Mock;
};
/**
 * The cast changes only the type. getItem and setItem must already be jest mocks for the Once
 * calls below to work.
 */
const mockedStorage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

const TOKEN = 'eyJhbGciOi.secret-token-value';
const user = { id: 42, name: '王五', photo: 'http://img/1.png', phone: '13900000000' };

/**
 * Resolves once the stored image has been restored. check also runs right after subscribing,
 * because a persistor that is already bootstrapped may send no further notification. It runs after
 * unsubscribe is assigned, since it calls it.
 */
function bootstrapped(persist: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persist.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persist.subscribe(check);
    check();
  });
}

/**
 * Holds the persistors of the current test. Cleanup takes them out with splice(0), so each is
 * flushed and paused once and the list is empty for the next test.
 */
const opened: Persistor[] = [];
async function openStore(options?: Parameters<typeof createStore>[0]) {
  const made = createStore(options);
  opened.push(made.persist);
  await bootstrapped(made.persist);
  return made;
}

/**
 * Moves all three slices off their initial values, so that a later check can tell a restored slice
 * from a fresh one: isShow, for instance, starts as true and becomes false here.
 */
function signIn(dispatch: ReturnType<typeof createStore>['store']['dispatch']) {
  dispatch(saveAccessBearerToken(TOKEN));
  dispatch(saveUser(user, TOKEN, 'phone'));
  dispatch(saveRemoterUser(user));
  dispatch(changeModal(false));
  dispatch(saveUrl('http://portal.example/m/'));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The map lives as long as the test module, so tokens from one test would otherwise be restored
  // in the next.
  SecureStore.__vault.clear();
});

afterEach(async () => {
  // redux-persist writes on a timer: settle and stop every persistor so nothing leaks into the next test.
  for (const p of opened.splice(0)) {
    await p.flush();
    p.pause();
  }
});

const slicesOf = (s: ReturnType<typeof createStore>['store']) => {
  // The _persist marker is redux-persist's own bookkeeping and not part of the saved image, so it
  // is left out when two stores are compared.
  const { _persist, ...rest } = s.getState();
  return rest;
};

describe('persistence round trip', () => {
  test('phone: state survives a restart; the token lives in the secure store, not in AsyncStorage', async () => {
    const first = await openStore();
    signIn(first.store.dispatch);
    first.store.dispatch(changeName('新名字'));
    await first.persist.flush();

    const stored = await AsyncStorage.getItem('root');
    expect(stored).toBeTruthy();
    expect(stored).not.toContain(TOKEN);
    expect(stored).toContain('新名字');
    // The token appears twice because token and access_token are each stored under their own key,
    // root.token and root.access_token.
    expect([...SecureStore.__vault.values()]).toEqual([TOKEN, TOKEN]);

    const second = await openStore();
    expect(slicesOf(second.store)).toEqual(slicesOf(first.store));
    // The new name shows up in data only; remoteUser still holds the name from the login.
    expect(second.store.getState().userReducer).toMatchObject({
      token: TOKEN,
      access_token: TOKEN,
      data: { ...user, name: '新名字' },
      remoteUser: user,
    });
  });

  test('phone: logout removes the token from the secure store and keeps consent and portal', async () => {
    const first = await openStore();
    signIn(first.store.dispatch);
    await first.persist.flush();
    first.store.dispatch(loginOutOpt());
    await first.persist.flush();
    // Logging out empties both token fields, and the storage deletes the secure entry of an empty
    // field instead of storing an empty string.
    expect(SecureStore.__vault.size).toBe(0);

    const second = await openStore();
    expect(second.store.getState().userReducer.token).toBe('');
    expect(second.store.getState().changeModalVisible.isShow).toBe(false);
    expect(second.store.getState().saveUrl.webUrl).toBe('http://portal.example/m/');
  });

  test('web: the whole image is kept in the key-value storage under "root"', async () => {
    const imageStorage = createWebImageStorage(AsyncStorage);
    const first = await openStore({ imageStorage });
    signIn(first.store.dispatch);
    await first.persist.flush();
    expect(await AsyncStorage.getItem('root')).toContain(TOKEN);

    // A new storage object has its own write queue, so the state can only come from what the first
    // one wrote to AsyncStorage.
    const second = await openStore({ imageStorage: createWebImageStorage(AsyncStorage) });
    expect(slicesOf(second.store)).toEqual(slicesOf(first.store));
  });

  test('an image of the older per-slice layout with a clear token is restored and the token moved', async () => {
    // In this layout each slice is JSON text inside the outer JSON and has to be parsed a second
    // time. saveUrl is absent, so that slice keeps its initial value.
    await AsyncStorage.setItem(
      'root',
      JSON.stringify({
        userReducer: JSON.stringify({
          data: user,
          remoteUser: user,
          token: TOKEN,
          access_token: TOKEN,
          platform: 'QQ',
        }),
        changeModalVisible: JSON.stringify({ isShow: false }),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    );
    const { store, persist } = await openStore();
    expect(store.getState().userReducer).toMatchObject({ token: TOKEN, platform: 'QQ' });
    expect(store.getState().changeModalVisible.isShow).toBe(false);
    // Nothing is dispatched in this test, so the restore itself must lead to the write that moves
    // the token out of the plain image.
    await persist.flush();
    expect(await AsyncStorage.getItem('root')).not.toContain(TOKEN);
    expect(SecureStore.__vault.get('root.token')).toBe(TOKEN);
  });
});

describe('an unreadable stored image gives a clean start', () => {
  // The address slice is missing here because its initial value is computed by a function; the
  // tests look at its fields separately.
  const clean = {
    userReducer: { data: {}, remoteUser: {}, token: '', access_token: '', platform: '' },
    changeModalVisible: { isShow: true },
  };

  // Each row spoils one getItem call. In the last row 5 and [] are not records, and "x" is taken
  // for inner JSON text that fails to parse, so no slice is left and the image counts as absent.
  test.each<[string, () => void]>([
    ['storage read rejects', () => mockedStorage.getItem.mockRejectedValueOnce(new Error('disk'))],
    ['not JSON', () => mockedStorage.getItem.mockResolvedValueOnce('{not json')],
    ['JSON of the wrong kind', () => mockedStorage.getItem.mockResolvedValueOnce('[1,2,3]')],
    ['null JSON', () => mockedStorage.getItem.mockResolvedValueOnce('null')],
    [
      'slices of the wrong type',
      () =>
        mockedStorage.getItem.mockResolvedValueOnce(
          '{"userReducer":5,"changeModalVisible":"x","saveUrl":[]}',
        ),
    ],
  ])('%s: signed out, consent due, the gate opens', async (_name, arrange) => {
    arrange();
    const { store, persist } = createStore();
    // The store is not opened through openStore, because PersistGate does the waiting here, so its
    // persistor is registered for cleanup by hand.
    opened.push(persist);
    await render(
      <Provider store={store}>
        <PersistGate persistor={persist}>
          <Text>content</Text>
        </PersistGate>
      </Provider>,
    );
    expect(await screen.findByText('content')).toBeTruthy();
    expect(store.getState()).toMatchObject(clean);
    expect(typeof store.getState().saveUrl.url).toBe('string');
  });

  test('fields of the wrong type fall back to their initial values', async () => {
    // Traced through the reader: data 'x' becomes {}, token 9 becomes '', the absent fields take
    // their initial values, and 'phone' is kept because it is text.
    mockedStorage.getItem.mockResolvedValueOnce(
      JSON.stringify({ userReducer: { data: 'x', token: 9, platform: 'phone' }, saveUrl: { webUrl: 3 } }),
    );
    const { store } = await openStore();
    expect(store.getState().userReducer).toEqual({ ...clean.userReducer, platform: 'phone' });
    expect(store.getState().saveUrl.webUrl).toBe('');
  });

  test('an unreadable secure store starts signed out and keeps the other slices', async () => {
    const first = await openStore();
    signIn(first.store.dispatch);
    await first.persist.flush();
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
    const second = await openStore();
    // The whole login slice is dropped, profile included, and not just the token that could not be
    // read.
    expect(second.store.getState().userReducer).toEqual(clean.userReducer);
    expect(second.store.getState().changeModalVisible.isShow).toBe(false);
  });

  test('a secure store that refuses the token: nothing in clear, next start signed out, consent kept', async () => {
    const first = await openStore();
    // The first failure ends the loop over the token fields, and the image is then written without
    // its login slice.
    jest
      .mocked(jest.requireMock('expo-secure-store').setItemAsync)
      .mockRejectedValueOnce(new Error('keystore'));
    signIn(first.store.dispatch);
    await first.persist.flush();
    expect(await AsyncStorage.getItem('root')).not.toContain(TOKEN);

    const second = await openStore();
    expect(second.store.getState().userReducer).toEqual(clean.userReducer);
    expect(second.store.getState().changeModalVisible.isShow).toBe(false);
    expect(second.store.getState().saveUrl.webUrl).toBe('http://portal.example/m/');
  });

  test('a logout whose token the secure store cannot delete still starts signed out next time', async () => {
    const first = await openStore();
    signIn(first.store.dispatch);
    await first.persist.flush();
    jest
      .mocked(jest.requireMock('expo-secure-store').deleteItemAsync)
      .mockRejectedValueOnce(new Error('keystore'));
    first.store.dispatch(loginOutOpt());
    await first.persist.flush();

    const second = await openStore();
    // The token is still in the secure store at this point. It does not come back because the
    // image has no login slice, and without one the secrets are not read.
    expect(second.store.getState().userReducer).toEqual(clean.userReducer);
    expect(second.store.getState().changeModalVisible.isShow).toBe(false);

    // and the next login is kept as usual
    signIn(second.store.dispatch);
    await second.persist.flush();
    const third = await openStore();
    expect(third.store.getState().userReducer.token).toBe(TOKEN);
  });

  test('a read that never ends: the gate opens after a while and the stored image is left alone', async () => {
    await AsyncStorage.setItem('root', '{"changeModalVisible":{"isShow":false}}');
    // Switched on before the store is created, so that the timers it starts are fake and can be
    // advanced.
    jest.useFakeTimers();
    mockedStorage.getItem.mockReturnValueOnce(new Promise(() => undefined));
    const { store, persist } = createStore();
    opened.push(persist);
    await jest.advanceTimersByTimeAsync(5000);
    expect(persist.getState().bootstrapped).toBe(true);
    expect(store.getState().changeModalVisible.isShow).toBe(true);
    // These changes would normally be saved. The stored image was never read, so writing them
    // would replace a consent the user had already given.
    store.dispatch(changeModal(false));
    store.dispatch(changeName('x'));
    await persist.flush();
    jest.useRealTimers();
    expect(await AsyncStorage.getItem('root')).toBe('{"changeModalVisible":{"isShow":false}}');
  });

  test('a failing write does not break the store', async () => {
    const { store, persist } = await openStore();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockedStorage.setItem.mockRejectedValueOnce(new Error('full'));
    signIn(store.dispatch);
    await persist.flush();
    // A further change is needed to cause another write. It goes through because the storage queue
    // swallows the earlier rejection instead of passing it on to later jobs.
    store.dispatch(changeName('again'));
    await persist.flush();
    expect(await AsyncStorage.getItem('root')).toContain('again');
    // This file has no general mock restore, so console.error is put back here.
    jest.mocked(console.error).mockRestore();
  });
});
