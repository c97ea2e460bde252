import { showToast } from '../platform/toast';
import { emit } from '../storage/events';
import { UNSUPPORTED_LOGIN_TEXT, type LoginModule } from './Login.types';

export {
  LOGIN_PLATFORMS,
  LoginKind,
  UNSUPPORTED_LOGIN_TEXT,
  logOutKindOf,
  type LoginPlatform,
  type LoginSuccess,
} from './Login.types';

/**
 * Social sign-in. This build bundles no social SDK, so every kind ends at once: the user is told,
 * then the login screen hears "loginFail" and closes its loading overlay. Like a native event the
 * outcome arrives after the call has returned, whatever the caller does right after it.
 */
function GetLogin(kind: number): void {
  void kind;
  showToast(UNSUPPORTED_LOGIN_TEXT);
  void Promise.resolve().then(() => emit('loginFail'));
}

/** Social sign-out: with no SDK session there is nothing to end. */
function GetLogOut(kind: number): void {
  void kind;
}

export const Login: LoginModule = { GetLogin, GetLogOut };
export default Login;
