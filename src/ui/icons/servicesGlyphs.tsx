// Imported by path, never through the icon index, so that the start bundle does not carry them.
import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgCircle as Circle, SvgPath as Path } from './svg';

// Glyphs of the convenience pages, the scanner and the live players.

/** A handset in a filled disc: the call button of the life information list. */
export function CallBadgeIcon({ size = 24, color = '#3cb371', testID }: IconProps) {
  return (
    <IconFrame size={size} color={color} stroke={false} testID={testID}>
      <Circle cx={12} cy={12} r={11} />
      <Path
        fill="#ffffff"
        d="M9.2 6.4c.4-.2.9 0 1.1.4l1 2.2c.2.4.1.8-.2 1.1l-.9.8c.6 1.3 1.6 2.3 2.9 2.9l.8-.9c.3-.3.7-.4 1.1-.2l2.2 1c.4.2.6.7.4 1.1l-.5 1.4c-.2.5-.7.8-1.2.8-4.3-.3-7.7-3.7-8-8 0-.5.3-1 .8-1.2Z"
      />
    </IconFrame>
  );
}

/** A torch, lit or not: the scanner's light switch. */
export function TorchIcon({ lit = false, ...props }: IconProps & { lit?: boolean }) {
  return (
    <IconFrame {...props}>
      <Path d="M8 3h8v3l-2 4v10h-4V10L8 6Z" />
      {lit ? <Path d="M12 13v3M4 5l2 1M20 5l-2 1M12 1v0" /> : <Path d="M4 4l16 16" />}
    </IconFrame>
  );
}
