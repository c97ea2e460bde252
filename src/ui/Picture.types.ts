// What both twins of the card picture offer.
import type React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A remote picture fitted whole inside its box (the box's own colour shows around it). */
export type PictureComponent = (props: PictureProps) => React.ReactNode;
