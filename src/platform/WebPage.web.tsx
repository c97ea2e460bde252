import React, { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { pageHeight } from './pageHeight';
import type { FrameState, WebPageComponent, WebPageProps } from './WebPage.types';

export type { FrameState, PageChange, WebPageHandle, WebPageProps } from './WebPage.types';

/** Another site's page that has not loaded by then is taken as one that never will. */
export const UNOBSERVED_LOAD_MS = 8000;

const FRAME_STYLE: React.CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

// Scripts and forms run, links may open new tabs, but the page can never move the app itself away
// (no top navigation). Same-origin pages are this server's own; other sites keep their own origin.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

interface FrameNavigation {
  canGoBack?: boolean;
  back?: () => unknown;
}

interface ReadPage {
  href: string;
  title: string;
  height: number;
  navigation?: FrameNavigation;
}

// A key pressed inside a page of ours goes to that page's window, out of the app's hearing: Escape
// (the web's back key) is passed up unless the page used it itself.
function forwardEscape(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  window.dispatchEvent(new KeyboardEvent(event.type, { key: 'Escape', cancelable: true }));
}

function hearEscape(win: Window | null | undefined) {
  try {
    win?.addEventListener('keydown', forwardEscape);
    win?.addEventListener('keyup', forwardEscape);
  } catch {
    // not ours after all; nothing to hear
  }
}

/** What the app can read of the frame's page; null when the page is not ours to read. */
function readFrame(frame: HTMLIFrameElement | null): ReadPage | null {
  try {
    const win = frame?.contentWindow;
    const doc = frame?.contentDocument;
    if (!win || !doc) return null;
    const href = win.location.href;
    // A refused page leaves an error page behind, which is never the app's own origin.
    if (!href || href === 'about:blank') return null;
    return {
      href,
      title: doc.title ?? '',
      height: doc.body?.scrollHeight ?? 0,
      navigation: (win as unknown as { navigation?: FrameNavigation }).navigation,
    };
  } catch {
    return null;
  }
}

/**
 * The page in an iframe. The app's own pages are read: their loads, titles, heights and history.
 * Another site's page is only watched for its load, since the browser shows the app nothing else of
 * it, not even whether it refused to be framed.
 */
export const WebPage: WebPageComponent = (props) => {
  const { url, title, kind = 'media', style, testID, ref } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef<WebPageProps>(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  const ours = useMemo(() => sameOrigin(url), [url]);
  // Where the frame has been, for browsers without a navigation record of the frame's own.
  const trail = useRef<string[]>([]);
  const canGoBack = useRef(false);
  const loaded = useRef(false);

  const report = (state: FrameState) => handlers.current.onFrameState?.(state);

  // Each address gets a new frame (its `key`), so starting again adds nothing to the history.
  useLayoutEffect(() => {
    trail.current = [];
    canGoBack.current = false;
    loaded.current = false;
    handlers.current.onLoadStart?.();
  }, [url]);

  useEffect(() => {
    if (ours) return;
    const timer = setTimeout(() => {
      if (loaded.current) return;
      report('refused');
      handlers.current.onLoadEnd?.();
    }, UNOBSERVED_LOAD_MS);
    return () => clearTimeout(timer);
  }, [url, ours]);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        if (!canGoBack.current) return false;
        const win = frame.current?.contentWindow;
        const page = readFrame(frame.current);
        try {
          if (page?.navigation?.back) page.navigation.back();
          else if (win) win.history.back();
          else return false;
        } catch {
          return false;
        }
        return true;
      },
    }),
    [],
  );

  const onLoad = () => {
    loaded.current = true;
    const h = handlers.current;
    if (!ours) {
      report('opaque');
      h.onLoadEnd?.();
      return;
    }
    const page = readFrame(frame.current);
    if (!page) {
      canGoBack.current = false;
      report('refused');
      h.onLoadEnd?.();
      return;
    }
    const seen = trail.current;
    if (seen.length >= 2 && seen[seen.length - 2] === page.href) seen.pop();
    else if (seen[seen.length - 1] !== page.href) seen.push(page.href);
    canGoBack.current =
      typeof page.navigation?.canGoBack === 'boolean' ? page.navigation.canGoBack : seen.length > 1;
    hearEscape(frame.current?.contentWindow);
    report('shown');
    h.onPageChange?.({ canGoBack: canGoBack.current, title: page.title.trim() });
    h.onLoadEnd?.();
    if (h.onHeight) {
      const height = pageHeight(page.height);
      if (height !== null) h.onHeight(height);
    }
  };

  return (
    <View style={style} testID={testID}>
      <iframe
        key={url}
        ref={frame}
        src={url}
        title={title}
        sandbox={SANDBOX}
        allow={kind === 'media' ? 'autoplay; fullscreen; picture-in-picture' : undefined}
        allowFullScreen={kind === 'media'}
        style={FRAME_STYLE}
        onLoad={onLoad}
      />
    </View>
  );
};

export default WebPage;
