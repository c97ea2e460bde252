import type React from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

import { useHeldFullScreen } from '../../../platform/videoFullScreen';
import { useWindowFill } from '../../../platform/windowFill';
import type { VideoBox } from './layout';
import { useVideoBox } from './useVideoBox';

/** The video box's view: what the browser's full screen fills. */
export type BoxRef = React.RefObject<React.ComponentRef<typeof View> | null>;

export interface PlayerFrameState {
  box: VideoBox;
  /** For the screen's body: each layout sizes the box anew. */
  onLayout: (e: LayoutChangeEvent) => void;
  /** The box fills the screen: turned sideways, or held full screen by the browser. */
  fullScreen: boolean;
  /** The browser holds the box full screen. */
  held: boolean;
  /** The box covers the whole window, beyond the app's column, while the window is sideways. */
  filled: boolean;
}

const nothing = () => undefined;

export interface PlayerFrameOptions {
  /** Runs when the user leaves the browser's full screen by the browser's own means. */
  onLeftHeld?: () => void;
  /** Runs after each layout of the body, once the box is sized. */
  onMeasured?: () => void;
  /** A window wider than high is filled by the box, whatever the app's column (the live players). */
  fillWindow?: boolean;
}

/** The video box of a player screen, and whether it fills the screen. */
export function usePlayerFrame(
  boxRef: BoxRef,
  { onLeftHeld = nothing, onMeasured, fillWindow = false }: PlayerFrameOptions = {},
): PlayerFrameState {
  const [laidOut, layoutBox] = useVideoBox();
  const held = useHeldFullScreen(boxRef, onLeftHeld);
  const fill = useWindowFill();
  const filled = fillWindow && fill.active;
  const box = filled ? { fullScreen: true, width: fill.width, height: fill.height } : laidOut;
  const onLayout = (e: LayoutChangeEvent) => {
    layoutBox(e);
    onMeasured?.();
  };
  return { box, onLayout, fullScreen: box.fullScreen || held, held, filled };
}
