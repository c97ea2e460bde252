import { useLayoutEffect, useRef } from 'react';
import type React from 'react';
import type { View } from 'react-native';

import { focusControl, focusedControl, keepFocusIn, setUnreachable } from '../../platform/keyboardFocus';

/**
 * A view that is there but must not be reached while `reachable` is false: a closed drawer drawn off
 * screen, the screen under an open one. Spread the result on the view: on the web the view becomes
 * inert (no Tab stop, nothing read), on the phone TalkBack skips it.
 */
export function useReachable(reachable: boolean) {
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    setUnreachable(ref.current, !reachable);
  }, [reachable]);
  return {
    ref,
    importantForAccessibility: reachable ? ('auto' as const) : ('no-hide-descendants' as const),
    accessibilityElementsHidden: !reachable,
  };
}

/**
 * While `open`, the keyboard focus sits in the overlay `within`: on opening it moves to `first`, Tab
 * goes round the overlay's controls, and on closing it goes back to the control that had it before
 * (the one that opened the overlay).
 */
export function useFocusWhileOpen(
  open: boolean,
  first: React.RefObject<unknown>,
  within: React.RefObject<unknown>,
) {
  useLayoutEffect(() => {
    if (!open) return;
    const opener = focusedControl() as { isConnected?: boolean } | null;
    const release = keepFocusIn(within.current);
    focusControl(first.current);
    return () => {
      release();
      // a frame later: the part under the overlay is given back in the same commit, maybe after this
      requestAnimationFrame(() => {
        if (opener?.isConnected) focusControl(opener);
      });
    };
  }, [open, first, within]);
}
