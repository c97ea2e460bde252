// Imported by path, never through the icon index, so that the start bundle does not carry them.
import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgCircle as Circle, SvgPath as Path, SvgRect as Rect } from './svg';

// Glyphs of the account screens: form rows, settings rows, the agreement box and social sign-in.

export function PersonIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 20.5c0-4.2 3.6-7 8-7s8 2.8 8 7" />
    </IconFrame>
  );
}

export function LockIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={4.5} y={10.5} width={15} height={10} rx={2} />
      <Path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <Path d="M12 14.5v2.5" />
    </IconFrame>
  );
}

export function HexagonIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M12 2.8 20 7.4v9.2l-8 4.6-8-4.6V7.4Z" />
    </IconFrame>
  );
}

/** The right angle at the end of a settings row. */
export function ChevronRightIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="m9 5 7 7-7 7" />
    </IconFrame>
  );
}

export function CheckBoxIcon({ checked, ...props }: IconProps & { checked: boolean }) {
  return (
    <IconFrame {...props}>
      <Rect x={3.5} y={3.5} width={17} height={17} rx={3} />
      {checked ? <Path d="m7.5 12.3 3 3 6-6.3" /> : null}
    </IconFrame>
  );
}

/** A letter Q in a ring for the QQ button. */
export function QQLogoIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={9.5} />
      <Circle cx={11.6} cy={11.4} r={4.6} />
      <Path d="m13.8 14 3.2 3.4" />
    </IconFrame>
  );
}

/** Two speech bubbles for the WeChat button. */
export function WeChatLogoIcon(props: IconProps) {
  return (
    <IconFrame {...props} stroke={false}>
      <Path d="M9.2 3.5C5 3.5 1.8 6.2 1.8 9.6c0 1.9 1 3.6 2.7 4.7l-.7 2.2 2.6-1.4c.9.3 1.8.4 2.8.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.5 3.3-6.3 7.4-6.3h.4C16.6 5.4 13.2 3.5 9.2 3.5Z" />
      <Path d="M16.9 9.1c-3.4 0-6.2 2.3-6.2 5.2s2.8 5.2 6.2 5.2c.7 0 1.5-.1 2.1-.3l2.1 1.2-.6-1.9c1.5-1 2.5-2.5 2.5-4.2 0-2.9-2.8-5.2-6.1-5.2Z" />
    </IconFrame>
  );
}
