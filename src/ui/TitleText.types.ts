// What both twins of the title text offer.
import type React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface TitleTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The screen's title: its one top-level heading, for a screen reader to jump to. */
  heading?: boolean;
}

/** One line; a long title loses its beginning so that its end stays readable. */
export type TitleTextComponent = (props: TitleTextProps) => React.ReactNode;
