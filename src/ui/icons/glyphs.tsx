/*
 * Draws the shared glyphs as shapes on the 24-unit grid of IconFrame, which receives the caller's
 * size, colour and test id through the spread props. Shapes inherit the frame's stroke or fill
 * unless they set their own, so a stroke width or fill written on a shape overrides the frame for
 * that shape alone.
 */
import React from 'react';
import { IconFrame, type IconProps } from './Icon';
import {
  SvgCircle as Circle,
  SvgLine as Line,
  SvgPath as Path,
  SvgPolyline as Polyline,
  SvgRect as Rect,
} from './svg';

export function HomeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3 11.2 12 3.5l9 7.7" />
      <Path d="M5.5 9.3V20h13V9.3" />
      <Path d="M10 20v-5.5h4V20" />
    </IconFrame>
  );
}

export function ProfileIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 20.5c0-4.2 3.6-7 8-7s8 2.8 8 7" />
    </IconFrame>
  );
}

export function GlobalIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M3 12h18" />
      <Path d="M12 3c2.6 2.5 3.9 5.5 3.9 9s-1.3 6.5-3.9 9c-2.6-2.5-3.9-5.5-3.9-9S9.4 5.5 12 3Z" />
    </IconFrame>
  );
}

/**
 * The stand's legs begin at y 16.2, about where the outer ring passes x 8.5 and 15.5, so they
 * appear joined to it.
 */
export function WebcamIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={10} r={7} />
      <Circle cx={12} cy={10} r={2.8} />
      <Path d="M8.5 16.2 6.5 21h11l-2-4.8" />
    </IconFrame>
  );
}

export function NewspaperIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 4.5h13v15H6a2 2 0 0 1-2-2Z" />
      <Path d="M17 8.5h3v9a2 2 0 0 1-2 2h-1" />
      <Line x1={7} y1={8.5} x2={14} y2={8.5} />
      <Line x1={7} y1={12} x2={14} y2={12} />
      <Line x1={7} y1={15.5} x2={11.5} y2={15.5} />
    </IconFrame>
  );
}

/**
 * Its own width of 2.2 replaces the frame's 1.8, making the arrow heavier than the default line.
 */
export function BackIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Polyline points="15,4.5 7.5,12 15,19.5" strokeWidth={2.2} />
    </IconFrame>
  );
}

/**
 * The lens edge lies near 15.1 on the diagonal (10.5 + 6.5 × 0.707), so a handle starting at 15.4
 * touches it once stroked.
 */
export function SearchIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={10.5} cy={10.5} r={6.5} strokeWidth={2.2} />
      <Line x1={15.4} y1={15.4} x2={20.5} y2={20.5} strokeWidth={2.4} />
    </IconFrame>
  );
}

/**
 * Filled rather than stroked: the caller's colour paints only the disc, while head and shoulders
 * stay white, so a white colour would hide the figure.
 */
export function AvatarIcon(props: IconProps) {
  return (
    <IconFrame {...props} stroke={false}>
      <Circle cx={12} cy={12} r={12} />
      <Circle cx={12} cy={9.2} r={4.2} fill="#ffffff" />
      <Path
        d="M4.6 19.6c1.4-3.3 4.2-5 7.4-5s6 1.7 7.4 5A10.6 10.6 0 0 1 12 22.6c-2.9 0-5.5-1.2-7.4-3Z"
        fill="#ffffff"
      />
    </IconFrame>
  );
}

export function SpeechBubbleIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M4 5.5h16v10.5H10l-4.5 3.8V16H4Z" />
      <Line x1={8} y1={9.5} x2={16} y2={9.5} />
      <Line x1={8} y1={12.5} x2={13} y2={12.5} />
    </IconFrame>
  );
}

export function EnvelopeIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Rect x={3} y={5.5} width={18} height={13} rx={1.5} />
      <Polyline points="3.5,6.5 12,13 20.5,6.5" />
    </IconFrame>
  );
}

/**
 * The teeth end on the outer ring: the top one runs from 2.8 to 5.4, which is 12 - 6.6. Changing
 * that radius means moving all eight.
 */
export function GearIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Circle cx={12} cy={12} r={3} />
      <Path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.85 1.85M16.65 16.65l1.85 1.85M5.5 18.5l1.85-1.85M16.65 7.35l1.85-1.85" />
      <Circle cx={12} cy={12} r={6.6} />
    </IconFrame>
  );
}

export function QrScanIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M3.5 8V3.5H8M16 3.5h4.5V8M20.5 16v4.5H16M8 20.5H3.5V16" />
      <Rect x={7.5} y={7.5} width={3.5} height={3.5} />
      <Rect x={13} y={7.5} width={3.5} height={3.5} />
      <Rect x={7.5} y={13} width={3.5} height={3.5} />
      <Path d="M13 13h3.5v3.5" />
    </IconFrame>
  );
}

export function HeartIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <Path d="M12 20.2S3.5 15.1 3.5 9.1A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 8.5 2.5c0 6-8.5 11.1-8.5 11.1Z" />
    </IconFrame>
  );
}
