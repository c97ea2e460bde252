import type React from 'react';
// @ts-expect-error the web kit's element factory is not in the phone's typings
import { unstable_createElement as createElement } from 'react-native';

import type { SvgKit } from './svg.types';

// In a browser the shapes are the page's own SVG elements, made by the web kit's element factory as
// react-native-svg's web build makes them (the same attributes, the font props as style), without
// that library's touch, transform and measuring machinery, which the app's icons never use.
type ShapeProps = {
  fontFamily?: unknown;
  fontSize?: unknown;
  fontStyle?: unknown;
  fontWeight?: unknown;
  style?: unknown;
  [prop: string]: unknown;
};

function shape<P>(tag: string): React.ComponentType<P> {
  function Shape(props: P) {
    const { fontFamily, fontSize, fontStyle, fontWeight, style, ...attributes } = props as ShapeProps;
    const font: Record<string, unknown> = {};
    if (fontFamily != null) font.fontFamily = fontFamily;
    if (fontSize != null) font.fontSize = fontSize;
    if (fontWeight != null) font.fontWeight = fontWeight;
    if (fontStyle != null) font.fontStyle = fontStyle;
    return (createElement as (tag: string, props: object) => React.ReactElement)(tag, {
      ...attributes,
      style: style ? [style, font] : font,
    });
  }
  Shape.displayName = `svg:${tag}`;
  return Shape;
}

export const Svg: SvgKit['Svg'] = shape('svg');
export const SvgCircle: SvgKit['Circle'] = shape('circle');
export const SvgLine: SvgKit['Line'] = shape('line');
export const SvgPath: SvgKit['Path'] = shape('path');
export const SvgPolyline: SvgKit['Polyline'] = shape('polyline');
export const SvgRect: SvgKit['Rect'] = shape('rect');
export const SvgText: SvgKit['Text'] = shape('text');
