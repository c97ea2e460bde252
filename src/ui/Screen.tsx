import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { theme } from '../theme/theme';
import { OfflineBar } from './OfflineBar';
import { TitleBar, type StatusBarRecord } from './TitleBar';
import { StatusBarStyle, renderBackBtn } from './titleButtons';

export interface ScreenProps {
  /** Title text of the bar; `titleView` takes its place when given. */
  title?: string;
  titleView?: React.ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  titleLayoutStyle?: StyleProp<ViewStyle>;
  /** Left end of the bar. Leave it out and give `onBack` for the usual back arrow. */
  leftButton?: React.ReactNode;
  /** Draws the back arrow ("返回") at the left end, in `backColor`. */
  onBack?: () => void;
  /** Colour of the back arrow; white-on-brand by default. */
  backColor?: string;
  rightButton?: React.ReactNode;
  /** Merged over the bar's brand-coloured style (the account forms pass a white one). */
  barStyle?: StyleProp<ViewStyle>;
  /** Status bar record; every screen's standard one by default. */
  statusBar?: StatusBarRecord;
  /** Only the status bar holder, no title row. */
  hideTitle?: boolean;
  /**
   * The screen's level-one heading when its bar shows no title text (a search box, no bar): read by
   * screen readers, not drawn.
   */
  heading?: string;
  /** Drawn under the body, outside it (comment composers, action bars). */
  bottomBar?: React.ReactNode;
  /** Merged over the screen's own style (the app's background colour, full size). */
  style?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** One screen: status bar holder and title bar from the theme, the body, and an optional bottom bar. */
export function Screen({
  title,
  titleView,
  titleStyle,
  titleLayoutStyle,
  leftButton,
  onBack,
  backColor = theme.defaultTopUserColor,
  rightButton,
  barStyle,
  statusBar,
  hideTitle = false,
  heading,
  bottomBar,
  style,
  bodyStyle,
  testID,
  children,
}: ScreenProps) {
  const left = leftButton ?? (onBack ? renderBackBtn(onBack, backColor) : undefined);
  return (
    <View style={[styles.screen, style]} testID={testID}>
      <TitleBar
        style={[styles.bar, barStyle]}
        statusBar={statusBar ?? StatusBarStyle()}
        title={title}
        titleView={titleView}
        titleStyle={titleStyle}
        titleLayoutStyle={titleLayoutStyle}
        hide={hideTitle}
        leftButton={left}
        rightButton={rightButton}
      />
      <OfflineBar />
      {/* the screen's own content: the one main region a screen reader jumps to */}
      <View style={[styles.body, bodyStyle]} role="main">
        {heading ? (
          <Text role="heading" aria-level={1} style={styles.unseen}>
            {heading}
          </Text>
        ) : null}
        {children}
      </View>
      {bottomBar ?? null}
    </View>
  );
}

export interface ScreenLoadingProps {
  title?: string;
  onBack?: () => void;
  /** In place of the back arrow (a tab's drawer button). */
  leftButton?: React.ReactNode;
  /** Shown instead of the spinner once loading has failed (a tap to try again). */
  failed?: React.ReactNode;
}

/**
 * The frame with a spinner in the middle of its body: what a screen shows while its own code or
 * first data is on the way (the fallback of a screen loaded on demand), or what it shows once that
 * failed.
 */
export function ScreenLoading({ title, onBack, leftButton, failed }: ScreenLoadingProps) {
  return (
    <Screen
      title={title}
      onBack={onBack}
      leftButton={leftButton}
      testID={failed ? 'screen-load-failed' : 'screen-loading'}
      bodyStyle={styles.centre}
    >
      {failed ?? <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="正在加载" />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.appBackgroundColor },
  bar: { backgroundColor: theme.primaryTextColor },
  body: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

export default Screen;
