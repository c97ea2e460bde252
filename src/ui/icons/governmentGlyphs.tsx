// Imported by path, never through the icon index, so that the start bundle does not carry them.
import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgCircle as Circle, SvgLine as Line, SvgPath as Path, SvgPolyline as Polyline } from './svg';

// Glyphs of the government screens: the picture cells of the question and tip-off forms, and the
// question page's bottom bar.

/** A plus in a picture frame: the add cell. */
export function AddPictureIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 4h16v16H4Z" />
      <Line x1={12} y1={8} x2={12} y2={16} />
      <Line x1={8} y1={12} x2={16} y2={12} />
    </IconFrame>
  );
}

/** A cross on a round ground: the mark that removes a picture. */
export function ClearMarkIcon({ color = '#000000', ...props }: IconProps) {
  return (
    <IconFrame {...props} color={color} stroke={false}>
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
    </IconFrame>
  );
}

/** A circling arrow: upload again. */
export function RetryIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <Polyline points="19 4 19 8 15 8" />
    </IconFrame>
  );
}

/** A left-pointing chevron. */
export function ChevronLeftIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Polyline points="15 5 8 12 15 19" />
    </IconFrame>
  );
}
