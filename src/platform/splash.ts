import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up until hideSplash(); call once at start. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Hides the launch screen; calling it again, or with none showing, is harmless. */
export function hideSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // no launch screen on this platform
  }
}
