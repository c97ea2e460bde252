/*
 * Centres a caller-supplied icon, a line of text and a smaller hint in a tall box, with no state
 * or action of its own, so a screen can use it as its whole body.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { px2dp } from '../../../theme/scale';
import { theme } from '../../../theme/theme';
import type { IconProps } from '../../../ui/icons';

/** A list with nothing in it yet: what would be here, and how it gets here. */
export function EmptyRecords({
  Icon,
  text,
  hint,
}: {
  Icon: React.ComponentType<IconProps>;
  text: string;
  hint: string;
}) {
  return (
    <View style={styles.box} testID="personal-empty">
      <Icon size={56} color={theme.unClickTextColor} />
      <Text style={styles.text}>{text}</Text>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

/**
 * The box takes its height from the device, not from its parent: 800 gives 480, and the content is
 * centred within that.
 */
const styles = StyleSheet.create({
  box: {
    height: theme.deviceHeight * 0.6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: px2dp(80),
  },
  text: { marginTop: px2dp(30), fontSize: px2dp(46), color: theme.textAndContentColor },
  hint: {
    marginTop: px2dp(16),
    fontSize: px2dp(38),
    color: theme.listContentColor,
    textAlign: 'center',
  },
});
