import { vailPhone } from '../../ui/TimeTextUtils';

export const LOGIN_TEXTS = {
  badPhone: '请输入正确电话号码',
  noPassword: '请输入密码',
  notAgreed: '请先同意用户服务协议',
  refused: '账号密码错误',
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
