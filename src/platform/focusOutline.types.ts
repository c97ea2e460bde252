import type { ViewStyle } from 'react-native';

/** What both twins of the style for a control that marks its keyboard focus itself offer. */
export type NoFocusOutline = ViewStyle;
