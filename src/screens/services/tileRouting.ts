import type { AppParamList } from '../../navigation/routes';

/** What a convenience tile opens, tested in this order: `type` "lj" first, then `code`. */
export type TileTarget =
  | { kind: 'route'; name: 'WebSite'; params: AppParamList['WebSite'] }
  | { kind: 'route'; name: 'MobileRecharge'; params: AppParamList['MobileRecharge'] }
  | { kind: 'route'; name: 'SocialSecurity'; params: AppParamList['SocialSecurity'] }
  | { kind: 'notice'; text: string };

export const IN_DEVELOPMENT_TEXT = '开发中';

export interface ServiceEntry {
  id: number | string;
  type?: string;
  code?: string;
  url?: string;
}

/** A server path put behind the server's address; a slash is added where neither side has one. */
export function onServer(remote: string, path: string): string {
  if (path === '') return remote;
  return path.startsWith('/') ? `${remote}${path}` : `${remote}/${path}`;
}

export function tileTarget(entry: ServiceEntry, remote: string): TileTarget {
  const url = typeof entry.url === 'string' ? entry.url.trim() : '';
  if (entry.type === 'lj') return { kind: 'route', name: 'WebSite', params: { url } };
  if (entry.code === 'recharge') return { kind: 'route', name: 'MobileRecharge', params: { id: entry.id } };
  if (entry.code === 'entdisplay' || entry.type === 'qyzs')
    return { kind: 'route', name: 'WebSite', params: { url: onServer(remote, url) } };
  if (entry.code === 'socsecquery')
    return { kind: 'route', name: 'SocialSecurity', params: { id: entry.id } };
  return { kind: 'notice', text: IN_DEVELOPMENT_TEXT };
}
