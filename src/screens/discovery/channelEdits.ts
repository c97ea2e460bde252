// The moves of the channel management screen, on its two lists. Every position counts within the
// list it names (a drag in the 我的频道 grid moves by positions among the chosen channels only).

export interface ChannelLists<T> {
  chosen: readonly T[];
  others: readonly T[];
}

/** Whether `index` names an item of `list` (a whole number inside it). */
function within(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

/** `list` with the item at `from` taken out and put in at `to`; unchanged for positions outside it. */
export function moveItem<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (!within(list, from) || !within(list, to) || from === to) return list;
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item as T);
  return out;
}

/** A drag in the chosen grid, from one of its positions to another. */
export function moveChosen<T>(lists: ChannelLists<T>, from: number, to: number): ChannelLists<T> {
  const chosen = moveItem(lists.chosen, from, to);
  return chosen === lists.chosen ? lists : { ...lists, chosen };
}

/** The home screen needs a tab, so the last chosen channel cannot be put aside. */
export function canRemove<T>(lists: ChannelLists<T>, index: number): boolean {
  return lists.chosen.length > 1 && within(lists.chosen, index);
}

/** The chosen channel at `index` goes first among the others. */
export function removeChosen<T>(lists: ChannelLists<T>, index: number): ChannelLists<T> {
  if (!canRemove(lists, index)) return lists;
  const item = lists.chosen[index] as T;
  return {
    chosen: lists.chosen.filter((_, i) => i !== index),
    others: [item, ...lists.others],
  };
}

/** The other channel at `index` goes last among the chosen ones. */
export function addOther<T>(lists: ChannelLists<T>, index: number): ChannelLists<T> {
  if (!within(lists.others, index)) return lists;
  const item = lists.others[index] as T;
  return {
    chosen: [...lists.chosen, item],
    others: lists.others.filter((_, i) => i !== index),
  };
}
