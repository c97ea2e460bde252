import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgLine as Line } from './svg';

// The marks of the channel management grids, apart from the home bar's glyph so that they load
// with that screen only.

/** The cross on a chosen channel in edit mode. */
export function ClearMarkIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Line x1={6} y1={6} x2={18} y2={18} />
      <Line x1={18} y1={6} x2={6} y2={18} />
    </IconFrame>
  );
}

/** The plus before an unchosen channel's title. */
export function AddMarkIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Line x1={12} y1={5} x2={12} y2={19} />
      <Line x1={5} y1={12} x2={19} y2={12} />
    </IconFrame>
  );
}
