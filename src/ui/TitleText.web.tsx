import React from 'react';
import { Text, type TextProps } from 'react-native';

import type { TitleTextComponent } from './TitleText.types';

export type { TitleTextProps } from './TitleText.types';

// Browsers only ellipsize at the end of a line. In a right-to-left box the end of the line is on the
// left, and a left-to-right run that is too long overflows to the left, so the ellipsis replaces the
// title's beginning and its end stays visible. The inner run is isolated as left-to-right, so the
// title's own order (punctuation at either end included) is kept.
type WebTextProps = TextProps & { dir?: 'ltr' | 'rtl' | 'auto' };
const WebText = Text as unknown as React.ComponentType<WebTextProps>;

export const TitleText: TitleTextComponent = ({ children, style, heading = false }) => (
  <WebText
    testID="title-text"
    numberOfLines={1}
    dir="rtl"
    style={style}
    role={heading ? 'heading' : undefined}
    aria-level={heading ? 1 : undefined}
  >
    <WebText dir="ltr">{children}</WebText>
  </WebText>
);
