import { showToast } from '../platform/toast';
import { safeHttpUrl } from './url';

export const BAD_LINK_TEXT = '无法打开该链接';

/** Opens an http(s) address in a new browser tab, cut off from this page. */
async function openUrl(url: string): Promise<void> {
  const safe = safeHttpUrl(url);
  if (!safe) {
    showToast(BAD_LINK_TEXT);
    return;
  }
  try {
    window.open(safe, '_blank', 'noopener');
  } catch {
    showToast(BAD_LINK_TEXT);
  }
}

export const WebViewAndroid = { openUrl };
export default WebViewAndroid;
