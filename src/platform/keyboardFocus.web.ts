import type { FocusControl, FocusedControl, KeepFocusIn, SetUnreachable } from './keyboardFocus.types';

// A drawn control is a DOM element in the browser.
export const focusControl: FocusControl = (control) => {
  const node = control as { focus?: () => void } | null;
  node?.focus?.();
};

// The control that had the focus when the part holding it was made unreachable: the browser then
// puts the focus on the page itself, and an overlay opening at that moment would note the page.
let parked: Element | null = null;

export const focusedControl: FocusedControl = () => {
  if (typeof document === 'undefined') return null;
  const at = document.activeElement;
  if ((at === null || at === document.body) && parked?.isConnected) return parked;
  return at;
};

// `inert` removes the subtree from the tab order and from the accessibility tree in one go.
export const setUnreachable: SetUnreachable = (view, unreachable) => {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return;
  if (unreachable && view.contains(document.activeElement)) parked = document.activeElement;
  view.inert = unreachable;
};

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

// Tab from the last control goes to the first and Shift+Tab from the first to the last.
export const keepFocusIn: KeepFocusIn = (view) => {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const controls = Array.from(view.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const at = document.activeElement;
    const outside = !view.contains(at);
    if (event.shiftKey && (at === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
};
