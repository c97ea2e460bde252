import React from 'react';
import { Text } from 'react-native';

import type { TitleTextComponent } from './TitleText.types';

export type { TitleTextProps } from './TitleText.types';

/** One line; a long title loses its beginning so that its end stays readable. */
export const TitleText: TitleTextComponent = ({ children, style }) => (
  <Text testID="title-text" numberOfLines={1} ellipsizeMode="head" style={style}>
    {children}
  </Text>
);
