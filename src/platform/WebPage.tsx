/*
 * Wraps the native web view and turns its events into the page callbacks. Navigation events keep
 * the latest history state in a ref, which goBack() consults to answer at once. When a height is
 * wanted, each load end injects a script, and the page's reply comes back as a message that is
 * checked before it is passed on.
 */
import React, { useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import { HEIGHT_SCRIPT, pageHeight } from './pageHeight';
import type { WebPageComponent } from './WebPage.types';

export type { FrameState, PageChange, WebPageHandle, WebPageProps } from './WebPage.types';

/** The phone's web view over an address; links inside the page open in the same view. */
export const WebPage: WebPageComponent = ({
  url,
  title,
  kind = 'media',
  style,
  testID,
  onLoadStart,
  onLoadEnd,
  onPageChange,
  onHeight,
  onFrameState,
  ref,
}) => {
  const view = useRef<React.ComponentRef<typeof WebView>>(null);
  const canGoBack = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        // False tells the caller that the step back was not used here, so it can handle it
        // otherwise.
        if (!canGoBack.current || !view.current) return false;
        view.current.goBack();
        return true;
      },
    }),
    [],
  );

  const navigated = (state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
    // The title is held back as empty until the page has finished loading.
    onPageChange?.({ canGoBack: state.canGoBack, title: state.loading ? '' : (state.title ?? '') });
  };
  const loadEnd = () => {
    onFrameState?.('shown');
    onLoadEnd?.();
    if (onHeight) view.current?.injectJavaScript(HEIGHT_SCRIPT);
  };
  const message = (event: WebViewMessageEvent) => {
    const height = pageHeight(event.nativeEvent.data);
    // A message that yields no valid height is dropped without a report.
    if (height !== null) onHeight?.(height);
  };

  // The two kinds are opposites here: media gets autoplay, inline and full-screen playing but no
  // file access, and a document the reverse.
  const media = kind === 'media';
  return (
    <WebView
      ref={view}
      source={{ uri: url }}
      style={style}
      testID={testID}
      accessibilityLabel={title}
      mediaPlaybackRequiresUserAction={!media}
      allowsInlineMediaPlayback={media}
      allowsFullscreenVideo={media}
      allowFileAccess={!media}
      domStorageEnabled
      scrollEnabled
      onLoadStart={onLoadStart}
      onLoadEnd={loadEnd}
      onNavigationStateChange={navigated}
      onMessage={onHeight ? message : undefined}
    />
  );
};

export default WebPage;
