/*
 * Draws one row from its props and keeps no state: a square back button, then a single-line title
 * that takes the width left over. Presses go straight to the caller's `onBack`.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackIcon } from '../../../ui/icons/glyphs';
import { ACTION_LABELS, IconButton } from '../../../ui/titleButtons';

export interface PlayerTitleRowProps {
  title: string;
  onBack: () => void;
  /**
   * Also the width and height of the back button, so at 44 the arrow gets a 44 by 44 press area.
   */
  height: number;
  /**
   * Merged after `height`, so a height set here would win for the row but leave the button at
   * `height`.
   */
  style?: StyleProp<ViewStyle>;
  /** `${testIDPrefix}-title-row` on the row, `${testIDPrefix}-title` on the title. */
  testIDPrefix: string;
}

/** The players' dark title row: the back arrow and the title in small white text. */
export function PlayerTitleRow({ title, onBack, height, style, testIDPrefix }: PlayerTitleRowProps) {
  return (
    <View style={[styles.row, { height }, style]} testID={`${testIDPrefix}-title-row`}>
      <IconButton
        label={ACTION_LABELS.back}
        onPress={onBack}
        style={[styles.back, { width: height, height }]}
      >
        <BackIcon size={22} color="#ffffff" />
      </IconButton>
      <Text
        style={styles.title}
        numberOfLines={1}
        testID={`${testIDPrefix}-title`}
        role="heading"
        aria-level={1}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  back: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#ffffff', fontSize: 12, paddingRight: 12 },
});
