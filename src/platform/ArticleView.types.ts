// What both twins of the article page view offer.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ArticleViewProps {
  /** The article page's http(s) address. */
  url: string;
  /** Only pages of this origin may post messages; what other pages post is not heard. */
  messageOrigin: string;
  /** Read out for the page as a whole (the web's frame title). */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadStart?: () => void;
  /** Loading has ended, whether it loaded or failed. */
  onLoadEnd?: () => void;
  /** The page could not be loaded (no connection, no answer, an error status). */
  onError?: () => void;
  /** What a page of `messageOrigin` posted, unread: the caller checks it. */
  onMessage?: (data: unknown) => void;
}

/**
 * A web view over one article page: media may start unasked and play inline or full screen, plain
 * HTTP resources are allowed, links open in the same view, and the page can post messages to the app.
 */
export type ArticleViewComponent = (props: ArticleViewProps) => React.ReactNode;
