// What both twins of the drawing kit offer: the few shapes the app's icons and marks are drawn with,
// taking react-native-svg's props.
import type React from 'react';
import type * as Kit from 'react-native-svg';

type Like<C extends React.JSXElementConstructor<any>> = React.ComponentType<React.ComponentProps<C>>;

export interface SvgKit {
  Svg: Like<typeof Kit.Svg>;
  Circle: Like<typeof Kit.Circle>;
  Line: Like<typeof Kit.Line>;
  Path: Like<typeof Kit.Path>;
  Polyline: Like<typeof Kit.Polyline>;
  Rect: Like<typeof Kit.Rect>;
  Text: Like<typeof Kit.Text>;
}
