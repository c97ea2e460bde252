/*
 * Covers its parent with an opaque black layer holding the message. The caller decides whether a
 * retry makes sense by passing `onRetry` or leaving it out; pressing the button only calls it, and
 * the view stays until the caller stops rendering it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../ui/Button';
import { RetryIcon } from '../../../ui/icons/videoGlyphs';
import { VIDEO_TEXTS } from './videoTexts';

/** A message in place of the video, with a retry where one can help. */
export function VideoError({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // The fill is absolute, so it takes no room in the layout and hides siblings drawn before it.
  return (
    <View style={[StyleSheet.absoluteFill, styles.error]} testID="video-error" role="alert">
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Button
          label={VIDEO_TEXTS.retry}
          onPress={onRetry}
          style={styles.retry}
          textStyle={styles.retryText}
          testID="video-retry"
        >
          <RetryIcon size={18} color="#ffffff" />
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  message: { color: '#ffffff', fontSize: 14, marginBottom: 12 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  retryText: { color: '#ffffff', fontSize: 13, marginLeft: 6 },
});
