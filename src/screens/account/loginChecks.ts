import { vailPhone } from '../../ui/TimeTextUtils';

export const LOGIN_TEXTS = {
  badPhone: '请输入正确电话号码',
  noPassword: '请输入密码',
  notAgreed: '请先同意用户服务协议',
  refused: '账号密码错误',
  network: '网络异常，请稍后重试',
  noUser: '获取用户失败',
  tooLong: '密码过长',
  unavailable: '登录暂不可用',
  socialFailed: '登录失败',
  resetPrompt: '请当前用户重置密码',
} as const;

export interface LoginForm {
  phone: string;
  password: string;
  hasRead: boolean;
}

/** The first thing wrong with the form, in the order the user is told; null when it may be sent. */
export function loginFormProblem({ phone, password, hasRead }: LoginForm): string | null {
  if (!vailPhone(phone)) return LOGIN_TEXTS.badPhone;
  if (password === '') return LOGIN_TEXTS.noPassword;
  if (!hasRead) return LOGIN_TEXTS.notAgreed;
  return null;
}

// The server's words for a wrong number or password; any other refusal is told as the server says it.
const PASSWORD_REFUSALS: readonly string[] = ['账号或密码错误', LOGIN_TEXTS.refused];

/**
 * What a login that did not sign in tells the user: "账号密码错误" only when the server refused the
 * password, so that no one resets a good one over a failed connection or a busy server.
 */
export function loginFailureText(
  answer: { code?: unknown; message?: unknown; msg?: unknown } | null,
  reason?: string,
): string {
  if (answer === null) return reason ?? LOGIN_TEXTS.network;
  const words = [answer.message, answer.msg].find(
    (t): t is string => typeof t === 'string' && t.trim() !== '',
  );
  if (String(answer.code) === '400') {
    return words === undefined || PASSWORD_REFUSALS.includes(words.trim())
      ? LOGIN_TEXTS.refused
      : words.trim();
  }
  const code = Number(answer.code);
  return code >= 400 && code < 500 && words !== undefined ? words.trim() : LOGIN_TEXTS.network;
}
