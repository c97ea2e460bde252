import { Linking } from 'react-native';

import { showToast } from '../platform/toast';
import { safeHttpUrl } from './url';

export const BAD_LINK_TEXT = '无法打开该链接';

/** Opens an http(s) address in the phone's browser; anything else is refused with a toast. */
async function openUrl(url: string): Promise<void> {
  const safe = safeHttpUrl(url);
  if (!safe) {
    showToast(BAD_LINK_TEXT);
    return;
  }
  try {
    await Linking.openURL(safe);
  } catch {
    showToast(BAD_LINK_TEXT);
  }
}

export const WebViewAndroid = { openUrl };
export default WebViewAndroid;
