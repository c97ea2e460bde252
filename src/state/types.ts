// A user profile as the server hands it out; the store keeps whatever fields arrive.
export interface UserProfile {
  id?: string | number;
  name?: string;
  photo?: string;
  phone?: string;
  /**
   * A field not declared above reads as unknown and has to be narrowed before use.
   */
  [field: string]: unknown;
}

export interface UserState {
  data: UserProfile;
  remoteUser: UserProfile;
  token: string;
  access_token: string;
  platform: string;
}

export interface ModalState {
  isShow: boolean;
}

export interface UrlState {
  /**
   * Keeps its initial value: SAVE_URL replaces `webUrl` alone.
   */
  url: string;
  webUrl: string;
}

export interface AppState {
  /**
   * These property names must equal the keys given to combineReducers in the store.
   */
  userReducer: UserState;
  changeModalVisible: ModalState;
  saveUrl: UrlState;
}

export type SliceName = keyof AppState;

/**
 * Switching on `type` narrows `data`, which is a profile, a text or a boolean depending on the
 * action.
 */
export type StoreAction =
  | { type: 'saveUserInfo'; data: UserProfile; token: string; platform: string }
  | { type: 'saveRemoteUser'; data: UserProfile }
  | { type: 'saveAccessToken'; data: string }
  | { type: 'changeUserInfoName'; data: string }
  | { type: 'changeUserInfoImg'; data: string }
  | { type: 'loginOut' }
  | { type: 'CHANGE_MODAL'; data: boolean }
  | { type: 'SAVE_URL'; data: string };
