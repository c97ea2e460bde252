/*
 * Shows one web address in a framed page, with a bottom bar that gains its share button once the
 * page has loaded. The address is checked first; a bad one gets its own panel and the bar at once.
 * For a good one, useFramedPageLoad follows the load through loadStart and loadEnd and decides
 * between the spinner, the page and the retry view. The state reported by the frame adds a notice
 * to the bar or a panel over the page.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { safeHttpUrl } from '../../native/url';
import { WebPage, type FrameState, type PageChange } from '../../platform/WebPage';
import { theme } from '../../theme/theme';
import { ActionBar } from '../../ui/reading/ActionBar';
import { ShareSheet } from '../../ui/reading/ShareSheet';
import { FailureView } from '../../ui/placeholders';
import { Screen } from '../../ui/Screen';
import { useFramedPageLoad } from './loadDeadline';
import { PageLoading } from './PageLoading';
import { BadAddressPanel, BrowserNotice, RefusedPanel, WEB_SITE_TITLE, webSiteShare } from './webPageParts';

export const WEB_SITE_LOADING_TEXT = '数据加载中';
export const WEB_SITE_FAILED_TEXT = '网页加载超时，请检查网络后重试';

/** Any web address, full screen, with a bar for back and share once the page has loaded. */
export default function WebSiteScreen({ navigation, route }: AppScreenProps<'WebSite'>) {
  // Read once: the screen shows one address for as long as it is open.
  const [{ url, item }] = useState(() => ({
    url: typeof route.params?.url === 'string' ? route.params.url.trim() : '',
    item: route.params?.item,
  }));
  // Falsy when the address cannot be used, and the rest of the screen branches on that.
  const address = useMemo(() => safeHttpUrl(url), [url]);
  // With no usable address no page is mounted, so no load would ever bring the bar up; it has to
  // start shown.
  const [barShown, setBarShown] = useState(!address);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [frame, setFrame] = useState<FrameState>('shown');
  const [pageTitle, setPageTitle] = useState('');

  // A screen opened directly may have nothing under it in the stack; then back leads to the home
  // page.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);
  const showBar = useCallback(() => setBarShown(true), []);
  // loadKey is the key of WebPage, so a new value makes React discard the old page and mount a
  // fresh one.
  const { loading, timedOut, loadKey, loadStart, loadEnd, retry } = useFramedPageLoad(!!address, showBar);
  // The share names the page the address opened, not whatever a link inside led to.
  const pageChanged = useCallback(({ title }: PageChange) => {
    // The first title that is not empty stays: after "A", a later "B" from a followed link changes
    // nothing.
    if (title) setPageTitle((kept) => kept || title);
  }, []);
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const share = useMemo(() => webSiteShare(item, url, pageTitle), [item, url, pageTitle]);

  // After a timeout the plain back bar is used even if the full one was shown before, so a page
  // that failed to load cannot be shared.
  const bar =
    barShown && !timedOut ? (
      <View>
        {address && frame === 'opaque' ? <BrowserNotice url={address} /> : null}
        <ActionBar onBack={goBack} onShare={address ? openSheet : undefined} testID="web-site-bar" />
      </View>
    ) : (
      // the way back stays while the page loads, however long it takes
      <ActionBar onBack={goBack} testID="web-site-back-bar" />
    );

  return (
    <Screen hideTitle bottomBar={bar} style={styles.screen} testID="web-site-screen">
      {address && timedOut ? (
        <FailureView onRetry={retry} message={WEB_SITE_FAILED_TEXT} />
      ) : address ? (
        <View style={styles.body}>
          <WebPage
            key={loadKey}
            url={address}
            title={pageTitle || WEB_SITE_TITLE}
            kind="media"
            style={styles.page}
            testID="web-site-page"
            onLoadStart={loadStart}
            onLoadEnd={loadEnd}
            onPageChange={pageChanged}
            onFrameState={setFrame}
          />
          {frame === 'refused' ? <RefusedPanel url={address} /> : null}
          {loading ? <PageLoading text={WEB_SITE_LOADING_TEXT} /> : null}
        </View>
      ) : (
        <BadAddressPanel />
      )}
      <ShareSheet visible={sheetOpen} onClose={closeSheet} record={share} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: theme.white },
  body: { flex: 1 },
  page: { flex: 1 },
});
