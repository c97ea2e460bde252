import {
  DrawerActions,
  useIsFocused,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { setTopLevelNavigator } from '../../navigation/NavigationService';
import { fetchPortalAddress, type ChannelRecord } from '../../net/api';
import { getDeviceId } from '../../platform/device';
import { useBackHandler } from '../../platform/backHandler';
import { exitApp } from '../../platform/exitApp';
import { hideSplash } from '../../platform/splash';
import { showToast } from '../../platform/toast';
import { changeModal, saveUrl } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { Keys } from '../../storage/keys';
import { getString, saveString } from '../../storage/storage';
import { useFontSize, useHydrated, useRequest } from '../../ui/hooks';
import { AppLogo } from '../../ui/icons';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Screen } from '../../ui/Screen';
import { renderLeftBtn, renderRightBtn } from '../../ui/titleButtons';
import { readStoredOrder, tabListOf, useHomeChannels, withSavedOrder } from '../discovery/homeChannels';
import { benchChannelFromQuery } from './benchChannel';
import { PlainChannelPage, channelFeedRequest } from './ChannelFeedPage';
import { channelPageKind } from './channelPageKind';
import { HOME_PARENT_ID, loadHomeChannels } from './homeChannelList';
import { ChannelTabs } from './ChannelTabs';
import { ConsentDialog } from './lazyConsentDialog';
import { primeFirstPage } from './feedLoader';
import { takeFirstChannels } from '../../net/firstScreen';

export { DEFAULT_FONT_SIZE, validFontSize } from '../../ui/hooks';
export { HOME_PARENT_ID, loadHomeChannels } from './homeChannelList';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次退出应用';
const HAS_INSTALL = Keys.hasInstall;

async function readConsent(): Promise<boolean> {
  try {
    return (await getString(HAS_INSTALL)) === '1';
  } catch {
    return false;
  }
}

/** Asks page 1 of the channel the tabs open on, so that it does not wait for the tabs to be drawn. */
function primeFirstChannel(channels: readonly ChannelRecord[]): void {
  const first = channels[0];
  if (!first) return;
  const kind = channelPageKind(first);
  if (kind === 'carousel' || kind === 'plain')
    primeFirstPage(channelFeedRequest(first.id, kind, getDeviceId()));
}

interface Props {
  navigation: NavigationProp<ParamListBase>;
  route?: { params?: { channel?: unknown } };
}

export default function HomeScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const consentVisible = useAppSelector((s) => s.changeModalVisible.isShow);
  const focused = useIsFocused();

  // Registered while the screen is being created, before any other screen can need it.
  useState(() => setTopLevelNavigator(navigation));

  // The channels the server drew the page with, if it did: the first render draws exactly them.
  const [serverChannels] = useState(() => takeFirstChannels(HOME_PARENT_ID));
  const [channelChoice, setChannels] = useHomeChannels(serverChannels);
  // The consent flag is this browser's: a page the server drew shows the dialog once hydrated.
  const hydrated = useHydrated();
  const channels = channelChoice.chosen;
  const [started, setStarted] = useState(false);
  const [benchChannel] = useState(benchChannelFromQuery);
  const lastBack = useRef<number | null>(null);
  const answeredRef = useRef(false);
  // A scripted bench run measures the feed alone, so it gets no dialog; it stores nothing either way.
  const dialogShown = hydrated && consentVisible && benchChannel === null;
  const consentShownRef = useRef(dialogShown);
  useEffect(() => {
    consentShownRef.current = dialogShown;
  }, [dialogShown]);

  useEffect(() => {
    let alive = true;
    hideSplash();
    void readConsent().then((consented) => {
      if (!alive) return;
      // A choice made on the dialog while the flag was being read stands.
      if (!consented && !answeredRef.current) dispatch(changeModal(true));
      setStarted(true);
      // The update check's code is not part of the start: it is fetched once the flag is read.
      void import('../../native/CheckUpdate')
        .then(({ CheckUpdate }) => CheckUpdate.HomeCheck())
        .catch(() => undefined);
    });
    return () => {
      alive = false;
    };
  }, [dispatch]);
  // Declared after the consent read: the channel list, and then page 1 of the first channel, are
  // asked while the flag and the font size are read, not after them. (The bench feed is drawn at
  // once and asks its own page 1.)
  const channelList = useRequest(
    async (signal) => {
      const savedOrder = readStoredOrder();
      const choice = await withSavedOrder(serverChannels ?? (await loadHomeChannels()), savedOrder);
      if (!signal.aborted) {
        // The server's page 1 is already drawn when its channel stays in front.
        if (choice.chosen[0]?.id !== serverChannels?.[0]?.id) primeFirstChannel(choice.chosen);
        // The tabs show the hook's choice, which the management screen's edits replace later.
        setChannels(choice);
      }
      return choice;
    },
    [setChannels, serverChannels],
    { enabled: benchChannel === null },
  );
  const channelsReady = channelList.status === 'ready' || serverChannels !== null;
  const portal = useRequest(fetchPortalAddress, [], { enabled: started });
  useEffect(() => {
    if (portal.data) dispatch(saveUrl(portal.data));
  }, [portal.data, dispatch]);
  // Without consent on record the dialog is back whenever the home screen is in front again (after
  // the policy it opened, or any screen reached while the dialog was put away).
  const wasFocused = useRef(focused);
  const acceptedRef = useRef(false);
  useEffect(() => {
    const returned = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (!returned || !started || benchChannel !== null) return;
    let alive = true;
    void readConsent().then((consented) => {
      // an accept given while the flag was read (its write may still be on its way) stands
      if (alive && !consented && !acceptedRef.current) dispatch(changeModal(true));
    });
    return () => {
      alive = false;
    };
  }, [focused, started, benchChannel, dispatch]);
  // Declared after the start-up above, so that the consent flag is read before the font size.
  const fontSize = useFontSize();

  const onBack = useCallback(() => {
    // The dialog closes on the back key before the screen reacts to it.
    if (consentShownRef.current) {
      answeredRef.current = true;
      dispatch(changeModal(false));
      return true;
    }
    const now = Date.now();
    if (lastBack.current !== null && now - lastBack.current <= EXIT_WINDOW_MS) return false;
    lastBack.current = now;
    showToast(EXIT_TOAST);
    return true;
  }, [dispatch]);
  useBackHandler(onBack, started && focused);

  const hideConsent = useCallback(() => {
    answeredRef.current = true;
    dispatch(changeModal(false));
  }, [dispatch]);
  const openPolicy = useCallback(
    (policy: 0 | 1) => {
      hideConsent();
      navigation.navigate('PrivatePolicy', { policy, isShowAgain: true });
    },
    [hideConsent, navigation],
  );
  const decline = useCallback(() => {
    hideConsent();
    exitApp();
  }, [hideConsent]);
  const accept = useCallback(() => {
    acceptedRef.current = true;
    hideConsent();
    void saveString(HAS_INSTALL, '1');
  }, [hideConsent]);

  const openDrawer = useCallback(() => navigation.dispatch(DrawerActions.openDrawer()), [navigation]);
  const openSearch = useCallback(() => navigation.navigate('SearchPage'), [navigation]);
  // The channel in front is in the address, so a reload comes back to it.
  const [initialChannel] = useState(() => route?.params?.channel);
  const showChannel = useCallback(
    (channel: string | number | undefined) => navigation.setParams({ channel }),
    [navigation],
  );
  const openChannels = useCallback(
    () => navigation.navigate('ChangeTopNav', { tabList: tabListOf(channelChoice) }),
    [navigation, channelChoice],
  );

  let body: React.ReactNode;
  if (benchChannel !== null) body = <PlainChannelPage pageKey={benchChannel} fontSize={fontSize} />;
  else if (channelsReady)
    body = (
      <ChannelTabs
        channels={channels}
        fontSize={fontSize}
        onManage={openChannels}
        initialChannel={initialChannel}
        onChannelShown={showChannel}
      />
    );
  else {
    body = (
      <View style={styles.loading} testID="home-loading">
        <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="正在加载" />
      </View>
    );
  }

  return (
    <Screen
      style={styles.screen}
      barStyle={styles.bar}
      titleView={
        <>
          <AppLogo width={px2dp(320)} height={px2dp(85)} testID="home-logo" />
          {/* the logo is the home screen's title: a heading for screen readers, drawn by the logo */}
          <Text role="heading" aria-level={1} style={styles.unseen}>
            岚岫通
          </Text>
        </>
      }
      leftButton={renderLeftBtn(openDrawer)}
      rightButton={renderRightBtn(openSearch)}
      testID="home-screen"
      bottomBar={
        <ConsentDialog
          visible={dialogShown}
          onOpenPolicy={openPolicy}
          onDecline={decline}
          onAccept={accept}
          onDismiss={hideConsent}
        />
      }
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: theme.appContainerBackground },
  bar: { height: px2dp(180), justifyContent: 'center' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
