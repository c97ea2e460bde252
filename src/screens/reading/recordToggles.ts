import { useCallback, useEffect, useRef } from 'react';

import { OperateType, saveOperate } from '../../net/readingApi';
import { isNetworkFailure } from '../../net/request';
import { showToast } from '../../platform/toast';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { toggleOutcome, type ArticleId } from './articleDetail';

export type Toggle = 'like' | 'collect';

export const TOGGLE_FAILED_TEXT = '操作失败';
export const TOGGLE_OFFLINE_TEXT = '网络不可用';

export interface ToggleTarget {
  /** Null while there is no record to toggle: a press does nothing. */
  articleId: ArticleId | null;
  uniqueID: string;
  token: string;
  liked: boolean;
  collected: boolean;
  /** Where the server says the toggle ended. */
  onToggled: (kind: Toggle, on: boolean) => void;
}

/**
 * Like and collect of a record: a toggle flips only as the server says, one at a time per icon, and
 * a refusal says "操作失败" ("网络不可用" offline) and changes nothing.
 */
export function useRecordToggles(target: ToggleTarget): (kind: Toggle) => Promise<void> {
  const mounted = useIsMounted();
  const pending = useRef<Record<Toggle, boolean>>({ like: false, collect: false });
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });

  return useCallback(
    async (kind: Toggle) => {
      const { articleId, uniqueID, token, liked, collected, onToggled } = latest.current;
      if (articleId === null || pending.current[kind]) return;
      pending.current[kind] = true;
      const answer = await saveOperate({
        ip: uniqueID,
        type: kind === 'like' ? OperateType.like : OperateType.collect,
        recordId: articleId,
        token,
      });
      pending.current[kind] = false;
      if (!mounted.current) return;
      const outcome = toggleOutcome(answer, kind === 'like' ? liked : collected);
      if (!outcome.accepted) {
        // offline a like or collect is not kept for later: nothing changes, and the resident is told why
        showToast(isNetworkFailure(answer) ? TOGGLE_OFFLINE_TEXT : TOGGLE_FAILED_TEXT);
        return;
      }
      onToggled(kind, outcome.on);
    },
    [mounted],
  );
}
