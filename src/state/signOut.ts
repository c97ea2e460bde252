// Signing out on this phone never waits for the server: the social session is ended, the server is
// told in the background, and the login state and the user's cached lists are gone at once.
import { Login, logOutKindOf } from '../native/Login';
import { logOut } from '../net/accountApi';
import { clearPersonalAnswers } from '../storage/offlineAnswers';
import { clearPersonalCaches } from '../storage/personalCache';
import { loginOutOpt } from './actions';
import type { AppDispatch } from './store';

export interface SignedInWith {
  /** How the user signed in, as the login stored it ("QQ", "WEIXIN", "SINA", "phone"...). */
  platform: string;
  accessToken: string;
}

/**
 * Signs the user out; settles once the cached personal lists and the personal answers kept for
 * offline reading are removed (true) or could not be (false).
 */
export function signOut(dispatch: AppDispatch, { platform, accessToken }: SignedInWith): Promise<boolean> {
  const kind = logOutKindOf(platform);
  if (kind !== undefined) Login.GetLogOut(kind);
  // The answer is not read: a failed or slow logout still leaves the phone signed out.
  void logOut(accessToken);
  dispatch(loginOutOpt());
  return Promise.all([clearPersonalCaches(), clearPersonalAnswers()]).then(
    ([lists, answers]) => lists && answers,
  );
}
