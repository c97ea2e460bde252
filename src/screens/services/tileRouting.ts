import type { AppParamList } from '../../navigation/routes';
import { safeHttpUrl } from '../../native/url';

/** What a convenience tile opens, tested in this order: `type` "lj" first, then `code`. */
export type TileTarget =
  | { kind: 'route'; name: 'WebSite'; params: AppParamList['WebSite'] }
  | { kind: 'route'; name: 'MobileRecharge'; params: AppParamList['MobileRecharge'] }
  | { kind: 'route'; name: 'SocialSecurity'; params: AppParamList['SocialSecurity'] }
  | { kind: 'notice'; text: string };

export const IN_DEVELOPMENT_TEXT = '开发中';
export const BAD_ADDRESS_TEXT = '网页地址无效';

export interface ServiceEntry {
  id: number | string;
  type?: string;
  code?: string;
  url?: string;
}

// A page of the server names a file below its root: "/portal/guide.html". The root itself, a path
// without its slash, one that climbs ("..") or starts a host of its own ("//") would put the app
// inside itself or somewhere unknown.
const SERVER_PAGE = /^(?!.*\/\.\.(\/|$))\/(?!\/)[^\s\\]+$/;

/**
 * The address a server page tile opens: a full web address as it is, a page of the server behind the
 * server's address; undefined for anything else.
 */
export function onServer(remote: string, path: string): string | undefined {
  const full = safeHttpUrl(path);
  if (full) return full;
  return SERVER_PAGE.test(path) ? `${remote}${path}` : undefined;
}

const webPage = (url: string | undefined): TileTarget =>
  url ? { kind: 'route', name: 'WebSite', params: { url } } : { kind: 'notice', text: BAD_ADDRESS_TEXT };

export function tileTarget(entry: ServiceEntry, remote: string): TileTarget {
  const url = typeof entry.url === 'string' ? entry.url.trim() : '';
  if (entry.type === 'lj') return webPage(safeHttpUrl(url));
  if (entry.code === 'recharge') return { kind: 'route', name: 'MobileRecharge', params: { id: entry.id } };
  if (entry.code === 'entdisplay' || entry.type === 'qyzs') return webPage(onServer(remote, url));
  if (entry.code === 'socsecquery')
    return { kind: 'route', name: 'SocialSecurity', params: { id: entry.id } };
  return { kind: 'notice', text: IN_DEVELOPMENT_TEXT };
}
