/*
 * A stateless switch between two icons and two labels: the owner holds the full-screen flag, and a
 * press only reports to it through onPress.
 */
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { EnlargeIcon, ShrinkIcon } from '../icons/videoGlyphs';
import { ACTION_LABELS, IconButton } from '../titleButtons';

export const FULL_SCREEN_TEXTS = { enter: ACTION_LABELS.fullScreen, exit: '退出全屏' } as const;

/** The players' full-screen switch, named by what a press does. */
export function FullScreenButton({
  fullScreen,
  onPress,
  style,
  testID,
}: {
  /**
   * The state at present, not the one wanted: true draws the shrink icon and labels the button
   * with the exit text.
   */
  fullScreen: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <IconButton
      label={fullScreen ? FULL_SCREEN_TEXTS.exit : FULL_SCREEN_TEXTS.enter}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      {fullScreen ? <ShrinkIcon size={20} color="#ffffff" /> : <EnlargeIcon size={20} color="#ffffff" />}
    </IconButton>
  );
}
