import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { Screen } from '../ui/Screen';
import { renderLeftBtn } from '../ui/titleButtons';
import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';

export interface PlaceholderScreenProps {
  title: string;
  /** Tab screens open the drawer from their title bar instead of going back. */
  tab?: boolean;
}

/** A screen a test does not look at: its title bar and a short note. */
export function PlaceholderScreen({ title, tab = false }: PlaceholderScreenProps) {
  const navigation = useNavigation();
  const openDrawer = () => navigation.dispatch(DrawerActions.openDrawer());
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <Screen
      title={title}
      leftButton={tab ? renderLeftBtn(openDrawer) : undefined}
      onBack={tab ? undefined : goBack}
      bodyStyle={styles.body}
    >
      <Text style={styles.note}>即将开放</Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: px2dp(45), color: theme.listContentColor },
});

export default PlaceholderScreen;
