import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { useBackHandler } from '../platform/backHandler';
import PlatformHost from '../platform/PlatformHost';
import type { AppStore } from '../state/store';
import { APP_FRAME_WIDTH } from '../theme/frame';
import { theme } from '../theme/theme';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './NavigationService';
import type { ScreenTable } from './standIns';

const noop = () => {};

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: theme.primaryColor, background: theme.appBackgroundColor },
};

// The browser tab keeps the app's name rather than showing route names.
const documentTitle = { formatter: () => '岚岫通' };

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

export interface AppRootProps {
  store: AppStore;
  persist: Persistor;
  screens: ScreenTable;
}

/**
 * Outermost first: the store, the restore gate (nothing at all until the saved state is back), the
 * overlay provider for dialogs and action sheets, gesture and safe-area roots (on a wide browser
 * window inside a phone-wide column), the navigation container with the route map, and the app-wide
 * toast, dialog and loading hosts above it.
 */
export function AppRoot({ store, persist, screens }: AppRootProps) {
  useEffect(silenceDiagnostics, []);
  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persist}>
        <ActionSheetProvider>
          <GestureHandlerRootView style={[styles.fill, framed && styles.page]}>
            <View style={framed ? [styles.frame, { width: APP_FRAME_WIDTH }] : styles.fill}>
              <SafeAreaProvider initialMetrics={initialWindowMetrics}>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  documentTitle={documentTitle}
                >
                  <NavigationBackKey />
                  <AppNavigator screens={screens} />
                </NavigationContainer>
                <PlatformHost />
              </SafeAreaProvider>
            </View>
          </GestureHandlerRootView>
        </ActionSheetProvider>
      </PersistGate>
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
