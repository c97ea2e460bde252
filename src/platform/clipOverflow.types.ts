import type { ViewStyle } from 'react-native';

/** What both twins of a clipping container's style offer. */
export type ClipOverflow = ViewStyle;
