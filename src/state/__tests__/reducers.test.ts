/*
 * Checks the store's three slices and the action creators that feed them. Creators return deferred
 * actions, which are run against a recording dispatch to see the plain action inside; plain
 * actions are then passed through all the reducers together. Besides the expected change, the
 * tests insist that slices an action does not concern keep the same object, not just equal
 * contents.
 */
import type { Dispatch } from 'redux';

import {
  type DeferredAction,
  changeImg,
  changeModal,
  changeName,
  loginOutOpt,
  saveAccessBearerToken,
  saveRemoterUser,
  saveUrl as saveUrlAction,
  saveUser,
} from '../actions';
import { changeModalVisible, initialUrlState, initialUserState, saveUrl, userReducer } from '../reducers';
import type { AppState, StoreAction } from '../types';
import { DEFAULT_PORTAL_URL } from '../../config';

/**
 * The profile and remoteUser hold the same name and photo, so a rename that wrongly touched both
 * would show up.
 */
const signedIn: AppState['userReducer'] = {
  data: { id: 7, name: '张三', photo: 'http://x/a.png', phone: '13800000000' },
  remoteUser: { id: 7, name: '张三', photo: 'http://x/a.png' },
  token: 'tok',
  access_token: 'tok',
  platform: 'phone',
};

/**
 * Runs every slice's reducer on the same action. The outer object is new each time, so identity
 * can be checked on the slices but not on the whole state. The wider action type lets tests send
 * types the app does not define.
 */
function reduceAll(state: AppState, action: StoreAction | { type: string }): AppState {
  return {
    userReducer: userReducer(state.userReducer, action),
    changeModalVisible: changeModalVisible(state.changeModalVisible, action),
    saveUrl: saveUrl(state.saveUrl, action),
  };
}

/**
 * The two addresses differ on purpose for the checks: writing to the wrong one of url and webUrl
 * changes the result visibly.
 */
const base: AppState = {
  userReducer: signedIn,
  changeModalVisible: { isShow: false },
  saveUrl: { url: 'http://portal/', webUrl: 'http://server-portal/' },
};

// Runs a deferred action against a recording dispatch, so the plain action it sends is visible.
function plainActionOf(deferred: DeferredAction): StoreAction[] {
  const sent: StoreAction[] = [];
  // Returns the action as a Redux dispatch does; the cast is needed because Dispatch is a generic
  // function type.
  const record = ((a: StoreAction) => {
    sent.push(a);
    return a;
  }) as Dispatch<StoreAction>;
  deferred(record);
  return sent;
}

describe('initial state', () => {
  test('fresh install: signed out, consent dialog due, portal default', () => {
    // Undefined slices make the reducers fall back on their own defaults, as with an empty store.
    // The cast is there because AppState does not allow undefined.
    const init = reduceAll(
      { userReducer: undefined, changeModalVisible: undefined, saveUrl: undefined } as unknown as AppState,
      { type: '@@INIT' },
    );
    expect(init).toEqual({
      userReducer: { data: {}, remoteUser: {}, token: '', access_token: '', platform: '' },
      changeModalVisible: { isShow: true },
      saveUrl: { url: DEFAULT_PORTAL_URL, webUrl: '' },
    });
    expect(initialUrlState().url).toBe(DEFAULT_PORTAL_URL);
  });
});

describe('action creators dispatch exactly one plain action, synchronously', () => {
  const user = { id: 1, name: 'n', photo: 'p' };
  // A creator's name and the type it sends can differ, as with saveRemoterUser and
  // "saveRemoteUser", so each pair is spelled out.
  test.each([
    [
      'saveUser',
      saveUser(user, 't1', 'QQ'),
      { type: 'saveUserInfo', data: user, token: 't1', platform: 'QQ' },
    ],
    ['saveRemoterUser', saveRemoterUser(user), { type: 'saveRemoteUser', data: user }],
    ['saveAccessBearerToken', saveAccessBearerToken('t2'), { type: 'saveAccessToken', data: 't2' }],
    ['changeName', changeName('新名'), { type: 'changeUserInfoName', data: '新名' }],
    ['changeImg', changeImg('http://x/b.png'), { type: 'changeUserInfoImg', data: 'http://x/b.png' }],
    ['loginOutOpt', loginOutOpt(), { type: 'loginOut' }],
    ['changeModal', changeModal(false), { type: 'CHANGE_MODAL', data: false }],
    ['saveUrl', saveUrlAction('http://m/'), { type: 'SAVE_URL', data: 'http://m/' }],
  ])('%s', (_name, deferred, plain) => {
    // Comparing with a one-element array proves the count as well as the content. Nothing is
    // awaited, so an action sent later would be missed and fail the test.
    expect(plainActionOf(deferred)).toEqual([plain]);
  });
});

describe('slices: action → state', () => {
  // Starts signed out, so a field that an action should not set would stand out against the empty
  // values.
  const start: AppState = { ...base, userReducer: initialUserState };
  test.each<[string, AppState, StoreAction, Partial<AppState>]>([
    [
      'saveUserInfo sets data, token and platform only',
      start,
      { type: 'saveUserInfo', data: { id: 2, name: 'a' }, token: 'T', platform: 'WEIXIN' },
      { userReducer: { ...initialUserState, data: { id: 2, name: 'a' }, token: 'T', platform: 'WEIXIN' } },
    ],
    [
      'saveRemoteUser sets remoteUser only',
      start,
      { type: 'saveRemoteUser', data: { id: 3 } },
      { userReducer: { ...initialUserState, remoteUser: { id: 3 } } },
    ],
    [
      'saveAccessToken sets access_token only',
      start,
      { type: 'saveAccessToken', data: 'A' },
      { userReducer: { ...initialUserState, access_token: 'A' } },
    ],
    [
      'changeUserInfoName keeps the other profile fields and remoteUser',
      base,
      { type: 'changeUserInfoName', data: '李四' },
      { userReducer: { ...signedIn, data: { ...signedIn.data, name: '李四' } } },
    ],
    [
      'changeUserInfoImg keeps the other profile fields and remoteUser',
      base,
      { type: 'changeUserInfoImg', data: 'http://x/new.png' },
      { userReducer: { ...signedIn, data: { ...signedIn.data, photo: 'http://x/new.png' } } },
    ],
    ['loginOut empties the login state', base, { type: 'loginOut' }, { userReducer: initialUserState }],
    [
      'CHANGE_MODAL sets isShow',
      base,
      { type: 'CHANGE_MODAL', data: true },
      { changeModalVisible: { isShow: true } },
    ],
    [
      'SAVE_URL sets webUrl and keeps url',
      base,
      { type: 'SAVE_URL', data: 'http://new/' },
      { saveUrl: { url: 'http://portal/', webUrl: 'http://new/' } },
    ],
  ])('%s; the other slices are untouched', (_name, before, action, changed) => {
    const after = reduceAll(before, action);
    expect(after).toEqual({ ...before, ...changed });
    for (const slice of Object.keys(before) as (keyof AppState)[]) {
      // Equal contents are not enough here: a reducer that returned a fresh copy would pass the
      // check above but fail this one, and it would make subscribers see a change where there is
      // none.
      if (!(slice in changed)) expect(after[slice]).toBe(before[slice]);
    }
  });

  test.each([
    'persist/REHYDRATE',
    'persist/PERSIST',
    '@@redux/INIT',
    'somethingElse',
    'save_url',
    'change_modal',
  ])('%s leaves every slice as it was (same object)', (type) => {
    // Types are matched exactly, so "save_url" in lower case is as unknown as "somethingElse".
    const after = reduceAll(base, { type });
    expect(after.userReducer).toBe(base.userReducer);
    expect(after.changeModalVisible).toBe(base.changeModalVisible);
    expect(after.saveUrl).toBe(base.saveUrl);
  });

  test('login state actions leave webUrl as it was', () => {
    let s = base;
    for (const a of [
      { type: 'saveUserInfo', data: {}, token: 'x', platform: 'phone' },
      { type: 'saveAccessToken', data: 'y' },
      { type: 'loginOut' },
      { type: 'CHANGE_MODAL', data: true },
    ] as StoreAction[]) {
      // Each action works on the result of the one before, so the address must survive the whole
      // sequence, logging out included.
      s = reduceAll(s, a);
    }
    expect(s.saveUrl).toBe(base.saveUrl);
  });
});
