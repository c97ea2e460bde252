import { ShareTarget, copyInstead, shareContent } from './ShareUtil.shared';

import type { ShareUtilApi } from './ShareUtil.types';

export { LINK_COPIED_TEXT, ShareTarget } from './ShareUtil.shared';

type ShareNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

const browserNavigator = () =>
  (typeof navigator !== 'undefined' ? navigator : undefined) as ShareNavigator | undefined;

/** Shares through the browser's share sheet where there is one, else copies the link. */
async function ShareSocial(
  text: string,
  picture: string,
  link: string,
  title: string,
  target: number,
): Promise<void> {
  const content = shareContent(text, picture, link, title, target);
  const nav = browserNavigator();
  const data: ShareData = { title: content.title, text: content.text, url: content.link || undefined };
  if (content.target !== ShareTarget.COPY && nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return;
    } catch (err) {
      // The user closed the sheet: that is an answer, not a failure.
      if ((err as { name?: string })?.name === 'AbortError') return;
    }
  }
  await copyInstead(content);
}

export const ShareUtil: ShareUtilApi = {
  ShareSocial,
  sheet: () => ({ kind: 'browser', browserShare: typeof browserNavigator()?.share === 'function' }),
};
export default ShareUtil;
