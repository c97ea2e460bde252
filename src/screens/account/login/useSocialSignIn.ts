import { useCallback, useEffect, useRef } from 'react';

import { Login, type LoginSuccess } from '../../../native/Login';
import { socialAccountOf } from '../../../native/loginInfo';
import { thirdLogin } from '../../../net/accountApi';
import { isFail } from '../../../net/api';
import { useAppDispatch } from '../../../state/hooks';
import { subscribe } from '../../../storage/events';
import { LOGIN_TEXTS } from '../loginChecks';
import { signInWithToken } from './signInWithToken';
import type { SignInTurn } from './useSignInTurn';

export interface SocialSignInEnds {
  /** Tells the user something; the screen may have closed meanwhile. */
  say: (text: string) => void;
  onSignedIn: () => void;
}

/**
 * Signing in through QQ or WeChat: the platform's own sign-in ends in one of three events, each heard
 * only while the screen is open; its account is then handed to the server. Gives the start of it.
 */
export function useSocialSignIn(turn: SignInTurn, { say, onSignedIn }: SocialSignInEnds) {
  const dispatch = useAppDispatch();

  const finish = async (event: LoginSuccess) => {
    turn.hideOverlay();
    if (event?.code !== 200) {
      say(LOGIN_TEXTS.socialFailed);
      return;
    }
    const platform = typeof event.platform === 'string' ? event.platform : '';
    const account = socialAccountOf(event.loginInfo);
    if (account.openid === '') {
      say(LOGIN_TEXTS.socialFailed);
      return;
    }
    await turn.run(async () => {
      const answer = await thirdLogin({
        openid: account.openid,
        username: account.name,
        photo: account.iconurl,
        authCode: account.code || undefined,
      });
      const token = isFail(answer) ? '' : (answer.access_token ?? '');
      if (token === '' || !(await signInWithToken(dispatch, token, platform))) {
        say(LOGIN_TEXTS.socialFailed);
        return;
      }
      turn.hideOverlay();
      onSignedIn();
    });
  };

  const onSuccess = useRef(finish);
  useEffect(() => {
    onSuccess.current = finish;
  });
  useEffect(() => {
    const offs = [
      subscribe('loginSuccess', (event: LoginSuccess) => void onSuccess.current(event)),
      subscribe('loginFail', turn.hideOverlay),
      subscribe('cancelLogin', turn.hideOverlay),
    ];
    return () => offs.forEach((off) => off());
  }, [turn.hideOverlay]);

  return useCallback(
    (kind: number) => {
      if (turn.isBusy()) return;
      turn.showOverlay();
      Login.GetLogin(kind);
    },
    [turn],
  );
}
