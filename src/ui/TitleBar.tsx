/*
 * Draws the top bar of a screen: a strip as tall as the top safe-area inset, then a row with a
 * title between two end slots. The strip and the row are switched off separately, by the status
 * bar record and by a prop. No state is kept here, so the result follows from the props and the
 * inset context alone.
 */
import React, { useContext } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppStatusBar } from '../platform/statusBar';
import { TitleText } from './TitleText';

export interface StatusBarRecord {
  barStyle?: 'light-content' | 'default' | 'dark-content';
  /**
   * True drops the holder together with its inset height, so the title row moves up to the
   * container's top edge.
   */
  hidden?: boolean;
  /**
   * Left out, the holder has no colour of its own and the container's shows through.
   */
  backgroundColor?: string;
}

export interface TitleBarProps {
  style?: StyleProp<ViewStyle>;
  /**
   * Used only when `titleView` is null or undefined; an empty string still renders a heading.
   */
  title?: string;
  titleView?: React.ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  titleLayoutStyle?: StyleProp<ViewStyle>;
  /** Draw only the status bar holder. */
  hide?: boolean;
  statusBar?: StatusBarRecord;
  leftButton?: React.ReactNode;
  rightButton?: React.ReactNode;
}

// "default" follows the app's (light) scheme, which gives dark text for the white bars that ask for it.
const TEXT_STYLE = { 'light-content': 'light', 'dark-content': 'dark', default: 'auto' } as const;

const BAR_HEIGHT = 40;
const END_SPACE = 10;
/**
 * Measured from the row's edges, not from the buttons: a row 320 wide leaves the title 240, and a
 * button wider than 30 (40 less the end padding of 10) reaches into it.
 */
const TITLE_INSET = 40;

export function TitleBar({
  style,
  title,
  titleView,
  titleStyle,
  titleLayoutStyle,
  hide = false,
  statusBar,
  leftButton,
  rightButton,
}: TitleBarProps) {
  // The record is spread last, so a field passed explicitly as undefined replaces its default.
  const bar = { barStyle: 'light-content' as const, hidden: false, ...statusBar };
  // The app draws edge to edge: the holder covers the status bar's strip (none on the web) in the
  // bar's colour, so the row starts just below the status bar.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Both slots are rendered even when empty, since `space-between` needs two children to keep a
  // lone right button at the right end.
  return (
    <View style={[styles.container, style]} testID="title-bar" role="banner">
      {bar.hidden ? null : (
        <View testID="status-bar-holder" style={{ height: topInset, backgroundColor: bar.backgroundColor }}>
          <AppStatusBar style={TEXT_STYLE[bar.barStyle]} />
        </View>
      )}
      {hide ? null : (
        <View style={styles.row} testID="title-row">
          <View style={styles.slot}>{leftButton ?? null}</View>
          <View style={[styles.titleLayout, titleLayoutStyle]} pointerEvents="box-none">
            {titleView ??
              (title !== undefined ? (
                <TitleText style={[styles.title, titleStyle]} heading>
                  {title}
                </TitleText>
              ) : null)}
          </View>
          <View style={styles.slot}>{rightButton ?? null}</View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: '#2196f3' },
  row: {
    height: BAR_HEIGHT,
    paddingHorizontal: END_SPACE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  slot: { alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  titleLayout: {
    position: 'absolute',
    left: TITLE_INSET,
    right: TITLE_INSET,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, color: '#FFFFFF' },
});

export default TitleBar;
