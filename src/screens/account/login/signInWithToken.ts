import { getCurrentUser } from '../../../net/accountApi';
import type { UserRecord } from '../../../net/api';
import { codeIs } from '../../../net/records';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../../state/actions';
import type { AppDispatch } from '../../../state/store';

/** The user record of a current-user answer that says yes (code 200 as number or text). */
function userOf(answer: Awaited<ReturnType<typeof getCurrentUser>>): UserRecord | null {
  return answer && codeIs(answer.code, 200) && answer.user ? answer.user : null;
}

/**
 * Keeps a token the server just gave, then asks whose it is and keeps that user. False when no user
 * came: the token stays, and the user is half signed in until a later sign-in brings the profile.
 */
export async function signInWithToken(
  dispatch: AppDispatch,
  token: string,
  platform: string,
): Promise<boolean> {
  dispatch(saveAccessBearerToken(token));
  const user = userOf(await getCurrentUser(token));
  if (!user) return false;
  dispatch(saveUser(user, token, platform));
  dispatch(saveRemoterUser(user));
  return true;
}
