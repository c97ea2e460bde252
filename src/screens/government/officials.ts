// Reading the officials' records and the profile answer, and the pace of the profile's retries.
import type { ChannelRecord, RelatedArticle } from '../../net/records';

export const OFFICIALS_PARENT_ID = 16598;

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
