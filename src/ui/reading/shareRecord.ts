import { ShareUtil, ShareTarget } from '../../native/ShareUtil';
import type { CardRecord } from '../cards/record';
import { showPicUrl } from '../pictures';

/** The text every share of a record carries. */
export const SHARE_TEXT = '来自岚岫通的分享';

/** What a share sends besides the text: the link, its title and a picture (may be empty). */
export interface ShareRecord {
  title: string;
  url: string;
  picture: string;
}

export type ShareGlyph = 'moments' | 'wechat' | 'qq' | 'qzone' | 'system' | 'link';

export interface ShareTargetSpec {
  label: string;
  /** Platform code handed to `ShareSocial`. */
  code: number;
  glyph: ShareGlyph;
}

/** The targets of the article and web page screens, in their order on the sheet. */
export const ARTICLE_SHARE_TARGETS: readonly ShareTargetSpec[] = [
  { label: '朋友圈', code: ShareTarget.WECHAT_MOMENTS, glyph: 'moments' },
  { label: '微信朋友', code: ShareTarget.WECHAT_FRIEND, glyph: 'wechat' },
  { label: 'QQ好友', code: ShareTarget.QQ_FRIEND, glyph: 'qq' },
];

/**
 * The video screen's targets. The space target has no code of its own; it goes to QQ, which is
 * where the user finds the space, rather than doing nothing.
 */
export const VIDEO_SHARE_TARGETS: readonly ShareTargetSpec[] = [
  ARTICLE_SHARE_TARGETS[0],
  ARTICLE_SHARE_TARGETS[1],
  { label: 'QQ空间', code: ShareTarget.QQ_FRIEND, glyph: 'qzone' },
  ARTICLE_SHARE_TARGETS[2],
];

/** In a browser: its own share sheet where it has one, and copying the link. */
export const BROWSER_SHARE_TARGET: ShareTargetSpec = {
  label: '系统分享',
  code: ShareTarget.SYSTEM,
  glyph: 'system',
};
export const COPY_LINK_TARGET: ShareTargetSpec = { label: '复制链接', code: ShareTarget.COPY, glyph: 'link' };

/** The targets a sheet offers here: the screen's own on the phone, the browser's in a browser. */
export function sheetTargets(targets: readonly ShareTargetSpec[]): readonly ShareTargetSpec[] {
  const sheet = ShareUtil.sheet();
  if (sheet.kind === 'apps') return targets;
  return sheet.browserShare ? [BROWSER_SHARE_TARGET, COPY_LINK_TARGET] : [COPY_LINK_TARGET];
}

// Fields that name this device or this user: a shared address is for someone else.
const PRIVATE_FIELDS = new Set(['devicesid', 'userip', 'ip', 'uniqueid', 'access_token', 'token']);

/** The address as it is shared: without the device's id or the user's token. */
export function shareableLink(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const hash = url.indexOf('#', mark);
  const query = url.slice(mark + 1, hash < 0 ? undefined : hash);
  const kept = query.split('&').filter((pair) => {
    if (pair === '') return false;
    const key = pair.split('=')[0];
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {
      // a broken escape is kept as it is
    }
    return !PRIVATE_FIELDS.has(name.toLowerCase());
  });
  return url.slice(0, mark) + (kept.length ? `?${kept.join('&')}` : '') + (hash < 0 ? '' : url.slice(hash));
}

type PictureSlots = Partial<Pick<CardRecord, 'icon1' | 'icon2' | 'icon3'>>;

/** The picture a record is shared with: icon3, else icon2, else icon1, else none. */
export function sharePicture(record: PictureSlots | null | undefined): string {
  return showPicUrl(record as CardRecord | null | undefined);
}

/** A share of `record` (absent while its detail has not come) linking to `url`. */
export function shareRecordOf(
  record: (PictureSlots & { title?: unknown }) | null | undefined,
  url: string,
  fallbackTitle: string = '',
): ShareRecord {
  const title = typeof record?.title === 'string' && record.title.trim() ? record.title : fallbackTitle;
  return { title, url, picture: sharePicture(record) };
}

/** Hands the share to the native side; never rejects. */
export function shareTo(record: ShareRecord, code: number, text: string = SHARE_TEXT): Promise<void> {
  return ShareUtil.ShareSocial(text, record.picture, shareableLink(record.url), record.title, code).catch(
    () => undefined,
  );
}
