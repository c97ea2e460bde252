import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { OwnModalProps, UseBackHandler } from './backHandler.types';

/** The phone's Modal takes the back key itself: nothing to mark. */
export const OWN_MODAL_PROPS: OwnModalProps = {};

/**
 * Registers a system back-key handler while `enabled`. The handler returns true when it consumed the
 * press. Handlers registered later run first, so an overlay opened over a screen closes first.
 */
export const useBackHandler: UseBackHandler = (handler: () => boolean, enabled: boolean = true) => {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [enabled]);
};
