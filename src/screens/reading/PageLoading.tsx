import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../theme/theme';

/**
 * The spinner over a page that is still loading. It covers the page only, so the screen's own back
 * stays within reach while the page takes its time.
 */
export function PageLoading({ text }: { text: string }) {
  return (
    <View style={styles.cover} testID="page-loading" role="progressbar" aria-busy>
      <View style={styles.box}>
        <ActivityIndicator size="large" color={theme.white} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    minWidth: 140,
    padding: 16,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  text: { marginTop: 10, fontSize: 15, color: theme.white },
});
