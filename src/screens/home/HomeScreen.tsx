import {
  DrawerActions,
  useIsFocused,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { setTopLevelNavigator } from '../../app/NavigationService';
import { CheckUpdate } from '../../native/CheckUpdate';
import { fetchPortalAddress, getTopTab, isFail } from '../../net/api';
import { useBackHandler } from '../../platform/backHandler';
import { exitApp } from '../../platform/exitApp';
import { hideSplash } from '../../platform/splash';
import { showToast } from '../../platform/toast';
import { changeModal, saveUrl } from '../../state/actions';
import type { AppDispatch, RootState } from '../../state/store';
import { subscribe } from '../../storage/events';
import { Keys } from '../../storage/keys';
import { getJsonObject, getString, saveString } from '../../storage/storage';
import { AppLogo } from '../../ui/icons';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { TitleBar } from '../../ui/TitleBar';
import { StatusBarStyle, renderLeftBtn, renderRightBtn } from '../../ui/titleButtons';
import { benchChannelFromQuery } from './benchChannel';
import { BUILT_IN_CHANNELS, type HomeChannel } from './builtInChannels';
import { PlainChannelPage } from './ChannelFeedPage';
import { ChannelTabs } from './ChannelTabs';
import { ConsentDialog } from './ConsentDialog';

export const HOME_PARENT_ID = 16423;
export const DEFAULT_FONT_SIZE = 50;
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次退出应用';
const HAS_INSTALL = Keys.hasInstall;
const FONT_SIZES = [40, 50, 60];

/** A title size the cards know; anything else keeps the default. */
export function validFontSize(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && FONT_SIZES.includes(n) ? n : null;
}

async function readConsent(): Promise<boolean> {
  try {
    return (await getString(HAS_INSTALL)) === '1';
  } catch {
    return false;
  }
}

async function readFontSize(): Promise<number> {
  try {
    const stored = await getJsonObject(Keys.fontSize, { fontSize: DEFAULT_FONT_SIZE });
    return validFontSize((stored as { fontSize?: unknown } | null)?.fontSize) ?? DEFAULT_FONT_SIZE;
  } catch {
    return DEFAULT_FONT_SIZE;
  }
}

/** The server's home channels, or the built-in table when it gives none. */
export async function loadHomeChannels(): Promise<readonly HomeChannel[]> {
  try {
    const answer = await getTopTab({ parentId: HOME_PARENT_ID });
    if (!isFail(answer) && answer.code === '200' && Array.isArray(answer.list) && answer.list.length > 0) {
      return answer.list as HomeChannel[];
    }
  } catch {
    // Falls through to the built-in table.
  }
  return BUILT_IN_CHANNELS;
}

interface Props {
  navigation: NavigationProp<ParamListBase>;
}

export default function HomeScreen({ navigation }: Props) {
  const dispatch = useDispatch<AppDispatch>();
  const consentVisible = useSelector((s: RootState) => s.changeModalVisible.isShow);
  const focused = useIsFocused();

  // Registered while the screen is being created, before any other screen can need it.
  useState(() => setTopLevelNavigator(navigation));

  const [channels, setChannels] = useState<readonly HomeChannel[]>([]);
  const [channelsReady, setChannelsReady] = useState(false);
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [started, setStarted] = useState(false);
  const [benchChannel] = useState(benchChannelFromQuery);
  const lastBack = useRef<number | null>(null);
  const answeredRef = useRef(false);
  // A scripted bench run measures the feed alone, so it gets no dialog; it stores nothing either way.
  const dialogShown = consentVisible && benchChannel === null;
  const consentShownRef = useRef(dialogShown);
  useEffect(() => {
    consentShownRef.current = dialogShown;
  }, [dialogShown]);

  useEffect(() => {
    let alive = true;
    let unsubscribe: (() => void) | undefined;
    (async () => {
      hideSplash();
      const consented = await readConsent();
      if (!alive) return;
      // A choice made on the dialog while the flag was being read stands.
      if (!consented && !answeredRef.current) dispatch(changeModal(true));

      void (async () => {
        const size = await readFontSize();
        if (alive) setFontSize(size);
        const list = await loadHomeChannels();
        if (!alive) return;
        setChannels(list);
        setChannelsReady(true);
      })();

      setStarted(true);
      unsubscribe = subscribe('changeFontSize', (value) => {
        const size = validFontSize(value);
        if (size !== null && alive) setFontSize(size);
      });
      CheckUpdate.HomeCheck();
      const url = await fetchPortalAddress();
      if (alive && url) dispatch(saveUrl(url));
    })();
    return () => {
      alive = false;
      unsubscribe?.();
    };
  }, [dispatch]);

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
    hideConsent();
    void saveString(HAS_INSTALL, '1');
  }, [hideConsent]);

  const openDrawer = useCallback(() => navigation.dispatch(DrawerActions.openDrawer()), [navigation]);
  const openSearch = useCallback(() => navigation.navigate('SearchPage'), [navigation]);

  let body: React.ReactNode = null;
  if (benchChannel !== null) body = <PlainChannelPage pageKey={benchChannel} fontSize={fontSize} />;
  else if (channelsReady) body = <ChannelTabs channels={channels} fontSize={fontSize} />;

  return (
    <View style={styles.screen} testID="home-screen">
      <TitleBar
        style={styles.bar}
        statusBar={StatusBarStyle()}
        titleView={<AppLogo width={px2dp(320)} height={px2dp(85)} testID="home-logo" />}
        leftButton={renderLeftBtn(openDrawer)}
        rightButton={renderRightBtn(openSearch)}
      />
      <View style={styles.body}>{body}</View>
      <ConsentDialog
        visible={dialogShown}
        onOpenPolicy={openPolicy}
        onDecline={decline}
        onAccept={accept}
        onDismiss={hideConsent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.appContainerBackground },
  bar: { backgroundColor: theme.primaryColor, height: px2dp(180), justifyContent: 'center' },
  body: { flex: 1 },
});
