// The home screen's first answers as the content server put them into the page it drew: the home
// channel list and page 1 of the channel in front. They pass the same schemas as any answer, and
// each is taken once, so the first client render draws what the server drew without asking again.
import * as z from './schema';
import { keepDrawnAnswers, type TabItemListFields } from './api';
import {
  TabItemListAnswerSchema,
  TopTabAnswerSchema,
  type TabItemListAnswer,
  type TopTabAnswer,
} from './endpoints';
import type { ChannelRecord } from './records';

export const FirstScreenSchema = z.looseObject({
  channels: TopTabAnswerSchema,
  categoryId: z.number(),
  page: TabItemListAnswerSchema,
});
export type FirstScreenData = z.Infer<typeof FirstScreenSchema>;

let seeded: {
  channels: TopTabAnswer | null;
  categoryId: number;
  page: TabItemListAnswer | null;
} | null = null;

/**
 * Takes the server's first answers (parsed JSON); anything that fails the schema, or a channel
 * list that is refused or empty, seeds nothing and the screen asks the server as usual.
 */
export function seedFirstScreen(raw: unknown): boolean {
  const checked = FirstScreenSchema.safeParse(raw);
  if (!checked.success) return false;
  const { channels, categoryId, page } = checked.data;
  const list = channels.code === '200' && channels.list.length > 0 ? channels.list : null;
  if (!list || list[0].id !== categoryId || page.code !== '200') return false;
  seeded = { channels, categoryId, page };
  return true;
}

/** The channel in front, without taking anything. */
export function firstChannel(): ChannelRecord | null {
  return seeded?.channels?.list[0] ?? null;
}

/**
 * The server's home channels (those under `parentId`), once; kept for offline reading as the
 * channel list the app would have asked.
 */
export function takeFirstChannels(parentId: number): readonly ChannelRecord[] | null {
  const channels = seeded?.channels;
  if (!seeded || !channels) return null;
  seeded.channels = null;
  keepDrawnAnswers({ parentId, answer: channels }, null);
  return channels.list;
}

/**
 * The server's page 1 of a channel, once, if it is that channel's; kept for offline reading as the
 * page the app would have asked with `fields`.
 */
export function takeFirstPage(fields: TabItemListFields): TabItemListAnswer | null {
  const page = seeded?.page;
  if (!seeded || !page || seeded.categoryId !== fields.categoryId) return null;
  seeded.page = null;
  keepDrawnAnswers(null, { fields, answer: page });
  return page;
}

/** Forgets what was seeded (a test's fresh start). */
export function clearFirstScreen(): void {
  seeded = null;
}
