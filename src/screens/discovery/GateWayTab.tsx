import { DrawerActions, useIsFocused, useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { safeHttpUrl } from '../../native/url';
import { useBackHandler } from '../../platform/backHandler';
import { WebPage, type FrameState, type PageChange, type WebPageHandle } from '../../platform/WebPage';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { theme } from '../../theme/theme';
import { FailureView } from '../../ui/placeholders';
import { Screen } from '../../ui/Screen';
import { renderLeftBtn } from '../../ui/titleButtons';
import { useFramedPageLoad } from '../reading/loadDeadline';
import { PageLoading } from '../reading/PageLoading';
import { BadAddressPanel, BrowserNotice, RefusedPanel } from '../reading/webPageParts';

export const GATEWAY_TITLE = '门户网';
export const GATEWAY_LOADING_TEXT = '数据加载中';
export const GATEWAY_FAILED_TEXT = '门户网站加载超时，请检查网络后重试';

/** The portal address: the one the server named, else the built-in one. */
export function portalAddress(state: Pick<RootState, 'saveUrl'>): string {
  const { url, webUrl } = state.saveUrl;
  return webUrl.trim() !== '' ? webUrl.trim() : url;
}

/** The 门户网 tab: the district portal's mobile site, full screen. */
export default function GateWayTab() {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const address = safeHttpUrl(useAppSelector(portalAddress));

  return (
    <Screen
      title={GATEWAY_TITLE}
      leftButton={renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer()))}
      testID="gateway-screen"
    >
      {/* A new address is a new page: its history and what the frame showed start afresh. */}
      {address ? <PortalPage key={address} url={address} focused={focused} /> : <BadAddressPanel />}
    </Screen>
  );
}

function PortalPage({ url, focused }: { url: string; focused: boolean }) {
  const page = useRef<WebPageHandle>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  const [frame, setFrame] = useState<FrameState>('shown');

  // While the tab is in front and the portal has pages behind it, back steps through them.
  useBackHandler(() => page.current?.goBack() ?? false, focused && canGoBack);

  // The spinner covers the page only: the tab bar and the drawer stay within reach while it loads.
  const { loading, timedOut, loadKey, loadStart, loadEnd, retry } = useFramedPageLoad(true);
  const pageChanged = useCallback((change: PageChange) => setCanGoBack(change.canGoBack), []);

  if (timedOut) return <FailureView onRetry={retry} message={GATEWAY_FAILED_TEXT} />;
  return (
    <View style={styles.body}>
      <View style={styles.body}>
        <WebPage
          key={loadKey}
          ref={page}
          url={url}
          title={GATEWAY_TITLE}
          kind="media"
          style={styles.page}
          testID="gateway-page"
          onLoadStart={loadStart}
          onLoadEnd={loadEnd}
          onPageChange={pageChanged}
          onFrameState={setFrame}
        />
        {frame === 'refused' ? <RefusedPanel url={url} /> : null}
        {loading ? <PageLoading text={GATEWAY_LOADING_TEXT} /> : null}
      </View>
      {frame === 'opaque' ? <BrowserNotice url={url} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: theme.white },
  page: { flex: 1 },
});
