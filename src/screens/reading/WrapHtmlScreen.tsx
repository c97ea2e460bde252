/*
 * Shows a web page inside a scrolling screen at the height the page reports, followed by a row of
 * share links. Address and title are read once from the route, and the page then reports its
 * height and its frame state. Until one of them settles the layout, a spinner takes the page's
 * place. A page whose frame state is not "shown" gets a box of fixed height instead, and a bad
 * address gets a panel; in both cases the share links appear without any measurement.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { SAMPLE_PICTURE_HOST } from '../../config';
import { ShareTarget } from '../../native/ShareUtil';
import { safeHttpUrl } from '../../native/url';
import { useBackHandler } from '../../platform/backHandler';
import { WebPage, type FrameState, type WebPageHandle } from '../../platform/WebPage';
import { useWindowSize } from '../../platform/window';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { shareTo } from '../../ui/reading/shareRecord';
import { Screen } from '../../ui/Screen';
import { BadAddressPanel, BrowserNotice, RefusedPanel } from './webPageParts';

export const WRAP_HTML_TEXTS = {
  defaultTitle: '默认值',
  shareText: '来自本地岚岫的分享',
  shareTo: '分享至',
} as const;

/** The picture the sized page's share links send: one of our server's own. */
export const WRAP_HTML_SHARE_PICTURE = `${SAMPLE_PICTURE_HOST}/pics/icon-1.png`;

/**
 * The links are drawn in this order, and each label also serves as the React key, so labels must
 * stay distinct.
 */
export const WRAP_HTML_SHARE_LINKS = [
  { label: '朋友圈', code: ShareTarget.WECHAT_MOMENTS },
  { label: '微信', code: ShareTarget.WECHAT_FRIEND },
  { label: 'QQ', code: ShareTarget.QQ_FRIEND },
  { label: '微博', code: ShareTarget.WEIBO },
] as const;

/**
 * Used both for the label's style and for working out the lines beside it; the two must agree or
 * the row no longer fills the width.
 */
const LABEL_WIDTH = 70;

/**
 * Route parameters can be of any type, so whatever is not a string becomes an empty one, and
 * spaces around the text are dropped.
 */
function textParam(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A page as tall as it says it is, in a scrolling screen, with share links under it. */
export default function WrapHtmlScreen({ navigation, route }: AppScreenProps<'WrapHtml'>) {
  // The initializer runs on the first render only, so later changes of the route's parameters do
  // not alter the page. A blank title falls back to the default one.
  const [{ url, title }] = useState(() => ({
    url: textParam(route.params?.url),
    title: textParam(route.params?.title) || WRAP_HTML_TEXTS.defaultTitle,
  }));
  const [address] = useState(() => safeHttpUrl(url));
  const { width, height: windowHeight } = useWindowSize();
  // Stays null when the address is bad, as no WebPage is mounted then; both back paths allow for
  // that with ?. and move on to the navigator.
  const page = useRef<WebPageHandle>(null);
  const [pageHeight, setPageHeight] = useState(0);
  // Kept apart from pageHeight so that a reported height of 0 still counts as an answer and ends
  // the wait.
  const [measured, setMeasured] = useState(false);
  const [frame, setFrame] = useState<FrameState>('shown');
  const [viewport, setViewport] = useState(0);

  // Steps back inside the page while it has somewhere to go; otherwise the navigator has the key.
  useBackHandler(() => page.current?.goBack() ?? false);

  // The title bar's back tries three steps in turn: back inside the page, back in the stack, and
  // the home page when the stack has nothing below.
  const goBack = useCallback(() => {
    if (page.current?.goBack()) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);

  // Handing back the current value for a repeated height avoids a needless render.
  const heightReported = useCallback((height: number) => {
    setPageHeight((current) => (current === height ? current : height));
    setMeasured(true);
  }, []);
  const onViewport = useCallback((e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height), []);

  // A page the app cannot read tells no height: it gets the visible part and scrolls on its own.
  const unreadable = frame !== 'shown';
  // Before the first layout the viewport is 0, so 70% of the window is used: 560 for a window 800
  // high. A readable page has height 0 until it reports, which leaves the room to the spinner.
  const boxHeight = unreadable ? viewport || windowHeight * 0.7 : pageHeight;
  // The links wait for the height so that they do not sit at the top and then jump down when the
  // page grows.
  const showShare = measured || unreadable || !address;
  // Two equal lines fill what the label leaves: a width of 360 gives (360 - 70) / 2 = 145 each.
  // The lower bound keeps a very narrow window from giving a negative width.
  const lineWidth = Math.max(0, (width - LABEL_WIDTH) / 2);

  return (
    <Screen title={title} onBack={goBack} testID="wrap-html-screen">
      <ScrollView style={styles.scroll} onLayout={onViewport} testID="wrap-html-scroll">
        {address ? (
          <View style={{ height: boxHeight }} testID="wrap-html-box">
            <WebPage
              ref={page}
              url={address}
              title={title}
              kind="document"
              style={styles.page}
              testID="wrap-html-page"
              onHeight={heightReported}
              onFrameState={setFrame}
            />
            {frame === 'refused' ? <RefusedPanel url={address} /> : null}
          </View>
        ) : (
          <View style={{ height: windowHeight * 0.7 }}>
            <BadAddressPanel />
          </View>
        )}
        {address && !showShare ? (
          <View style={[styles.waiting, { height: windowHeight * 0.7 }]} testID="wrap-html-waiting">
            <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="正在加载" />
          </View>
        ) : null}
        {address && frame === 'opaque' ? <BrowserNotice url={address} /> : null}
        {showShare ? (
          <View testID="wrap-html-share">
            <View style={styles.separator}>
              <View style={[styles.line, { width: lineWidth }]} />
              <Text style={styles.separatorLabel}>{WRAP_HTML_TEXTS.shareTo}</Text>
              <View style={[styles.line, { width: lineWidth }]} />
            </View>
            <View style={styles.links}>
              {WRAP_HTML_SHARE_LINKS.map(({ label, code }) => (
                <Button
                  key={label}
                  label={label}
                  onPress={() =>
                    void shareTo(
                      { title, url, picture: WRAP_HTML_SHARE_PICTURE },
                      code,
                      WRAP_HTML_TEXTS.shareText,
                    )
                  }
                  style={styles.link}
                  textStyle={styles.linkText}
                />
              ))}
            </View>
            <View style={styles.fullLine} />
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: theme.white },
  page: { flex: 1 },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  separator: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  line: { height: 2, backgroundColor: theme.unClickTextColor },
  separatorLabel: {
    width: LABEL_WIDTH,
    textAlign: 'center',
    fontSize: 13,
    color: theme.mutedTextColor,
  },
  links: { flexDirection: 'row', justifyContent: 'space-evenly' },
  link: { height: px2dp(130), flex: 1, alignItems: 'center', justifyContent: 'center' },
  linkText: { fontSize: 15, color: theme.textAndContentColor },
  fullLine: { height: 2, backgroundColor: theme.unClickTextColor },
});
