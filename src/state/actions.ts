/*
 * Builds the deferred actions for login, profile changes, logout, consent and the portal address.
 * Calling a creator changes nothing: its action is sent only when the returned function is run
 * with a dispatch, so the store needs middleware that does this. The tests sign in with
 * saveAccessBearerToken, saveUser and saveRemoterUser, in that order.
 */
import type { Dispatch } from 'redux';

import type { StoreAction, UserProfile } from './types';

// Deferred actions: the store calls each with its dispatch, which runs exactly one plain action.
export type DeferredAction = (dispatch: Dispatch<StoreAction>) => void;

export function saveUser(user: UserProfile, token: string, platform: string): DeferredAction {
  return (dispatch) => {
    dispatch({ type: 'saveUserInfo', data: user, token, platform });
  };
}

export function saveRemoterUser(user: UserProfile): DeferredAction {
  return (dispatch) => {
    dispatch({ type: 'saveRemoteUser', data: user });
  };
}

export function saveAccessBearerToken(token: string): DeferredAction {
  return (dispatch) => {
    dispatch({ type: 'saveAccessToken', data: token });
  };
}

/**
 * Reaches the profile stored by saveUser; the copy stored by saveRemoterUser keeps its old name.
 */
export function changeName(name: string): DeferredAction {
  return (dispatch) => {
    dispatch({ type: 'changeUserInfoName', data: name });
  };
}

export function changeImg(address: string): DeferredAction {
  return (dispatch) => {
    dispatch({ type: 'changeUserInfoImg', data: address });
  };
}

export function loginOutOpt(): DeferredAction {
  return (dispatch) => {
    dispatch({ type: 'loginOut' });
  };
}

export function changeModal(flag: boolean): DeferredAction {
  return (dispatch) => {
    dispatch({ type: 'CHANGE_MODAL', data: flag });
  };
}

export function saveUrl(address: string): DeferredAction {
  return (dispatch) => {
    dispatch({ type: 'SAVE_URL', data: address });
  };
}
