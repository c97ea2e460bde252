// The agency list kept between runs: shown again for three days, as long as it was stored this
// month (and not, by a wrong clock, in the future).
import type { ChannelRecord } from '../../net/records';
import { asCacheEntry, get, save } from '../../storage/cache';
import { Keys } from '../../storage/keys';
import { checkOverTime } from '../../ui/TimeTextUtils';

export const AGENCY_CACHE_DAYS = 3;

export type Agency = Pick<ChannelRecord, 'id' | 'title' | 'imageUrl'>;

function isAgency(value: unknown): value is Agency {
  if (typeof value !== 'object' || value === null) return false;
  const { title } = value as { title?: unknown };
  return typeof title === 'string';
}

/** The stored agencies when they are still fresh; nothing when absent, stale or unreadable. */
export async function readFreshAgencies(now: number = Date.now()): Promise<Agency[] | undefined> {
  let entry;
  try {
    entry = asCacheEntry<unknown>(await get(Keys.polityItem));
  } catch {
    return undefined;
  }
  if (!entry || !Array.isArray(entry.data) || !checkOverTime(entry.timestamp, AGENCY_CACHE_DAYS, now)) {
    return undefined;
  }
  const list = entry.data.filter(isAgency);
  return list.length > 0 ? list : undefined;
}

export function storeAgencies(list: readonly Agency[]): Promise<boolean> {
  return save(Keys.polityItem, list);
}

/** What the agency news list is opened with: the name, and the id ("other" for a record without one). */
export function agencyListParams(agency: { id?: unknown; title?: unknown }): {
  title: string;
  unique: string | number;
} {
  const id = agency.id;
  const unique =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
      ? (id as string | number)
      : 'other';
  return { title: typeof agency.title === 'string' ? agency.title : '', unique };
}
