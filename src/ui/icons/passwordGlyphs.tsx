import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgCircle as Circle, SvgPath as Path } from './svg';

// The password field's show/hide switch: an open eye shows the text, a struck one hides it. Only
// the login screen draws them, and imports them from this file: through the icon index, which the
// start bundle holds, they would be part of the start.

export function EyeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <Circle cx={12} cy={12} r={3} />
    </IconFrame>
  );
}

export function EyeOffIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16.6 16.6 0 0 1-2.6 3.4" />
      <Path d="M14.1 14.2a3 3 0 0 1-4.3-4.3" />
      <Path d="M17.3 17.3A9.4 9.4 0 0 1 12 18.5C6 18.5 2.5 12 2.5 12a16.8 16.8 0 0 1 4.2-4.8" />
      <Path d="m3.5 3.5 17 17" />
    </IconFrame>
  );
}
