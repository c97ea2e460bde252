import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface TitleTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
}

/** One line; a long title loses its beginning so that its end stays readable. */
export function TitleText({ children, style }: TitleTextProps) {
  return (
    <Text testID="title-text" numberOfLines={1} ellipsizeMode="head" style={style}>
      {children}
    </Text>
  );
}
