import type { ArticleRecord, ChannelRecord } from '../../net/records';

// The fields of an article record that cards and picture builders read. Kept structural so
// that article records, search hits and topic items all fit without conversion, and also
// records a server sent with loose types.
export interface CardRecord {
  id?: number | string;
  title?: string | null;
  type?: number | string | null;
  createTime?: string | null;
  initNumber?: number | string | null;
  icon1?: string | null;
  icon2?: string | null;
  icon3?: string | null;
  isBig?: boolean | number | string | null;
}

export type PictureField = 'icon1' | 'icon2' | 'icon3';
export const PICTURE_FIELDS: readonly PictureField[] = ['icon1', 'icon2', 'icon3'];

/** A picture slot holds a picture when it carries a non-blank address. */
export function hasPicture(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function isBigRecord(item: CardRecord): boolean {
  const v = item.isBig;
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Read count as a whole number; 0 when absent, empty or not a number. */
export function readCount(item: CardRecord): number {
  const v = item.initNumber;
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(typeof v === 'string' ? v.trim() : v);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.trunc(n);
}

// The server records must keep fitting the cards; this fails to compile if they drift apart.
type Fits<A, B> = A extends B ? true : false;
export const ARTICLE_RECORD_FITS_CARD: Fits<ArticleRecord, CardRecord> = true;
export const CHANNEL_RECORD_FITS_FLAGS: Fits<
  ChannelRecord,
  {
    singleType?: number | string | null;
    multiType?: number | string | null;
    bigType?: number | string | null;
  }
> = true;
