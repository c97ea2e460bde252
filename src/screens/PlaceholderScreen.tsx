/*
 * Draws a title bar above a centred note, for routes whose real content is not there yet. The
 * `tab` flag decides only the bar's left button: with it the button dispatches an open-drawer
 * action, without it the button goes back. The drawer action needs a drawer navigator above this
 * screen to handle it.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../ui/TitleBar';
import { StatusBarStyle, renderBackBtn, renderLeftBtn } from '../ui/titleButtons';
import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';

export interface PlaceholderScreenProps {
  title: string;
  /** Tab screens open the drawer from their title bar instead of going back. */
  tab?: boolean;
}

/** A screen that is not open yet: its title bar and a short note. */
export function PlaceholderScreen({ title, tab = false }: PlaceholderScreenProps) {
  const navigation = useNavigation();
  const left = tab
    ? renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer()))
    : renderBackBtn(() => {
        // Without an earlier route the press does nothing; calling `goBack` then would dispatch an
        // action that no navigator handles.
        if (navigation.canGoBack()) navigation.goBack();
      }, theme.defaultTopUserColor);
  return (
    <View style={styles.screen}>
      <TitleBar title={title} style={styles.bar} statusBar={StatusBarStyle()} leftButton={left} />
      <View style={styles.body}>
        <Text style={styles.note}>即将开放</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.appBackgroundColor },
  bar: { backgroundColor: theme.primaryColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: px2dp(45), color: theme.listContentColor },
});

export default PlaceholderScreen;
