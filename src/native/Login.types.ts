// What both twins of the social login module offer, and the names they share.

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

/** The payload of "loginSuccess". */
export interface LoginSuccess {
  /** 200 when the platform's sign-in went through. */
  code: number;
  /** Comma-separated key=value pieces: `openid`, `name`, `iconurl` and the one-time `code`. */
  loginInfo: string;
  /** The platform's name, e.g. "QQ" or "WEIXIN". */
  platform: string;
}

export interface LoginModule {
  /**
   * Starts the platform's own sign-in for `kind` (0 QQ, 1 WeChat). Nothing is returned: the outcome
   * arrives later as "loginSuccess", "loginFail" or "cancelLogin" on the app's event channel.
   */
  GetLogin(kind: number): void;
  /** Ends the platform's own session (0 QQ, 1 WeChat, 2 Weibo). */
  GetLogOut(kind: number): void;
}
