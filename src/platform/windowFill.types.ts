// What both twins of the window fill offer: a player that covers the whole window when it is
// turned sideways, also where the app keeps to a phone-wide column.
import type React from 'react';

export interface WindowFillState {
  /** The window is wider than high and the app's own area does not already fill it. */
  active: boolean;
  /** The whole window's size while active. */
  width: number;
  height: number;
}

export type UseWindowFill = () => WindowFillState;

/** Draws `children` over the whole window while `active`, in place otherwise. */
export type WindowFillComponent = (props: { active: boolean; children: React.ReactNode }) => React.ReactNode;
