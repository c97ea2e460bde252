import { useCallback, useRef } from 'react';

/**
 * Hands the read a lazy part sent as it was first drawn (its `firstRead`) to the part's first load
 * alone: a retry or a refresh gets undefined and asks the server again.
 */
export function useFirstRead<T>(firstRead: Promise<T> | undefined): () => Promise<T> | undefined {
  const left = useRef(firstRead);
  return useCallback(() => {
    const sent = left.current;
    left.current = undefined;
    return sent;
  }, []);
}
