/*
 * Re-exports react-native-svg's components under the names and SvgKit types that svg.web.ts also
 * uses, so glyphs draw with either unchanged.
 */
import SvgFrame, { Circle, Line, Path, Polyline, Rect, Text } from 'react-native-svg';

import type { SvgKit } from './svg.types';

/**
 * The root element; the shapes below draw only inside it.
 */
export const Svg: SvgKit['Svg'] = SvgFrame;
export const SvgCircle: SvgKit['Circle'] = Circle;
export const SvgLine: SvgKit['Line'] = Line;
export const SvgPath: SvgKit['Path'] = Path;
export const SvgPolyline: SvgKit['Polyline'] = Polyline;
export const SvgRect: SvgKit['Rect'] = Rect;
export const SvgText: SvgKit['Text'] = Text;
