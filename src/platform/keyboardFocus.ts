import type { FocusControl } from './keyboardFocus.types';

// A phone has no keyboard focus to place.
export const focusControl: FocusControl = () => undefined;
