import type { Store } from './store';
import type { LoginKeyPair } from './keys';
import type { ListAnswers } from './listAnswers';
import type { WriteLimiter } from './rateLimits';
import type { SecurityLog } from './securityLog';

export type SmsPurpose = 'register' | 'reset';

export interface ServerContext {
  store: Store;
  dataDir: string;
  uploadsDir: string;
  keys: LoginKeyPair;
  /** Where SMS codes go; this dev server has no SMS gateway. */
  sendSms: (tel: string, code: string, purpose: SmsPurpose) => void;
  /** Social sign-in through the dev platform page and its one-time codes; off unless SOCIAL_LOGIN=dev. */
  allowSocialLogin: boolean;
  /** Rate limits, upload quota and picture limits of every write. */
  limiter: WriteLimiter;
  /** Sign-ins and their refusals, in the security log. */
  security: SecurityLog;
  /** Anonymous list answers kept for a moment (LIST_CACHE_MS). */
  lists: ListAnswers;
}
