import type { StatusBarProps } from 'expo-status-bar';

// Browsers have no status bar: the same calls, doing nothing.
export type BarTextStyle = 'light' | 'dark';

export function hideStatusBar(): void {}

export function showStatusBar(): void {}

export function setStatusBarTextStyle(_style: BarTextStyle): void {}

export function AppStatusBar(_props: StatusBarProps) {
  return null;
}
