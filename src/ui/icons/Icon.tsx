import React from 'react';
import { Svg } from './svg';

export interface IconProps {
  size?: number;
  color?: string;
  testID?: string;
}

interface FrameProps extends IconProps {
  children: React.ReactNode;
  /** Line icons are stroked; filled glyphs pass false. */
  stroke?: boolean;
}

// All glyphs are drawn on a 24-unit grid and scaled to `size`.
export function IconFrame({ size = 24, color = '#000000', stroke = true, testID, children }: FrameProps) {
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={stroke ? 'none' : color}
      stroke={stroke ? color : 'none'}
      strokeWidth={stroke ? 1.8 : 0}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}
