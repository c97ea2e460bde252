/*
 * Fills the video box with a centred message that the whole text turns into a button when a retry
 * is given.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** A message in the black video box, with a retry where one helps. */
export function LiveNotice({ text, onRetry }: { text: string; onRetry?: () => void }) {
  // Built once and used in both branches, so the message looks the same and keeps its test id with
  // or without a retry.
  const body = (
    <Text style={styles.text} testID="live-notice">
      {text}
    </Text>
  );
  return (
    <View style={[StyleSheet.absoluteFill, styles.box]} role="alert">
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={text}
          style={styles.retry}
        >
          {body}
        </Pressable>
      ) : (
        body
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000', padding: 16 },
  retry: { padding: 12 },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
