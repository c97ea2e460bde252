// Imported by path, never through the icon index, so that the start bundle does not carry them.
import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import { SvgCircle as Circle, SvgLine as Line, SvgPath as Path, SvgPolyline as Polyline } from './svg';

// Glyphs of the reading screens: the bottom action bar, the share sheet and the picture viewer.

type FilledProps = IconProps & { filled?: boolean };

/** The comment list: a speech bubble with lines. */
export function CommentListIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 5h16v11H11l-4.5 3.5V16H4Z" />
      <Line x1={8} y1={9} x2={16} y2={9} />
      <Line x1={8} y1={12.2} x2={13.5} y2={12.2} />
    </IconFrame>
  );
}

/** A raised thumb; filled once liked. */
export function ThumbUpIcon({ filled = false, ...props }: FilledProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3.5 10.5h3.5v9.5H3.5Z" fill={filled ? props.color : 'none'} />
      <Path
        d="M7 10.5 10.8 3.6c1.6 0 2.6 1.1 2.3 2.8L12.6 9.5h5.6a2 2 0 0 1 2 2.4l-1.4 6.4a2.2 2.2 0 0 1-2.2 1.7H7Z"
        fill={filled ? props.color : 'none'}
      />
    </IconFrame>
  );
}

/** A five-point star; filled once collected. */
export function StarIcon({ filled = false, ...props }: FilledProps) {
  return (
    <IconFrame {...props}>
      <Path
        d="m12 3.3 2.7 5.5 6 .9-4.35 4.25 1.03 6L12 17.1l-5.38 2.85 1.03-6L3.3 9.7l6-.9Z"
        fill={filled ? props.color : 'none'}
      />
    </IconFrame>
  );
}

/** Three linked dots. */
export function ShareIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={17.5} cy={5.5} r={2.6} />
      <Circle cx={6.5} cy={12} r={2.6} />
      <Circle cx={17.5} cy={18.5} r={2.6} />
      <Line x1={8.8} y1={10.7} x2={15.2} y2={6.8} />
      <Line x1={8.8} y1={13.3} x2={15.2} y2={17.2} />
    </IconFrame>
  );
}

/** The moments target: an aperture of six blades. */
export function MomentsIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 3v6.5M19.8 7.5l-5.6 3.2M19.8 16.5l-5.6-3.2M12 21v-6.5M4.2 16.5l5.6-3.2M4.2 7.5l5.6 3.2" />
    </IconFrame>
  );
}

/** The friends target of the chat app: two overlapping bubbles. */
export function ChatBubblesIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M9.5 4C5.4 4 2.5 6.6 2.5 9.8c0 1.8.9 3.3 2.4 4.4l-.6 2.3 2.7-1.4c.8.2 1.6.3 2.5.3" />
      <Path d="M15 9c3.6 0 6.5 2.3 6.5 5.2 0 1.5-.8 2.9-2.1 3.8l.5 2-2.3-1.2c-.8.3-1.7.4-2.6.4-3.6 0-6.5-2.3-6.5-5.1S11.4 9 15 9Z" />
    </IconFrame>
  );
}

/** A star over a ring: the space target of the QQ family. */
export function QZoneIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="m12 4 2 4.3 4.7.6-3.4 3.2.9 4.6L12 14.4l-4.2 2.3.9-4.6-3.4-3.2 4.7-.6Z" />
      <Path d="M4 18.5c2.2 1.3 5 2 8 2s5.8-.7 8-2" />
    </IconFrame>
  );
}

/** An arrow into a tray. */
export function DownloadIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Line x1={12} y1={3.5} x2={12} y2={15} />
      <Polyline points="7,10.5 12,15.5 17,10.5" />
      <Path d="M4 17v3.5h16V17" />
    </IconFrame>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Line x1={5.5} y1={5.5} x2={18.5} y2={18.5} strokeWidth={2.2} />
      <Line x1={18.5} y1={5.5} x2={5.5} y2={18.5} strokeWidth={2.2} />
    </IconFrame>
  );
}

/** Two chain links: the copy-the-link target. */
export function LinkIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" />
      <Path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" />
    </IconFrame>
  );
}
