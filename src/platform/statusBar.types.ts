// What both twins of the status bar offer. Browsers have none: there the calls do nothing.
import type React from 'react';

export type BarTextStyle = 'light' | 'dark';

export interface AppStatusBarProps {
  style?: 'auto' | 'inverted' | BarTextStyle;
}

export type StatusBarCall = () => void;
export type SetStatusBarTextStyle = (style: BarTextStyle) => void;
/** The declarative status bar, for screens that draw one. */
export type AppStatusBarComponent = (props: AppStatusBarProps) => React.ReactNode;
