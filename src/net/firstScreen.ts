// The home screen's first answers as the content server put them into the page it drew: the home
// channel list and page 1 of the channel in front. They pass the same schemas as any answer, and
// each is taken once, so the first client render draws what the server drew without asking again.
import * as z from './schema';
import { TabItemListAnswerSchema, TopTabAnswerSchema, type TabItemListAnswer } from './endpoints';
import type { ChannelRecord } from './records';

export const FirstScreenSchema = z.looseObject({
  channels: TopTabAnswerSchema,
  categoryId: z.number(),
  page: TabItemListAnswerSchema,
});
export type FirstScreenData = z.Infer<typeof FirstScreenSchema>;

let seeded: {
  channels: readonly ChannelRecord[] | null;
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
  seeded = { channels: list, categoryId, page };
  return true;
}

/** Whether the page came with the server's first answers (before any was taken). */
export function hasFirstScreen(): boolean {
  return seeded !== null;
}

/** The channel in front, without taking anything. */
export function firstChannel(): ChannelRecord | null {
  return seeded?.channels?.[0] ?? null;
}

/** The server's home channels, once. */
export function takeFirstChannels(): readonly ChannelRecord[] | null {
  if (!seeded) return null;
  const { channels } = seeded;
  seeded.channels = null;
  return channels;
}

/** The server's page 1 of a channel, once, if it is that channel's. */
export function takeFirstPage(categoryId: number): TabItemListAnswer | null {
  if (!seeded || seeded.categoryId !== categoryId) return null;
  const { page } = seeded;
  seeded.page = null;
  return page;
}

/** Forgets what was seeded (a test's fresh start). */
export function clearFirstScreen(): void {
  seeded = null;
}
