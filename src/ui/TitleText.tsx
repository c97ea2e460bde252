import React from 'react';
import { Text } from 'react-native';

import type { TitleTextComponent } from './TitleText.types';

export type { TitleTextProps } from './TitleText.types';

/** One line; a long title loses its beginning so that its end stays readable. */
export const TitleText: TitleTextComponent = ({ children, style, heading = false }) => (
  <Text
    testID="title-text"
    numberOfLines={1}
    ellipsizeMode="head"
    style={style}
    role={heading ? 'heading' : undefined}
    aria-level={heading ? 1 : undefined}
  >
    {children}
  </Text>
);
