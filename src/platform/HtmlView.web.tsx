import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { HtmlViewComponent } from './HtmlView.types';

export type { HtmlViewProps } from './HtmlView.types';

const FRAME_STYLE: React.CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * The page in an iframe of its own. The texts are the app's, yet the frame runs no script and cannot
 * reach this page: it is sandboxed, with only new tabs allowed for its links.
 */
export const HtmlView: HtmlViewComponent = ({
  html,
  title,
  style,
  testID,
  onLoadStart,
  onLoad,
  onLoadEnd,
}) => {
  const handlers = useRef({ onLoadStart, onLoad, onLoadEnd });
  useLayoutEffect(() => {
    handlers.current = { onLoadStart, onLoad, onLoadEnd };
  });
  // Each new page starts loading as soon as the frame holds it.
  useLayoutEffect(() => {
    handlers.current.onLoadStart?.();
  }, [html]);
  const loaded = () => {
    handlers.current.onLoad?.();
    handlers.current.onLoadEnd?.();
  };
  return (
    <View style={style} testID={testID}>
      <iframe
        srcDoc={html}
        title={title}
        sandbox="allow-popups allow-popups-to-escape-sandbox"
        style={FRAME_STYLE}
        onLoad={loaded}
      />
    </View>
  );
};

export default HtmlView;
