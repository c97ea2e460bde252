import * as Clipboard from 'expo-clipboard';

import { showToast } from '../platform/toast';

export const LINK_COPIED_TEXT = '链接已复制';

/** Share targets as the callers number them. */
export const ShareTarget = {
  QQ_FRIEND: 0,
  WEIBO: 1,
  WECHAT_FRIEND: 2,
  WECHAT_MOMENTS: 3,
  /** The device's or the browser's own share sheet. */
  SYSTEM: 10,
  /** The link onto the clipboard. */
  COPY: 11,
} as const;

export interface ShareContent {
  text: string;
  picture: string;
  link: string;
  title: string;
  target: number;
}

const clean = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function shareContent(
  text: unknown,
  picture: unknown,
  link: unknown,
  title: unknown,
  target: unknown,
): ShareContent {
  return {
    text: clean(text),
    picture: clean(picture),
    link: clean(link),
    title: clean(title),
    target: typeof target === 'number' ? target : Number(target) || 0,
  };
}

/** The message body for share sheets that take one text. */
export function shareMessage(c: ShareContent): string {
  return [c.title, c.text, c.link].filter(Boolean).join('\n');
}

/** When no share sheet can be used: put the link (or the message) on the clipboard and say so. */
export async function copyInstead(c: ShareContent): Promise<void> {
  try {
    await Clipboard.setStringAsync(c.link || shareMessage(c));
    showToast(LINK_COPIED_TEXT);
  } catch {
    // nothing more can be done; the user stays where they were
  }
}
