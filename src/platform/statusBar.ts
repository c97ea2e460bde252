/*
 * Drives the phone's status bar through expo-status-bar. The functions change it at once from
 * anywhere, fading when it hides or shows, while the component is the library's own under the
 * app's narrower type.
 */
import { setStatusBarHidden, setStatusBarStyle, StatusBar as ExpoStatusBar } from 'expo-status-bar';

import type { AppStatusBarComponent, SetStatusBarTextStyle, StatusBarCall } from './statusBar.types';

export type { AppStatusBarProps, BarTextStyle } from './statusBar.types';

export const hideStatusBar: StatusBarCall = () => setStatusBarHidden(true, 'fade');

export const showStatusBar: StatusBarCall = () => setStatusBarHidden(false, 'fade');

export const setStatusBarTextStyle: SetStatusBarTextStyle = (style) => setStatusBarStyle(style);

/** The declarative status bar, for screens that draw one. */
export const AppStatusBar: AppStatusBarComponent = ExpoStatusBar;
