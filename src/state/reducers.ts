/*
 * Keeps the login record, a modal flag and two addresses as three slices, each with an initial
 * value and a pure reducer. A reducer answers the action types it knows with a fresh object and
 * hands back the same state object for the rest, so code that compares references sees no change.
 */
import type { UnknownAction } from 'redux';

import { DEFAULT_PORTAL_URL } from '../config';
import type { ModalState, StoreAction, UrlState, UserState } from './types';

export const initialUserState: UserState = {
  data: {},
  remoteUser: {},
  token: '',
  access_token: '',
  platform: '',
};

export const initialModalState: ModalState = { isShow: true };

export function initialUrlState(): UrlState {
  return { url: DEFAULT_PORTAL_URL, webUrl: '' };
}

// The reducers accept any action: the store also sees its own and redux-persist's.
type AnyAction = StoreAction | UnknownAction;

export function userReducer(state: UserState = initialUserState, action: AnyAction): UserState {
  const a = action as StoreAction;
  switch (a.type) {
    case 'saveUserInfo':
      // The three save actions write separate fields, so they can arrive in any order without
      // undoing one another.
      return { ...state, data: a.data, token: a.token, platform: a.platform };
    case 'saveRemoteUser':
      return { ...state, remoteUser: a.data };
    case 'saveAccessToken':
      return { ...state, access_token: a.data };
    case 'changeUserInfoName':
      // Only `data` is copied and renamed; `remoteUser` keeps the name received at login.
      return { ...state, data: { ...state.data, name: a.data } };
    case 'changeUserInfoImg':
      return { ...state, data: { ...state.data, photo: a.data } };
    case 'loginOut':
      // Nothing of the old state is spread in, so both profiles and both tokens go together.
      return { ...initialUserState };
    default:
      return state;
  }
}

export function changeModalVisible(state: ModalState = initialModalState, action: AnyAction): ModalState {
  const a = action as StoreAction;
  if (a.type === 'CHANGE_MODAL') return { ...state, isShow: a.data };
  return state;
}

export function saveUrl(state: UrlState = initialUrlState(), action: AnyAction): UrlState {
  const a = action as StoreAction;
  if (a.type === 'SAVE_URL') return { ...state, webUrl: a.data };
  return state;
}
