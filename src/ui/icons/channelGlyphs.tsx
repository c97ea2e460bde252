import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgPath as Path } from './svg';

/** Four tiles: the home tab bar's way into the channel choice. */
export function ChannelGridIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z" />
    </IconFrame>
  );
}
