// Where a row of the personal lists leads: a collected article opens as a feed card opens it, a
// comment opens its article's comments, a question opens itself. A row kept on the phone may name
// something the server has since removed; the tap then says so instead of opening an empty screen.
import { isFail, isRefusal } from '../../../net/calls';
import { questionDetail } from '../../../net/governmentApi';
import { dataAppDetail } from '../../../net/readingApi';
import { articleRoute, type ArticleRoute, type RoutableRecord } from '../../../ui/itemRouting';
import type { RowRecord } from './RecordRow';

export type RowKind = 'collection' | 'comment' | 'question' | 'message';

export type RowTarget =
  | ArticleRoute
  | { name: 'NewsComment'; params: { item: { id: string | number } } }
  | { name: 'PoliticsDetail'; params: { item: { id: string | number } } };

export const GONE_TEXTS: Record<RowKind, string> = {
  collection: '该文章已不存在',
  comment: '该文章已不存在',
  question: '该问政已不存在',
  message: '该内容已不存在',
};

const ID = /^[\w.-]{1,64}$/;

function idOf(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string') return ID.test(value.trim()) ? value.trim() : null;
  return null;
}

/** The screen a tap on the row opens; null when the row names nothing that can be opened. */
export function rowTarget(kind: RowKind, record: RowRecord, deviceId: string): RowTarget | null {
  const fields = record as RowRecord & { manuscriptId?: unknown };
  switch (kind) {
    case 'collection':
      return idOf(record.id) === null ? null : articleRoute(record as RoutableRecord, 'plain', deviceId);
    case 'comment': {
      const articleId = idOf(fields.manuscriptId);
      return articleId === null ? null : { name: 'NewsComment', params: { item: { id: articleId } } };
    }
    case 'question': {
      const id = idOf(record.id);
      return id === null ? null : { name: 'PoliticsDetail', params: { item: { id } } };
    }
    default:
      return null;
  }
}

/**
 * Whether the server still has what the target shows: false only when it said it has not (a
 * refusal with its reason); a failed question leaves the opened screen to show its own failure.
 */
export async function stillThere(target: RowTarget, deviceId: string, token: string): Promise<boolean> {
  let answer: unknown;
  if (target.name === 'PoliticsDetail') answer = await questionDetail(target.params.item.id, token || null);
  else if (target.name === 'NewsDetail' || target.name === 'NewsComment' || target.name === 'VideoPlayer')
    answer = await dataAppDetail(target.params.item.id as string | number, deviceId, token || null);
  else return true;
  return !(isFail(answer) && isRefusal(answer));
}
