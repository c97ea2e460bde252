import { lockLandscape, lockPortrait } from './orientation';
import { hideStatusBar, showStatusBar } from './statusBar';
import type { EnterFullScreen, LeaveFullScreen, UseHeldFullScreen } from './videoFullScreen.types';

/** Turns the phone to landscape without the status bar; the layout that follows fills the screen. */
export const enterFullScreen: EnterFullScreen = () => {
  void lockLandscape();
  hideStatusBar();
};

/** Back to portrait with the status bar. */
export const leaveFullScreen: LeaveFullScreen = () => {
  void lockPortrait();
  showStatusBar();
};

export const useHeldFullScreen: UseHeldFullScreen = () => false;
