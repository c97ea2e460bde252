import { appFrameSize } from './frame';

// Read once: sizes must not jump when the window changes (e.g. the keyboard or rotation on video).
const { width, height } = appFrameSize();

const DESIGN_WIDTH = 1080;
const DESIGN_HEIGHT = 1920;

export function px2dp(n: number): number {
  return (n * width) / DESIGN_WIDTH;
}

export function px2dpH(n: number): number {
  return (n * height) / DESIGN_HEIGHT;
}
