// What both twins of the video screen's full screen offer. The screen's measured layout decides
// whether it is in full screen; these only ask the device to turn (and, on the web, to fill it).
import type React from 'react';

/** The view whose box should fill the screen (the web fills with it; the phone turns instead). */
export type FullScreenTarget = React.RefObject<unknown>;

export type EnterFullScreen = (target: FullScreenTarget) => void;
export type LeaveFullScreen = () => void;

/**
 * True while `target` is held full screen by the browser (false on the phone, where the layout
 * alone tells); `onLeft` runs when the user leaves that full screen by the browser's own means.
 */
export type UseHeldFullScreen = (target: FullScreenTarget, onLeft: () => void) => boolean;
