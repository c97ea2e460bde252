import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../../navigation/NavigationService';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Screen } from '../../ui/Screen';
import { StatusBarStyle } from '../../ui/titleButtons';

/** The comment screens' frame: dark title and back arrow on a white bar, the list below. */
export function CommentFrame({
  title,
  navigation,
  testID,
  children,
}: {
  title: string;
  navigation: AppNavigation;
  testID: string;
  children: React.ReactNode;
}) {
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);
  return (
    <Screen
      title={title}
      titleStyle={styles.title}
      barStyle={styles.bar}
      statusBar={StatusBarStyle()}
      onBack={goBack}
      backColor={theme.dark}
      style={styles.screen}
      testID={testID}
    >
      {children}
    </Screen>
  );
}

/** Said instead of a list when the screen was opened without a record it can ask for. */
export function NoRecordView({ text }: { text: string }) {
  return (
    <View style={styles.noRecord} testID="comments-no-record">
      <Text style={styles.noRecordText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: theme.white },
  bar: { backgroundColor: theme.white },
  title: { color: theme.dark },
  noRecord: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: px2dp(60) },
  noRecordText: { fontSize: px2dp(46), color: theme.listContentColor, textAlign: 'center' },
});
