import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is mounted, false after it unmounts.
 * Async results check it before touching state of a closed screen.
 */
export function useIsMounted(): React.RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
