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

// The personal page's tiles.

export function MegaphoneIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 9.5h3.5L15 5v14l-7.5-4.5H4Z" />
      <Path d="M7.5 14.5 9 20h2.5l-1.2-4.4" />
      <Path d="M18 9a4 4 0 0 1 0 6" />
    </IconFrame>
  );
}

export function BellIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z" />
      <Path d="M10 20.5a2 2 0 0 0 4 0" />
    </IconFrame>
  );
}

export function QuestionBubbleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 5h16v11H10.5L6 19.8V16H4Z" />
      <Path d="M10 8.8a2 2 0 1 1 2.7 1.9c-.5.2-.7.6-.7 1.1v.6" />
      <Circle cx={12} cy={14.2} r={0.4} />
    </IconFrame>
  );
}

export function CalendarIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={3.5} y={5} width={17} height={15} rx={1.5} />
      <Path d="M3.5 9.5h17M8 3v4M16 3v4M7.5 13h2M11 13h2M14.5 13h2M7.5 16.5h2M11 16.5h2" />
    </IconFrame>
  );
}
