import { dialogQueue } from './hostState';

// The web has no back key: Escape and the browser's back button stand in for it. Handlers form a stack,
// the last registered asked first, like the phone's.
type Handler = () => boolean;

/**
 * What a Modal of our own (ui/DialogModal) carries: it registers its own handler while it is open, so
 * the stack answers for it, from the moment it opens.
 */
export const OWN_MODAL_ATTRIBUTE = { dataSetKey: 'ownModal', selector: '[data-own-modal]' };

// On the phone an open Modal takes the back key before any handler. React Native Web's Modal closes
// itself on Escape (on key-up), but only once its opening animation has ended; so the press is left to
// a Modal only when it is not one of ours, and none of our own dialogs is above it.
function foreignModalOpen(): boolean {
  if (dialogQueue.get().length > 0) return false;
  if (typeof document === 'undefined' || typeof document.querySelectorAll !== 'function') return false;
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
    (el) => !el.closest('[data-overlay-layer]') && !el.closest(OWN_MODAL_ATTRIBUTE.selector),
  );
}

const stack: { handler: () => boolean }[] = [];
let installed = false;
const SENTINEL = '__lanxiutongBack';

function runStack(): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].handler()) return true;
  }
  return false;
}

let swallowKeyUp = false;

const onKey = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || event.defaultPrevented || foreignModalOpen()) return;
  if (runStack()) {
    event.preventDefault();
    swallowKeyUp = true;
  }
};

// One press, one action: the key-up of an Escape we answered must not also close a Modal below.
const onKeyUp = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || !swallowKeyUp) return;
  swallowKeyUp = false;
  event.stopImmediatePropagation();
};

const hasSentinel = () => {
  const state = window.history?.state as Record<string, unknown> | null;
  return !!state && state[SENTINEL] === true;
};

// While someone listens, an extra history entry catches the browser's back button; a consumed press
// puts it back, so the page stays where it is.
function armHistory() {
  if (!window.history?.pushState || hasSentinel()) return;
  try {
    window.history.pushState({ ...(window.history.state ?? {}), [SENTINEL]: true }, '');
  } catch {
    // some embedded browsers refuse history changes; Escape still works
  }
}

const onPop = () => {
  if (foreignModalOpen()) {
    // the Modal hears it as the Escape it closes on
    swallowKeyUp = false;
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    armHistory();
    return;
  }
  if (!stack.length) return;
  if (runStack()) armHistory();
};

const hasWindow = () => typeof window !== 'undefined' && typeof window.addEventListener === 'function';

function install() {
  if (installed || !hasWindow()) return;
  installed = true;
  window.addEventListener('keydown', onKey);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener('popstate', onPop);
}

export function pushBackHandler(handler: Handler): () => void {
  install();
  const entry = { handler };
  stack.push(entry);
  if (hasWindow()) armHistory();
  return () => {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** Runs the handlers as a back press would; true when one consumed it. */
export function dispatchBack(): boolean {
  return runStack();
}
