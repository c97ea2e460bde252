// Pieces the two web page screens share: what a share of a web page carries, and what the user gets
// when the page cannot be shown in the app.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WebViewAndroid } from '../../native/WebViewAndroid';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { shareRecordOf, type ShareRecord } from '../../ui/reading/shareRecord';

/** The linked page screen's own title, for a share when neither the record nor the page has one. */
export const WEB_SITE_TITLE = '网页';

export const WEB_PAGE_TEXTS = {
  openInBrowser: '在浏览器中打开',
  refused: '该网页不能在应用内显示',
  maybeBlank: '网页显示不全？',
  badAddress: '网页地址无效',
} as const;

type SharedItem = { title?: unknown; icon1?: unknown; icon2?: unknown; icon3?: unknown };

function asItem(item: unknown): SharedItem | undefined {
  return item !== null && typeof item === 'object' ? (item as SharedItem) : undefined;
}

/**
 * A share of the linked page: the record's title and picture when the opener passed the record;
 * without one (most openers pass an address only) the page's own title, else the screen's, and no
 * picture. The link is always the address the screen was opened with.
 */
export function webSiteShare(item: unknown, url: string, pageTitle: string): ShareRecord {
  const fallback = pageTitle.trim() || WEB_SITE_TITLE;
  return shareRecordOf(asItem(item) as Parameters<typeof shareRecordOf>[0], url, fallback);
}

function openOutside(url: string) {
  void WebViewAndroid.openUrl(url);
}

/** A text button that opens the address in the browser (a new tab on the web). */
export function OpenInBrowserButton({ url, primary = false }: { url: string; primary?: boolean }) {
  return (
    <Button
      label={WEB_PAGE_TEXTS.openInBrowser}
      onPress={() => openOutside(url)}
      style={primary ? styles.primary : styles.plain}
      textStyle={primary ? styles.primaryText : styles.plainText}
      testID="open-in-browser"
    />
  );
}

/** A slim row over the bottom bar, for a page the app cannot see into: it may have drawn nothing. */
export function BrowserNotice({ url }: { url: string }) {
  return (
    <View style={styles.notice} testID="web-page-notice">
      <Text style={styles.noticeText}>{WEB_PAGE_TEXTS.maybeBlank}</Text>
      <OpenInBrowserButton url={url} />
    </View>
  );
}

/** In place of a frame that stayed empty: says so and offers the browser. */
export function RefusedPanel({ url }: { url: string }) {
  return (
    <View style={styles.panel} testID="web-page-refused">
      <Text style={styles.panelText}>{WEB_PAGE_TEXTS.refused}</Text>
      <OpenInBrowserButton url={url} primary />
    </View>
  );
}

/** For an address that is not a web address at all. */
export function BadAddressPanel() {
  return (
    <View style={styles.panel} testID="web-page-bad-address">
      <Text style={styles.panelText}>{WEB_PAGE_TEXTS.badAddress}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    backgroundColor: theme.appBackgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderColor,
  },
  noticeText: { fontSize: 13, color: theme.descriptionInfoColor },
  plain: { paddingHorizontal: 8, paddingVertical: 4 },
  plainText: { fontSize: 13, color: theme.primaryTextColor },
  panel: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.appBackgroundColor,
  },
  panelText: { fontSize: 15, color: theme.textAndContentColor, marginBottom: 16, textAlign: 'center' },
  primary: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: theme.primaryTextColor,
  },
  primaryText: { fontSize: 15, color: theme.white },
});
