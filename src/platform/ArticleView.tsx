import React, { useCallback } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { ArticleViewComponent } from './ArticleView.types';
import { sameOrigin } from './pageOrigin';

export type { ArticleViewProps } from './ArticleView.types';

/**
 * Run at every page load: the page's `window.postMessage` hands its one argument to the app's
 * channel, so a page that only knows the browser's way of talking to its host reaches the app too.
 */
export const MESSAGE_FORWARDER = `(function () {
  if (!window.ReactNativeWebView) return;
  window.postMessage = function (data) { window.ReactNativeWebView.postMessage(String(data)); };
})();
true;`;

const ANY_ORIGIN = ['*'];

export const ArticleView: ArticleViewComponent = ({
  url,
  messageOrigin,
  title,
  style,
  testID,
  onLoadStart,
  onLoadEnd,
  onError,
  onMessage,
}) => {
  const received = useCallback(
    (event: WebViewMessageEvent) => {
      // a link may have led the view off our pages; what such a page posts is not ours to hear
      if (!sameOrigin(event.nativeEvent.url, messageOrigin)) return;
      onMessage?.(event.nativeEvent.data);
    },
    [messageOrigin, onMessage],
  );
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      testID={testID}
      accessibilityLabel={title}
      originWhitelist={ANY_ORIGIN}
      injectedJavaScript={MESSAGE_FORWARDER}
      mixedContentMode="always"
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      setSupportMultipleWindows={false}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      // a 404 or 500 page is an error answer, not the article
      onHttpError={onError}
      onMessage={received}
    />
  );
};

export default ArticleView;
