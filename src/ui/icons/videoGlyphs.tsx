// Imported by path, never through the icon index, so that the start bundle does not carry them.
import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgCircle as Circle, SvgPath as Path, SvgPolyline as Polyline } from './svg';

// Glyphs of the video player's controls.

/** A filled triangle pointing right. */
export function PlayIcon(props: IconProps) {
  return (
    <IconFrame {...props} stroke={false}>
      <Path d="M7 4.5v15l12-7.5Z" />
    </IconFrame>
  );
}

/** Two filled bars. */
export function PauseIcon(props: IconProps) {
  return (
    <IconFrame {...props} stroke={false}>
      <Path d="M6 4.5h4v15H6ZM14 4.5h4v15h-4Z" />
    </IconFrame>
  );
}

/** The large play button over a paused video: a ring with the triangle. */
export function PlayCircleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={10.2} strokeWidth={1.4} />
      <Path d="M9.6 7.6v8.8l7-4.4Z" fill={props.color} />
    </IconFrame>
  );
}

/** Four corners pointing out: to full screen. */
export function EnlargeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Polyline points="4,9 4,4 9,4" />
      <Polyline points="15,4 20,4 20,9" />
      <Polyline points="20,15 20,20 15,20" />
      <Polyline points="9,20 4,20 4,15" />
    </IconFrame>
  );
}

/** Four corners pointing in: out of full screen. */
export function ShrinkIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Polyline points="4,9 9,9 9,4" />
      <Polyline points="15,4 15,9 20,9" />
      <Polyline points="20,15 15,15 15,20" />
      <Polyline points="9,20 9,15 4,15" />
    </IconFrame>
  );
}

/** A circular arrow: try again. */
export function RetryIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <Polyline points="17.5,3.5 17.5,7.5 13.5,7.5" />
    </IconFrame>
  );
}
