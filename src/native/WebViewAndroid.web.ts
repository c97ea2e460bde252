import { openHttpLink } from './url';

import type { WebViewAndroidApi } from './WebViewAndroid.types';

export { BAD_LINK_TEXT } from './url';

/** Opens an http(s) address in a new browser tab, cut off from this page. */
function openUrl(url: string): Promise<void> {
  return openHttpLink(url, (safe) => window.open(safe, '_blank', 'noopener'));
}

export const WebViewAndroid: WebViewAndroidApi = { openUrl };
export default WebViewAndroid;
