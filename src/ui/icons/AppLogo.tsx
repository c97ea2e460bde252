import React from 'react';
import { Svg, SvgPath as Path, SvgText } from './svg';

interface Props {
  width: number;
  height: number;
  color?: string;
  testID?: string;
}

/** The wordmark: two peaks over a band of mist, then the app's name. Drawn on a 320 × 85 frame. */
export function AppLogo({ width, height, color = '#FFFFFF', testID }: Props) {
  return (
    <Svg
      testID={testID}
      width={width}
      height={height}
      viewBox="0 0 320 85"
      preserveAspectRatio="xMidYMid meet"
      accessibilityLabel="岚岫通"
    >
      <MountainMark color={color} />
      <SvgText x={96} y={59} fill={color} fontSize={46} fontWeight="bold" letterSpacing={6}>
        岚岫通
      </SvgText>
    </Svg>
  );
}

/** The mark alone, on the same 85-unit-high grid (it spans x 6–84). */
export function MountainMark({ color = '#FFFFFF' }: { color?: string }) {
  return (
    <>
      <Path d="M6 66 33 20 45 38 56 24 84 66Z" fill={color} />
      <Path d="M33 20 39 29 36 27.5 33 31 30.5 27.5 27.7 29Z" fill={color} opacity={0.55} />
      <Path
        d="M4 73c10-6 20-6 30 0s20 6 30 0 14-5 20-2"
        fill="none"
        stroke={color}
        strokeWidth={4}
        strokeLinecap="round"
      />
    </>
  );
}
