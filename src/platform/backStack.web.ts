// The web has no back key: Escape and the browser's back button stand in for it. Handlers form a stack,
// the last registered asked first, like the phone's.
type Handler = () => boolean;

const stack: { handler: () => boolean }[] = [];
let installed = false;
const SENTINEL = '__lanxiutongBack';

function runStack(): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].handler()) return true;
  }
  return false;
}

const onKey = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (runStack()) event.preventDefault();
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
  if (!stack.length) return;
  if (runStack()) armHistory();
};

const hasWindow = () => typeof window !== 'undefined' && typeof window.addEventListener === 'function';

function install() {
  if (installed || !hasWindow()) return;
  installed = true;
  window.addEventListener('keydown', onKey);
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
