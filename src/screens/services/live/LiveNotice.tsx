/*
 * Draws a white message centred on a black layer that fills its parent and has the alert role.
 * With onRetry the message itself becomes the button that calls it; without it, it is plain text.
 * Both forms carry the same test id, so a lookup finds either.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../ui/Button';

/** A message in the black video box; the message is the retry button where a retry helps. */
export function LiveNotice({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.box]} role="alert">
      {onRetry ? (
        <Button
          label={text}
          onPress={onRetry}
          style={styles.retry}
          textStyle={styles.text}
          testID="live-notice"
        />
      ) : (
        <Text style={styles.text} testID="live-notice">
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000', padding: 16 },
  retry: { padding: 12 },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
