// What both twins of the web page view offer.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * How much of the page the app can see. On the phone a page is always `shown`. On the web it sits in
 * a frame: `shown` when the app can read it (its own server's pages), `opaque` when another site's
 * page has loaded but the app cannot tell whether it drew anything (it may refuse to be framed),
 * `refused` when it surely did not: a page of ours the frame cannot read, or one whose load never
 * came.
 */
export type FrameState = 'shown' | 'opaque' | 'refused';

/** Reported after each page change inside the view. */
export interface PageChange {
  /** The view can step back in its own history. */
  canGoBack: boolean;
  /** The page's own title; empty when it has none or the app cannot read it. */
  title: string;
}

export interface WebPageHandle {
  /** Steps one page back in the view's own history; false (and nothing done) when it cannot. */
  goBack(): boolean;
}

export interface WebPageProps {
  /** An http(s) address; the caller checks it. */
  url: string;
  /** Read out for the page as a whole (the web's frame title). */
  title?: string;
  /**
   * `media`: media may start unasked, play inline and go full screen (linked pages).
   * `document`: files, the page's local storage and scrolling allowed (the sized page).
   */
  kind?: 'media' | 'document';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadStart?: () => void;
  /** Loading has ended, whether it loaded or failed. */
  onLoadEnd?: () => void;
  onPageChange?: (change: PageChange) => void;
  /**
   * Asks the page for its full height at each load end; the answer arrives checked (a whole number,
   * bounded). Without it nothing is asked and no page message is read.
   */
  onHeight?: (height: number) => void;
  onFrameState?: (state: FrameState) => void;
  ref?: React.Ref<WebPageHandle>;
}

/** A web view over one address, with its history and, when asked, its height. */
export type WebPageComponent = (props: WebPageProps) => React.ReactNode;
