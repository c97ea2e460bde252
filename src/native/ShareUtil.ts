import { Share } from 'react-native';

import { ShareTarget, copyInstead, shareContent, shareMessage } from './ShareUtil.shared';

import type { ShareUtilApi } from './ShareUtil.types';

export { LINK_COPIED_TEXT, ShareTarget } from './ShareUtil.shared';

/**
 * Shares through the phone's share sheet (no social SDK is bundled, so the user picks the app there;
 * the target only tells which the user meant). Falls back to copying the link.
 */
async function ShareSocial(
  text: string,
  picture: string,
  link: string,
  title: string,
  target: number,
): Promise<void> {
  const content = shareContent(text, picture, link, title, target);
  if (content.target === ShareTarget.COPY) return copyInstead(content);
  try {
    await Share.share(
      { title: content.title, message: shareMessage(content), url: content.link || undefined },
      {
        dialogTitle: content.title || undefined,
        subject: content.title || undefined,
      },
    );
  } catch {
    await copyInstead(content);
  }
}

export const ShareUtil: ShareUtilApi = { ShareSocial, sheet: () => ({ kind: 'apps' }) };
export default ShareUtil;
