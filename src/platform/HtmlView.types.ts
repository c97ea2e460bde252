// What both twins of the HTML text view offer.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface HtmlViewProps {
  /** A whole HTML page held in the app; it is shown without a network address. */
  html: string;
  /** Read out for the page as a whole (the web's frame title). */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadStart?: () => void;
  /** The page has loaded. */
  onLoad?: () => void;
  /** Loading has ended, whether it loaded or failed. */
  onLoadEnd?: () => void;
}

/** A web view that shows one HTML page of the app's own. */
export type HtmlViewComponent = (props: HtmlViewProps) => React.ReactNode;
