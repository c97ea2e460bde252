import { REMOTE } from '../config';
import { showToast } from '../platform/toast';
import { emit } from '../storage/events';
import { UNSUPPORTED_LOGIN_TEXT, type LoginModule, type LoginPlatform } from './Login.types';

export {
  LOGIN_PLATFORMS,
  LoginKind,
  UNSUPPORTED_LOGIN_TEXT,
  logOutKindOf,
  type LoginPlatform,
  type LoginSuccess,
} from './Login.types';

export const POPUP_BLOCKED_TEXT = '请允许弹出窗口后重试';

/** The `type` of the messages the content server's sign-in page posts to the app. */
export const SOCIAL_MESSAGE_TYPE = 'dev-social-login';

/** How often an open sign-in window is checked for having been closed without an answer. */
export const CLOSED_POLL_MS = 500;

const PLATFORM_OF_KIND: Readonly<Record<number, LoginPlatform>> = { 0: 'QQ', 1: 'WEIXIN' };

const POPUP_NAME = 'lanxiutong-social-login';
const POPUP_FEATURES = 'popup,width=480,height=680';

/** The sign-in page of the content server for one platform. */
export function authorizeUrl(platform: LoginPlatform): string {
  return `${REMOTE}/dev-social/authorize?platform=${platform}`;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return window.location.origin;
  }
}

// Like a native event, the outcome reaches the listeners after `GetLogin` has returned.
const later = (task: () => void) => void Promise.resolve().then(task);

/** The sign-in window still open, if any: a new sign-in ends it. */
let open: { end(): void } | null = null;

/**
 * Social sign-in in the browser: the content server's sign-in page opens in a window of its own and
 * posts the outcome back. Only a message from that very window, from the server's origin, counts.
 */
function GetLogin(kind: number): void {
  open?.end();
  const platform = PLATFORM_OF_KIND[kind];
  if (!platform) {
    showToast(UNSUPPORTED_LOGIN_TEXT);
    later(() => emit('loginFail'));
    return;
  }

  let popup: Window | null = null;
  try {
    popup = window.open(authorizeUrl(platform), POPUP_NAME, POPUP_FEATURES);
  } catch {
    popup = null;
  }
  if (!popup) {
    showToast(POPUP_BLOCKED_TEXT);
    later(() => emit('loginFail'));
    return;
  }
  const from: Window = popup;
  const origin = originOf(REMOTE);

  const end = () => {
    window.removeEventListener('message', onMessage);
    clearInterval(poll);
    if (open === session) open = null;
  };
  const finish = (close: boolean, report: () => void) => {
    end();
    if (close) {
      try {
        from.close();
      } catch {
        // already gone
      }
    }
    report();
  };

  function onMessage(event: MessageEvent) {
    if (event.origin !== origin || event.source !== from) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const message = data as { type?: unknown; cancelled?: unknown; loginInfo?: unknown };
    if (message.type !== SOCIAL_MESSAGE_TYPE) return;
    if (message.cancelled === true) {
      finish(true, () => emit('cancelLogin'));
    } else if (typeof message.loginInfo === 'string' && message.loginInfo !== '') {
      const loginInfo = message.loginInfo;
      finish(true, () => emit('loginSuccess', { code: 200, loginInfo, platform }));
    } else {
      finish(true, () => emit('loginFail'));
    }
  }

  window.addEventListener('message', onMessage);
  // Closing the window is the user's way of cancelling; no page tells us of it.
  const poll = setInterval(() => {
    if (from.closed) finish(false, () => emit('cancelLogin'));
  }, CLOSED_POLL_MS);
  const session = { end };
  open = session;
}

/** Social sign-out: the server's sign-in page keeps no session of its own. */
function GetLogOut(kind: number): void {
  void kind;
}

export const Login: LoginModule = { GetLogin, GetLogOut };
export default Login;
