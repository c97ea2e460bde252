import type { AddressBar } from './address.types';

export type { AddressBar } from './address.types';

const hasHistory = () => typeof window !== 'undefined' && typeof window.history?.replaceState === 'function';

export const addressBar: AddressBar = {
  read() {
    if (typeof window === 'undefined' || !window.location) return null;
    return window.location.pathname + window.location.search;
  },

  show(path) {
    if (!hasHistory()) return;
    if (window.location.pathname + window.location.search === path) return;
    try {
      // The entry's own state stays: the back key's extra entry is marked in it.
      window.history.replaceState(window.history.state, '', path);
    } catch {
      // some embedded browsers refuse history changes; the app works on without addresses
    }
  },

  onMoved(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the back key's own handling of the move, which may push its extra entry again.
    const onPop = () => {
      clearTimeout(timer);
      timer = setTimeout(listener, 0);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', onPop);
    };
  },
};
