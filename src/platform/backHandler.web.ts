import { useEffect, useRef } from 'react';

import { pushBackHandler } from './backStack.web';

/**
 * Registers a back handler while `enabled`: on the web the Escape key and the browser's back button.
 * The handler returns true when it consumed the press; handlers registered later run first.
 */
export function useBackHandler(handler: () => boolean, enabled: boolean = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return pushBackHandler(() => latest.current());
  }, [enabled]);
}
