// A write kept offline and then refused by the server comes back where it was written: its text is
// the draft again, with a line saying it was not sent and why. It stays kept until the resident
// sends it again or gives it up.
import { useCallback, useEffect, useRef, useState } from 'react';

import { dropKept, failedWrites, type OutboxItem, type OutboxWrite } from '../../state/outbox';
import { useIsMounted } from '../../ui/hooks/useIsMounted';

export const REFUSED_TEXTS = {
  notSent: '未发送',
  discard: '放弃',
} as const;

/** "未发送：<the server's reason, else the screen's own failure text>". */
export function refusedLine(items: readonly OutboxItem[], fallback: string): string {
  const reason = items.find((item) => item.reason !== undefined)?.reason;
  return `${REFUSED_TEXTS.notSent}：${reason ?? fallback}`;
}

/**
 * The refused writes of `userId` that `matches` picks, read once the screen opens; `onFound` gets
 * them to make the draft. `settle` removes them (or those given) from the outbox: sent again, or
 * discarded.
 */
export function useRefusedWrites<W extends OutboxWrite>(
  userId: string | number | null,
  matches: (write: OutboxWrite) => write is W,
  onFound: (items: (OutboxItem & { write: W })[]) => void,
): { items: (OutboxItem & { write: W })[]; settle: (which?: readonly OutboxItem[]) => Promise<void> } {
  const mounted = useIsMounted();
  const [items, setItems] = useState<(OutboxItem & { write: W })[]>([]);
  const latest = useRef({ matches, onFound });
  useEffect(() => {
    latest.current = { matches, onFound };
  });

  useEffect(() => {
    if (userId === null) return;
    void failedWrites(userId, (write) => latest.current.matches(write)).then((found) => {
      if (!mounted.current || found.length === 0) return;
      const mine = found as (OutboxItem & { write: W })[];
      setItems(mine);
      latest.current.onFound(mine);
    });
  }, [userId, mounted]);

  const settle = useCallback(
    async (which: readonly OutboxItem[] = items) => {
      const ids = which.map((item) => item.id);
      if (ids.length === 0) return;
      setItems((current) => current.filter((item) => !ids.includes(item.id)));
      await dropKept(ids);
    },
    [items],
  );

  return { items, settle };
}
