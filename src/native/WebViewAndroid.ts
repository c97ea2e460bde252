import { Linking } from 'react-native';

import { openHttpLink } from './url';

import type { WebViewAndroidApi } from './WebViewAndroid.types';

export { BAD_LINK_TEXT } from './url';

/** Opens an http(s) address in the phone's browser; anything else is refused with a toast. */
function openUrl(url: string): Promise<void> {
  return openHttpLink(url, (safe) => Linking.openURL(safe));
}

export const WebViewAndroid: WebViewAndroidApi = { openUrl };
export default WebViewAndroid;
