import type { AppStatusBarComponent, SetStatusBarTextStyle, StatusBarCall } from './statusBar.types';

export type { AppStatusBarProps, BarTextStyle } from './statusBar.types';

// Browsers have no status bar: the same calls, doing nothing.
export const hideStatusBar: StatusBarCall = () => {};

export const showStatusBar: StatusBarCall = () => {};

export const setStatusBarTextStyle: SetStatusBarTextStyle = () => {};

export const AppStatusBar: AppStatusBarComponent = () => null;
