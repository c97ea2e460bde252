// What both twins of the card picture offer.
import type React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /**
   * The width the picture is drawn at, in layout units: a picture of our server is then fetched at its
   * smaller copy that covers it (net/sizedPicture). Without it the full picture is fetched.
   */
  drawnWidth?: number;
  /** Web: fetched ahead of other pictures (the first carousel slide). */
  priority?: 'high';
  /** Web: fetched only when it nears the screen (pictures below the fold). */
  lazy?: boolean;
}

/** A remote picture filling its box, cropped around the centre (the picture viewer shows it whole). */
export type PictureComponent = (props: PictureProps) => React.ReactNode;
