/*
 * Draws a tab's icon by looking its name up in a fixed glyph table and tinting it by focus.
 */
import React from 'react';

import { theme } from '../../theme/theme';
import { GlobalIcon, HomeIcon, NewspaperIcon, ProfileIcon, WebcamIcon } from './glyphs';
import type { IconProps } from './Icon';

const glyphs = {
  home: HomeIcon,
  profile: ProfileIcon,
  global: GlobalIcon,
  webcam: WebcamIcon,
  newspaper: NewspaperIcon,
} as const;

/**
 * Derived from the table's keys, so a new entry there is accepted as a name here.
 */
export type TabIconName = keyof typeof glyphs;

/** Unselected tab icons are a neutral gray; the selected one takes the brand blue. */
export const TAB_ICON_GRAY = '#8a8a8a';

export function TabIcon({
  name,
  focused,
  size = 20,
}: {
  name: TabIconName;
  focused: boolean;
  size?: number;
}) {
  const Glyph: React.ComponentType<IconProps> = glyphs[name];
  // The testID also encodes focus: a focused `home` gives `tab-icon-home-blue`, whatever colour
  // the theme holds.
  return (
    <Glyph
      size={size}
      color={focused ? theme.primaryTextColor : TAB_ICON_GRAY}
      testID={`tab-icon-${name}-${focused ? 'blue' : 'gray'}`}
    />
  );
}
