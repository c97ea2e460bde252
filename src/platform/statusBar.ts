import { setStatusBarHidden, setStatusBarStyle, StatusBar as ExpoStatusBar } from 'expo-status-bar';

export type BarTextStyle = 'light' | 'dark';

export function hideStatusBar(): void {
  setStatusBarHidden(true, 'fade');
}

export function showStatusBar(): void {
  setStatusBarHidden(false, 'fade');
}

export function setStatusBarTextStyle(style: BarTextStyle): void {
  setStatusBarStyle(style);
}

/** The declarative status bar, for screens that draw one. */
export const AppStatusBar = ExpoStatusBar;
