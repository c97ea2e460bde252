// What the home screen's start carries of the channel choice: reading that one is saved, and
// taking up the lists the management screen hands back. The work on them is in channelOrder.ts,
// loaded only when there is a choice to apply.
import { useEffect, useState } from 'react';

import type { ChannelRecord } from '../../net/records';
import { subscribe } from '../../storage/events';
import { Keys } from '../../storage/keys';
import { getString } from '../../storage/storage';

/** The home tabs (chosen) and the channels put aside (others), each in its shown order. */
export interface ChannelChoice {
  chosen: readonly ChannelRecord[];
  others: readonly ChannelRecord[];
}

/** A channel record as the management screen takes and gives it back. */
export type TabListItem = ChannelRecord & { isSelect: boolean };

const NO_CHANNELS: ChannelChoice = { chosen: [], others: [] };

/** The saved choice as stored, not yet read; undefined when the user never made one. */
export function readStoredOrder(): Promise<string | undefined> {
  return getString(Keys.channelOrder);
}

/** The server's channels in the saved order; in the server's order when none is saved or it cannot be applied. */
export async function withSavedOrder(
  list: readonly ChannelRecord[],
  stored: Promise<string | undefined>,
): Promise<ChannelChoice> {
  const text = await stored;
  if (text === undefined) return { chosen: list, others: [] };
  try {
    const { applyStoredOrder } = await import('./channelOrder');
    return applyStoredOrder(list, text);
  } catch {
    return { chosen: list, others: [] };
  }
}

/** The list the management screen works on: the chosen channels first, flagged. */
export function tabListOf(choice: ChannelChoice): TabListItem[] {
  return [
    ...choice.chosen.map((c) => ({ ...c, isSelect: true })),
    ...choice.others.map((c) => ({ ...c, isSelect: false })),
  ];
}

/**
 * The home screen's channels: set from the server's list at start (`initial` when the page came
 * with it), then from every edited list
 * the management screen hands back ("newTabList"), which is also saved for the next start.
 */
export function useHomeChannels(
  initial?: readonly ChannelRecord[] | null,
): [ChannelChoice, (choice: ChannelChoice) => void] {
  const [choice, setChoice] = useState<ChannelChoice>(() =>
    initial ? { chosen: initial, others: [] } : NO_CHANNELS,
  );
  useEffect(
    () =>
      subscribe('newTabList', (list: unknown) => {
        // The management screen has loaded this module already.
        import('./channelOrder').then(
          ({ choiceFromTabList, saveChannelOrder }) => {
            const next = choiceFromTabList(list);
            if (!next) return;
            setChoice(next);
            saveChannelOrder(next);
          },
          () => {},
        );
      }),
    [],
  );
  return [choice, setChoice];
}
