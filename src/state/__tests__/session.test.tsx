/*
 * Checks how the login slice is read as a session and what that session allows. storeWith builds a
 * real store through the same deferred actions a login dispatches, and the session is then taken
 * either through useSession under a Provider or by passing the slice to sessionOf. Four
 * combinations of token and profile run through the hook, the sign-in gate and the opening of a
 * personal list. The last block skips the store and hands sessionOf malformed slices directly.
 */
import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { ToastAndroid } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';

import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../actions';
import { changeModalVisible, saveUrl, userReducer } from '../reducers';
import { openPersonalRoute, requireSignIn, sessionOf, useSession } from '../session';
import { runDeferred } from '../store';

const TOKEN = 'token-abc';
const USER = { id: 42, name: '王五', photo: 'http://img/1.png' };

type Step = 'token' | 'user';

function storeWith(steps: readonly Step[]) {
  const store = legacy_createStore(
    combineReducers({ userReducer, changeModalVisible, saveUrl }),
    applyMiddleware(runDeferred),
  );
  // The order the login screen follows: the token first, then the profile in both places.
  if (steps.includes('token')) {
    store.dispatch(saveAccessBearerToken(TOKEN) as never);
    // With the token step alone the profile is an empty object, so the store holds a token but no
    // user id.
    store.dispatch(saveUser(steps.includes('user') ? USER : {}, TOKEN, 'phone') as never);
  }
  // In the "user only" case this is the sole dispatch, so the id 42 the session reports comes from
  // the remote user and not from saveUser.
  if (steps.includes('user')) store.dispatch(saveRemoterUser(USER) as never);
  return store;
}

function fakeNavigation() {
  return { navigate: jest.fn() };
}

beforeEach(() => {
  // Replaces the native toast with a recording stub, so that the gate tests can tell whether a
  // message was shown.
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// signedIn follows the token, while passes follows the user id. The two middle rows keep them
// apart: a token without a user is signed in but stopped at the gate, and a user without a token
// is let on.
describe.each([
  { name: 'signed out', steps: [] as Step[], signedIn: false, token: '', userId: null, passes: false },
  {
    name: 'token only',
    steps: ['token'] as Step[],
    signedIn: true,
    token: TOKEN,
    userId: null,
    passes: false,
  },
  { name: 'user only', steps: ['user'] as Step[], signedIn: false, token: '', userId: 42, passes: true },
  {
    name: 'both',
    steps: ['token', 'user'] as Step[],
    signedIn: true,
    token: TOKEN,
    userId: 42,
    passes: true,
  },
])('$name', ({ steps, signedIn, token, userId, passes }) => {
  it('useSession reads it from the store', async () => {
    const store = storeWith(steps);
    const { result } = await renderHook(useSession, {
      wrapper: ({ children }: { children: React.ReactNode }) => <Provider store={store}>{children}</Provider>,
    });
    expect(result.current).toMatchObject({ signedIn, token, accessToken: token, userId });
    expect(result.current.remoteUser).toEqual(userId === null ? {} : USER);
  });

  it(`the sign-in gate ${passes ? 'lets the user on' : 'asks for a sign-in first'}`, () => {
    const session = sessionOf(storeWith(steps).getState().userReducer);
    const navigation = fakeNavigation();
    expect(requireSignIn(navigation, session)).toBe(passes);
    if (passes) {
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(ToastAndroid.show).not.toHaveBeenCalled();
    } else {
      expect(navigation.navigate).toHaveBeenCalledWith('LoginPage');
      expect(ToastAndroid.show).toHaveBeenCalledWith('请先登录', ToastAndroid.SHORT);
    }
  });

  it('a personal record list opens with the user id as TOKEN, or the login screen', () => {
    const navigation = fakeNavigation();
    openPersonalRoute(navigation, sessionOf(storeWith(steps).getState().userReducer), 'MyCollection');
    // Comparing the whole call list also proves there was exactly one navigation. The TOKEN
    // parameter carries the user id 42, not the bearer token.
    expect(navigation.navigate.mock.calls).toEqual(
      passes ? [['MyCollection', { TOKEN: 42 }]] : [['LoginPage']],
    );
  });
});

describe('a login state restored from storage is read carefully', () => {
  // The ids 0, '' and '0' count as no user, while other text such as 'u-7' is kept as it is. No
  // row has a usable token, so even 'u-7' is not signed in.
  it.each([
    { name: 'an id of 0', state: { remoteUser: { id: 0 } }, userId: null },
    { name: 'an empty id', state: { remoteUser: { id: '' } }, userId: null },
    { name: 'an id "0"', state: { remoteUser: { id: '0' } }, userId: null },
    { name: 'an id of text', state: { remoteUser: { id: 'u-7' } }, userId: 'u-7' },
    { name: 'a user record that is not one', state: { remoteUser: 'x', data: null }, userId: null },
    { name: 'a token that is not text', state: { token: 5, access_token: null }, userId: null },
    { name: 'nothing at all', state: undefined, userId: null },
  ])('$name', ({ state, userId }) => {
    const session = sessionOf(state as never);
    expect(session).toMatchObject({ userId, token: '', accessToken: '', signedIn: false });
    expect(typeof session.user).toBe('object');
    // typeof null is 'object' too, so the check above needs this one beside it.
    expect(session.user).not.toBeNull();
  });
});
