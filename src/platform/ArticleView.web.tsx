import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ArticleViewComponent } from './ArticleView.types';
import { acceptsFrameMessage, originOf } from './pageOrigin';

export type { ArticleViewProps } from './ArticleView.types';

const FRAME_STYLE: React.CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

// The page runs its scripts and plays its media, but may not lead this app's window elsewhere.
const SANDBOX =
  'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-presentation';

/** The HTTP status the frame's page came with, where the browser tells it (0: not told). */
function statusOf(frame: HTMLIFrameElement): number {
  const entry = frame.contentWindow?.performance?.getEntriesByType?.('navigation')?.[0] as
    (PerformanceEntry & { responseStatus?: number }) | undefined;
  return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
}

/**
 * Whether a frame that fired `load` holds a page. A page the frame could not load is the browser's
 * own error page, which no site can read; a page of our own origin that we cannot read is one, and
 * so is an error answer (a 500 or 404, or a JSON body where the article's HTML should be).
 * Another site's page can never be read, so there the load is taken as it comes.
 */
function frameFailed(frame: HTMLIFrameElement, url: string): boolean {
  const pageOrigin = originOf(url);
  if (pageOrigin === null || pageOrigin !== originOf(window.location.href)) return false;
  try {
    const doc = frame.contentDocument;
    if (!doc || doc.URL === 'about:blank') return true;
    return doc.contentType !== 'text/html' || statusOf(frame) >= 400;
  } catch {
    return true;
  }
}

/**
 * The article page in an iframe. The page posts its messages to this window; only those from this
 * very frame, while it shows a page of `messageOrigin`, are passed on.
 */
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
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onLoadStart, onLoadEnd, onError, onMessage });
  useLayoutEffect(() => {
    handlers.current = { onLoadStart, onLoadEnd, onError, onMessage };
  });

  useLayoutEffect(() => {
    handlers.current.onLoadStart?.();
  }, [url]);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (!acceptsFrameMessage(event, frame.current?.contentWindow, messageOrigin)) return;
      handlers.current.onMessage?.(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [messageOrigin]);

  const loaded = () => {
    const current = frame.current;
    if (current && frameFailed(current, url)) handlers.current.onError?.();
    handlers.current.onLoadEnd?.();
  };

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        src={url}
        title={title}
        sandbox={SANDBOX}
        allow="autoplay; fullscreen"
        allowFullScreen
        style={FRAME_STYLE}
        onLoad={loaded}
      />
    </View>
  );
};

export default ArticleView;
