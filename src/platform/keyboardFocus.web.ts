import type { FocusControl } from './keyboardFocus.types';

// A drawn control is a DOM element in the browser.
export const focusControl: FocusControl = (control) => {
  const node = control as { focus?: () => void } | null;
  node?.focus?.();
};
