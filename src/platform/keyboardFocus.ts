import type { FocusControl, FocusedControl, KeepFocusIn, SetUnreachable } from './keyboardFocus.types';

// A phone has no keyboard focus to place; TalkBack's reach is set by the views' own props.
export const focusControl: FocusControl = () => undefined;
export const focusedControl: FocusedControl = () => null;
export const setUnreachable: SetUnreachable = () => undefined;
export const keepFocusIn: KeepFocusIn = () => () => undefined;
