import { useCallback, useEffect, useMemo, useRef } from 'react';

import { Loading } from '../../../platform/loading';

export interface SignInTurn {
  /** True while a sign-in is under way. */
  isBusy: () => boolean;
  /** Runs one sign-in under the loading overlay; does nothing while another is under way. */
  run: (signIn: () => Promise<void>) => Promise<void>;
  showOverlay: () => void;
  hideOverlay: () => void;
}

/** One sign-in at a time on the login screen, under the app's loading overlay. */
export function useSignInTurn(): SignInTurn {
  // The Enter key still reaches the form under the overlay.
  const busy = useRef(false);
  // The overlay is the whole app's: whatever this screen showed, it takes away when it closes.
  const overlay = useRef(false);
  const showOverlay = useCallback(() => {
    overlay.current = true;
    Loading.show();
  }, []);
  const hideOverlay = useCallback(() => {
    if (!overlay.current) return;
    overlay.current = false;
    Loading.hide();
  }, []);
  useEffect(() => () => hideOverlay(), [hideOverlay]);

  const isBusy = useCallback(() => busy.current, []);
  const run = useCallback(
    async (signIn: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      showOverlay();
      try {
        await signIn();
      } finally {
        hideOverlay();
        busy.current = false;
      }
    },
    [showOverlay, hideOverlay],
  );
  return useMemo(() => ({ isBusy, run, showOverlay, hideOverlay }), [isBusy, run, showOverlay, hideOverlay]);
}
