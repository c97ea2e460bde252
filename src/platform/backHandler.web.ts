import { useEffect, useRef } from 'react';

import type { UseBackHandler } from './backHandler.types';
import { pushBackHandler } from './backStack.web';

/**
 * Registers a back handler while `enabled`: on the web the Escape key and the browser's back button.
 * The handler returns true when it consumed the press; handlers registered later run first.
 */
export const useBackHandler: UseBackHandler = (handler: () => boolean, enabled: boolean = true) => {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return pushBackHandler(() => latest.current());
  }, [enabled]);
};
