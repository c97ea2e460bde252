/*
 * Turns a filled-in form into a signed-in session: it checks the form, encrypts the password,
 * calls login and passes the token to signInWithToken, which stores the user. The work after the
 * check runs inside turn.run, so a second submit during an attempt is dropped and the overlay is
 * taken away even if a step throws.
 */
import { useCallback } from 'react';

import { LOGIN_PUBLIC_KEY } from '../../../config';
import { login } from '../../../net/accountApi';
import { isFail } from '../../../net/api';
import { failureReason } from '../../../net/calls';
import { rsaEncrypt } from '../../../platform/rsaEncrypt';
import { useAppDispatch } from '../../../state/hooks';
import { LOGIN_TEXTS, loginFailureText, loginFormProblem, type LoginForm } from '../loginChecks';
import { signInWithToken } from './signInWithToken';
import type { SignInTurn } from './useSignInTurn';

export interface PhoneSignInEnds {
  /** Tells the user something; the screen may have closed meanwhile. */
  say: (text: string) => void;
  onSignedIn: () => void;
  /** The server wants this account's password reset first. */
  onResetAsked: () => void;
}

/** Signing in with the phone number and the password, which travels RSA-encrypted only. */
export function usePhoneSignIn(turn: SignInTurn, { say, onSignedIn, onResetAsked }: PhoneSignInEnds) {
  const dispatch = useAppDispatch();
  return useCallback(
    async (form: LoginForm) => {
      // Checked before turn.run, so a bad form is reported without the overlay appearing.
      const problem = loginFormProblem(form);
      if (problem) {
        say(problem);
        return;
      }
      await turn.run(async () => {
        const cipher = await rsaEncrypt(form.password, LOGIN_PUBLIC_KEY);
        if (!cipher.ok) {
          say(cipher.reason === 'too-long' ? LOGIN_TEXTS.tooLong : LOGIN_TEXTS.unavailable);
          return;
        }
        const answer = await login({ username: form.phone, password: cipher.base64 });
        if (!isFail(answer) && answer.code === 200) {
          if (!(await signInWithToken(dispatch, answer.data?.access_token ?? '', 'phone'))) {
            say(LOGIN_TEXTS.noUser);
            return;
          }
          // Hidden before the callback so the overlay is gone when the parent moves on. The later
          // hide in turn.run then does nothing, because the overlay flag is already cleared.
          turn.hideOverlay();
          onSignedIn();
        } else if (!isFail(answer) && answer.code === 201) {
          turn.hideOverlay();
          onResetAsked();
        } else {
          // For example, code 400 without a message gives LOGIN_TEXTS.refused, while code 500
          // gives LOGIN_TEXTS.network.
          say(isFail(answer) ? loginFailureText(null, failureReason(answer)) : loginFailureText(answer));
        }
      });
    },
    [turn, dispatch, say, onSignedIn, onResetAsked],
  );
}
