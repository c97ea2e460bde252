import { useSyncExternalStore } from 'react';

const never = () => () => {};

/**
 * False while the server draws a page and while the browser hydrates it, true in every other render
 * (and from just after hydration on). What depends on this device (its clock and time zone, what it
 * stored) is drawn only when true, so that the first client render matches the server's page.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
