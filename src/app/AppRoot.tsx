import {
  DefaultTheme,
  LinkingContext,
  NavigationContainer,
  type InitialState,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { addressBar } from '../platform/address';
import { useBackHandler } from '../platform/backHandler';
import { getDeviceId } from '../platform/device';
import PlatformHost from '../platform/PlatformHost';
import { sessionOf } from '../state/session';
import type { AppStore } from '../state/store';
import { APP_FRAME_WIDTH, appFrameSize } from '../theme/frame';
import { theme } from '../theme/theme';
import { ActionSheetHost } from '../ui/ActionSheetHost';
import { afterFirstContent } from '../ui/firstContent';
import { lazyPart } from '../ui/lazyPart';
import { FontSizeProvider } from '../ui/hooks/useFontSize';
import { AppNavigator } from './AppNavigator';
import { appLinking, pathFromState, stateFromPath, type AddressContext } from './linking';
import { navigationRef } from '../navigation/NavigationService';
import type { TitledScreen } from './lazyScreen';
import type { ScreenTable } from './screenTable';

const noop = () => {};

// The browser knows its safe-area insets only once it has laid the page out, and the provider
// draws nothing until it has some: it starts from none, so the first render (and the server's)
// holds the screen, and the measured insets follow.
const startMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, ...appFrameSize() },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Nothing at all until the saved state is back. Read in the render itself (redux-persist's own gate
 * draws nothing in its first render whatever the state), so a page the server drew is hydrated
 * with its content once the state is back; the server's store counts as restored.
 */
function RestoreGate({ persist, children }: { persist: Persistor; children: React.ReactNode }) {
  const restored = useSyncExternalStore(
    persist.subscribe,
    () => persist.getState().bootstrapped,
    () => true,
  );
  return restored ? children : null;
}

// The install offer and the service worker with its new-version bar are not needed for the first
// cards: their code comes after them (a bar that cannot be fetched simply stays away).
const noViews = () => ({ loading: null, failed: () => null });
const InstallBar = lazyPart<object>(
  () => import('../ui/InstallBar').then((m) => ({ default: m.InstallBar })),
  noViews,
);
const UpdateBar = lazyPart<object>(
  () => import('../ui/UpdateBar').then((m) => ({ default: m.UpdateBar })),
  noViews,
);

/** A home feed with no rows never says its first cards are up: the bars come after this at the latest. */
const LATER_AT_MOST_MS = 5000;

/** Draws its children once the first cards are up and the main thread is idle. */
function AfterFirstContent({ children }: { children: React.ReactNode }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const show = () => setDue(true);
    const cancel = afterFirstContent(show);
    const timer = setTimeout(show, LATER_AT_MOST_MS);
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, []);
  return due ? children : null;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: theme.primaryTextColor, background: theme.appBackgroundColor },
};

const APP_NAME = '岚岫通';
const HOME_TITLE = '首页';

/** The browser tab's title: the app's name and the screen's own title, so history and tabs read well. */
export function documentTitleOf(screens: ScreenTable, route: { name: string } | undefined): string {
  if (!route) return APP_NAME;
  const table = { ...screens.tabs, ...screens.stack } as Record<string, TitledScreen | undefined>;
  const title = route.name === 'Homepage' ? HOME_TITLE : table[route.name]?.screenTitle?.({ route });
  return title ? `${APP_NAME} - ${title}` : APP_NAME;
}

/** The app writes no diagnostic output: the warning overlay and every console channel are switched off. */
export function silenceDiagnostics(): void {
  LogBox.ignoreAllLogs(true);
  console.info = noop;
  console.log = noop;
  console.warn = noop;
  console.error = noop;
}

/** The back key (Escape or the browser's back button on the web) closes the screen in front. */
function NavigationBackKey() {
  useBackHandler(() => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.goBack();
      return true;
    }
    return false;
  });
  return null;
}

/**
 * The route map with its web addresses: it starts on the screen the address names (a reload keeps
 * the screen in front, a link opens one), and the address follows the screen in front. The browser's
 * history itself stays with the back key.
 */
function AddressedNavigation({ store, screens }: { store: AppStore; screens: ScreenTable }) {
  // Read when the saved state is back, so a personal list opens for the restored user.
  const context = useMemo(
    () => (): AddressContext => ({
      userId: sessionOf(store.getState().userReducer).userId,
      deviceId: getDeviceId(),
    }),
    [store],
  );
  const linking = useMemo(() => ({ options: appLinking(context) }), [context]);
  const documentTitle = useMemo(
    () => ({
      formatter: (_options: unknown, route: { name: string } | undefined) => documentTitleOf(screens, route),
    }),
    [screens],
  );
  const [initialState] = useState<InitialState | undefined>(() => {
    const path = addressBar.read();
    if (path === null) return undefined;
    const consentDue = store.getState().changeModalVisible?.isShow !== false;
    return stateFromPath(path, { ...context(), consentDue });
  });

  useEffect(() => {
    const show = () => {
      if (navigationRef.isReady()) addressBar.show(pathFromState(navigationRef.getRootState()));
    };
    return addressBar.onMoved(show);
  }, []);

  const showState = (state: NavigationState | undefined) => {
    if (state) addressBar.show(pathFromState(state));
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={documentTitle}
      initialState={initialState}
      onReady={() => showState(navigationRef.getRootState())}
      onStateChange={showState}
    >
      <LinkingContext.Provider value={linking}>
        <NavigationBackKey />
        <AppNavigator screens={screens} />
      </LinkingContext.Provider>
    </NavigationContainer>
  );
}

export interface AppRootProps {
  store: AppStore;
  persist: Persistor;
  screens: ScreenTable;
}

/**
 * Outermost first: the store, the restore gate (nothing at all until the saved state is back), the
 * host of the choice sheets, gesture and safe-area roots (on a
 * wide browser window inside a phone-wide column), the navigation container with the route map and its web
 * addresses, and the app-wide
 * toast, dialog and loading hosts above it.
 */
export function AppRoot({ store, persist, screens }: AppRootProps) {
  useEffect(silenceDiagnostics, []);
  return (
    <Provider store={store}>
      <RestoreGate persist={persist}>
        <ActionSheetHost>
          <GestureHandlerRootView style={[styles.fill, framed && styles.page]}>
            <View style={framed ? [styles.frame, { width: APP_FRAME_WIDTH }] : styles.fill}>
              <SafeAreaProvider initialMetrics={startMetrics}>
                <FontSizeProvider>
                  <AddressedNavigation store={store} screens={screens} />
                </FontSizeProvider>
                <PlatformHost />
                <AfterFirstContent>
                  <InstallBar />
                  <UpdateBar />
                </AfterFirstContent>
              </SafeAreaProvider>
            </View>
          </GestureHandlerRootView>
        </ActionSheetHost>
      </RestoreGate>
    </Provider>
  );
}

// In a window wider than a phone (a desktop browser) the app is a phone-wide column on a quiet ground.
const framed = APP_FRAME_WIDTH !== undefined;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { alignItems: 'center', backgroundColor: '#dde2e8' },
  frame: { flex: 1, maxWidth: '100%', overflow: 'hidden', backgroundColor: theme.appBackgroundColor },
});
