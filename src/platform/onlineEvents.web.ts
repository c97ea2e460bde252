/*
 * Passes the window's online event straight to the listener; without a window, it subscribes to
 * nothing.
 */
import type { OnBackOnline } from './onlineEvents.types';

export const onBackOnline: OnBackOnline = (listener) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
