import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgRect as Rect } from './svg';

/** Four tiles: the home tab bar's way into the channel choice. */
export function ChannelGridIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={4} y={4} width={6.5} height={6.5} rx={1.5} />
      <Rect x={13.5} y={4} width={6.5} height={6.5} rx={1.5} />
      <Rect x={4} y={13.5} width={6.5} height={6.5} rx={1.5} />
      <Rect x={13.5} y={13.5} width={6.5} height={6.5} rx={1.5} />
    </IconFrame>
  );
}
