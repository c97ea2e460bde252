/*
 * Lays out a back button and a one-line title side by side, at a height the caller chooses.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackIcon } from '../../../ui/icons/glyphs';
import { ACTION_LABELS, IconButton } from '../../../ui/titleButtons';

/** The live screens' dark title row: the back arrow and the stream's title in small white text. */
export function LiveTitleRow({
  title,
  onBack,
  height,
  style,
}: {
  title: string;
  onBack: () => void;
  /**
   * Also used as the back button's width, so its touch area is a square: a height of 44 gives 44
   * by 44.
   */
  height: number;
  /**
   * Applied last, so it can override the row's own styles, even the height.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, { height }, style]} testID="live-title-row">
      <IconButton
        label={ACTION_LABELS.back}
        onPress={onBack}
        style={[styles.back, { width: height, height }]}
      >
        <BackIcon size={22} color="#ffffff" />
      </IconButton>
      <Text style={styles.title} numberOfLines={1} testID="live-title">
        {title}
      </Text>
    </View>
  );
}

/**
 * The title's flex takes the width left by the button, so a long title is cut short instead of
 * pushing past the edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  back: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#ffffff', fontSize: 12, paddingRight: 12 },
});
