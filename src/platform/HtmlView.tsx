import React from 'react';
import { WebView } from 'react-native-webview';

import type { HtmlViewComponent } from './HtmlView.types';

export type { HtmlViewProps } from './HtmlView.types';

const ANY_ORIGIN = ['*'];

/** The phone's web view over an HTML page held in the app; media may play inline and unasked. */
export const HtmlView: HtmlViewComponent = ({
  html,
  title,
  style,
  testID,
  onLoadStart,
  onLoad,
  onLoadEnd,
}) => (
  <WebView
    source={{ html }}
    style={style}
    testID={testID}
    accessibilityLabel={title}
    originWhitelist={ANY_ORIGIN}
    mixedContentMode="always"
    mediaPlaybackRequiresUserAction={false}
    allowsInlineMediaPlayback
    allowsFullscreenVideo
    onLoadStart={onLoadStart}
    onLoad={onLoad}
    onLoadEnd={onLoadEnd}
  />
);

export default HtmlView;
