import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { LogBox, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { useBackHandler } from '../platform/backHandler';
import PlatformHost from '../platform/PlatformHost';
import { createStore } from '../state/store';
import { AppNavigator, type ScreenOverrides } from './AppNavigator';
import { navigationRef } from './NavigationService';

// One store per process, made when this module is first loaded.
const { store, persist } = createStore();

const noop = () => {};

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
  store: typeof store;
  persist: typeof persist;
  /** Replacement screens, for tests only. */
  screens?: ScreenOverrides;
}

/** The root with a given store; `App` is this with the process's own store. */
export function AppRoot({ store: appStore, persist: persistor, screens }: AppRootProps) {
  useEffect(silenceDiagnostics, []);
  return (
    <Provider store={appStore}>
      <PersistGate loading={null} persistor={persistor}>
        <ActionSheetProvider>
          <GestureHandlerRootView style={styles.fill}>
            <SafeAreaProvider>
              <NavigationContainer ref={navigationRef}>
                <NavigationBackKey />
                <AppNavigator screens={screens} />
              </NavigationContainer>
              <PlatformHost />
            </SafeAreaProvider>
          </GestureHandlerRootView>
        </ActionSheetProvider>
      </PersistGate>
    </Provider>
  );
}

export default function App() {
  return <AppRoot store={store} persist={persist} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
