import { PICTURE_FIELDS, hasPicture, isBigRecord, type CardRecord } from './record';

export type CardKind =
  | 'SinglePictureRightCard'
  | 'SinglePictureLeftCard'
  | 'BigPictureFirstCard'
  | 'BigPictureAfterTitleCard'
  | 'ThreePicturesAfterTitleCard'
  | 'ThreePicturesFirstCard'
  | 'TextOnlyCard';

/** Layout switches of a channel record; 1 selects the alternative layout. */
export interface ChannelCardFlags {
  singleType?: number | string | null;
  multiType?: number | string | null;
  bigType?: number | string | null;
}

/** The two kinds of channel page give `singleType` opposite meanings. */
export type FeedPageKind = 'carousel' | 'plain';

const isOne = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) === 1;

/** The card a channel page draws for a record. */
export function chooseCard(
  record: CardRecord,
  flags: ChannelCardFlags | null | undefined,
  pageKind: FeedPageKind,
): CardKind {
  const f = flags ?? {};
  if (isBigRecord(record)) return isOne(f.bigType) ? 'BigPictureFirstCard' : 'BigPictureAfterTitleCard';
  const present = PICTURE_FIELDS.filter((k) => hasPicture(record[k])).length;
  if (present === PICTURE_FIELDS.length) {
    return isOne(f.multiType) ? 'ThreePicturesAfterTitleCard' : 'ThreePicturesFirstCard';
  }
  if (present > 0) {
    const alternative = isOne(f.singleType);
    if (pageKind === 'carousel') return alternative ? 'SinglePictureLeftCard' : 'SinglePictureRightCard';
    return alternative ? 'SinglePictureRightCard' : 'SinglePictureLeftCard';
  }
  return 'TextOnlyCard';
}
