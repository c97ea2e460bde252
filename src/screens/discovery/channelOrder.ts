// The user's choice of home channels and their order, kept between runs. The start does not carry
// this module: the home screen loads it only when a choice has been saved or handed back
// (see homeChannels.ts).
import type { ChannelRecord } from '../../net/records';
import { Keys } from '../../storage/keys';
import { saveJsonObject } from '../../storage/storage';
import type { ChannelChoice, TabListItem } from './homeChannels';

/** What is stored: channel ids only, so that a channel's title or kind always comes from the server. */
export interface SavedChannelOrder {
  chosen: number[];
  others: number[];
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function idList(v: unknown): number[] | null {
  return Array.isArray(v) && v.every(isId) ? v : null;
}

/** The stored order, or null when nothing usable is stored. */
export function parseSavedOrder(value: unknown): SavedChannelOrder | null {
  if (value === null || typeof value !== 'object') return null;
  const chosen = idList((value as { chosen?: unknown }).chosen);
  const others = idList((value as { others?: unknown }).others);
  return chosen && others ? { chosen, others } : null;
}

/**
 * The server's channels in the user's saved order. A channel the server added since the choice was
 * made is shown after the chosen ones; one it no longer lists is gone. Should none of the chosen
 * channels be left, every channel is shown again rather than an empty home screen.
 */
export function applySavedOrder(
  fresh: readonly ChannelRecord[],
  saved: SavedChannelOrder | null,
): ChannelChoice {
  if (!saved) return { chosen: fresh, others: [] };
  const byId = new Map<number, ChannelRecord>();
  for (const channel of fresh) if (!byId.has(channel.id)) byId.set(channel.id, channel);
  const taken = new Set<number>();
  const pick = (ids: readonly number[]) => {
    const out: ChannelRecord[] = [];
    for (const id of ids) {
      const channel = byId.get(id);
      if (channel && !taken.has(id)) {
        taken.add(id);
        out.push(channel);
      }
    }
    return out;
  };
  const chosen = pick(saved.chosen);
  const others = pick(saved.others);
  const added = [...byId.values()].filter((c) => !taken.has(c.id));
  if (chosen.length === 0 && added.length === 0) return { chosen: [...byId.values()], others: [] };
  return { chosen: [...chosen, ...added], others };
}

export function savedOrderOf(choice: ChannelChoice): SavedChannelOrder {
  return { chosen: choice.chosen.map((c) => c.id), others: choice.others.map((c) => c.id) };
}

function withoutFlag(item: object): ChannelRecord {
  const { isSelect: _flag, ...record } = item as TabListItem;
  return record as ChannelRecord;
}

/**
 * The choice in an edited tab list; null when the list is not one (not a list, a record without
 * an id) or leaves no channel chosen.
 */
export function choiceFromTabList(list: unknown): ChannelChoice | null {
  if (!Array.isArray(list)) return null;
  const chosen: ChannelRecord[] = [];
  const others: ChannelRecord[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object' || !isId((item as { id?: unknown }).id)) return null;
    ((item as { isSelect?: unknown }).isSelect === true ? chosen : others).push(withoutFlag(item));
  }
  return chosen.length > 0 ? { chosen, others } : null;
}

/** The stored text of an order applied to the server's list; an unreadable one leaves the list as it is. */
export function applyStoredOrder(fresh: readonly ChannelRecord[], stored: string): ChannelChoice {
  let value: unknown = null;
  try {
    value = JSON.parse(stored);
  } catch {
    // read as no order
  }
  return applySavedOrder(fresh, parseSavedOrder(value));
}

export function saveChannelOrder(choice: ChannelChoice): void {
  void saveJsonObject(Keys.channelOrder, savedOrderOf(choice));
}
