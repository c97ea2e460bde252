import { showToast } from '../platform/toast';
import { emit } from '../storage/events';

export const UNSUPPORTED_LOGIN_TEXT = '暂不支持该登录方式';

/** `GetLogin` kinds. */
export const LoginKind = { QQ: 0, WECHAT: 1 } as const;

/**
 * The platform names the login module reports and keeps with the user; a name's position is its
 * `GetLogOut` number.
 */
export const LOGIN_PLATFORMS = ['QQ', 'WEIXIN', 'SINA'] as const;
export type LoginPlatform = (typeof LOGIN_PLATFORMS)[number];

/** The `GetLogOut` number of a stored platform name, or undefined for phone accounts and unknown names. */
export function logOutKindOf(platform: string | undefined | null): number | undefined {
  const at = LOGIN_PLATFORMS.indexOf(String(platform ?? '').toUpperCase() as LoginPlatform);
  return at >= 0 ? at : undefined;
}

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

export const Login = { GetLogin, GetLogOut };
export default Login;
