import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Registers a system back-key handler while `enabled`. The handler returns true when it consumed the
 * press. Handlers registered later run first, so an overlay opened over a screen closes first.
 */
export function useBackHandler(handler: () => boolean, enabled: boolean = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [enabled]);
}
