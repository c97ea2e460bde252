// Reading the officials' records and the profile answer, and the pace of the profile's retries.
import type { ChannelRecord, RelatedArticle } from '../../net/records';

export { OFFICIALS_PARENT_ID } from './officialsChannel';

/** An official's title is the name, an em dash and the post; without a dash it is all name. */
export function splitOfficialTitle(title: unknown): { name: string; post: string } {
  const text = typeof title === 'string' ? title : '';
  const at = text.indexOf('—');
  if (at < 0) return { name: text.trim(), post: '' };
  return { name: text.slice(0, at).trim(), post: text.slice(at + 1).trim() };
}

export type Official = Pick<ChannelRecord, 'id' | 'title' | 'imageUrl' | 'remark'>;

/** The profile answer's records: the first is the résumé, the rest the news about the official. */
export function splitProfile(records: readonly RelatedArticle[]): {
  resume: RelatedArticle | null;
  news: RelatedArticle[];
} {
  return { resume: records[0] ?? null, news: records.slice(1) };
}

export const RETRY_FIRST_MS = 1000;
export const RETRY_LONGEST_MS = 30_000;
/** After this many failures in a row the profile shows its retry view. */
export const FAILURES_BEFORE_NOTICE = 3;

/** The pause before the next attempt after `failures` failed ones: 1 s, 2 s, 4 s … at most 30 s. */
export function retryDelay(failures: number): number {
  const n = Math.max(1, Math.floor(failures));
  return Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.min(n - 1, 20));
}

/**
 * Runs `attempt` until it gives a value: after each failure (null, or a throw) it waits
 * `retryDelay(failures)` and tries again. `now()` on the handle tries at once; `stop()` ends it all,
 * and an answer that lands after the stop is dropped.
 */
export function retryUntilRead<T>(options: {
  attempt: () => Promise<T | null>;
  onValue: (value: T) => void;
  onFailure?: (failures: number) => void;
}): { now: () => void; stop: () => void } {
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let turn = 0;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const run = async () => {
    clear();
    const mine = ++turn;
    let value: T | null;
    try {
      value = await options.attempt();
    } catch {
      value = null;
    }
    // stopped, or overtaken by a try made at once
    if (stopped || mine !== turn) return;
    if (value !== null) {
      options.onValue(value);
      return;
    }
    failures += 1;
    options.onFailure?.(failures);
    timer = setTimeout(() => void run(), retryDelay(failures));
  };
  void run();
  return {
    now: () => {
      if (!stopped) void run();
    },
    stop: () => {
      stopped = true;
      clear();
    },
  };
}
