// Every feed card has a height known before it is drawn, so a list can place its rows without
// measuring each one (on the web each measurement forces a layout of the page). The cards keep the
// room of their longest title, and their info row has one height.
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import type { CardKind } from './chooseCard';
import { hasPicture, type CardRecord } from './record';

export const BIG_TITLE = 46;
export const LIST_TITLE = 50;
// The right-picture card keeps the platform's own text size when the caller gives none.
export const SYSTEM_TITLE = 14 * (1080 / theme.deviceWidth);

// In design units.
const PADDING = 2 * 40;
/** The info row: 20 above it, and the height of the badge, its tallest part. */
export const INFO_ROW = 60;
const INFO = 20 + INFO_ROW;
const GAP = 20;
const SINGLE_PICTURE = 280;
const BIG_PICTURE = 500;
/** Title lines each card kind keeps room for. */
export const TITLE_LINES: Record<CardKind, number> = {
  SinglePictureRightCard: 3,
  SinglePictureLeftCard: 3,
  BigPictureFirstCard: 2,
  BigPictureAfterTitleCard: 2,
  ThreePicturesAfterTitleCard: 2,
  ThreePicturesFirstCard: 2,
  TextOnlyCard: 2,
};
const THREE_PICTURES: Partial<Record<CardKind, number>> = {
  ThreePicturesAfterTitleCard: 270,
  ThreePicturesFirstCard: 280,
};

/** Line height of a title, in design units; it grows with big sizes so glyphs never clip. */
export function titleLineHeight(fontSize: number): number {
  return Math.max(theme.titleLineHeight, Math.round(fontSize * 1.3));
}

export function defaultTitleSize(kind: CardKind): number {
  switch (kind) {
    case 'SinglePictureRightCard':
      return SYSTEM_TITLE;
    case 'SinglePictureLeftCard':
    case 'BigPictureFirstCard':
    case 'BigPictureAfterTitleCard':
      return BIG_TITLE;
    default:
      return LIST_TITLE;
  }
}

const firstPicturePresent = (item: CardRecord) =>
  hasPicture(item.icon1) || hasPicture(item.icon2) || hasPicture(item.icon3);

/** The height of a card of `kind` showing `item`, in layout units. */
export function cardHeight(kind: CardKind, item: CardRecord, fontSize?: number): number {
  const title = TITLE_LINES[kind] * titleLineHeight(fontSize ?? defaultTitleSize(kind));
  switch (kind) {
    case 'SinglePictureRightCard':
    case 'SinglePictureLeftCard': {
      const text = title + INFO;
      return px2dp(PADDING + (firstPicturePresent(item) ? Math.max(SINGLE_PICTURE, text) : text));
    }
    case 'BigPictureFirstCard':
    case 'BigPictureAfterTitleCard': {
      const content = title + GAP + (firstPicturePresent(item) ? BIG_PICTURE : 0) + INFO;
      return px2dp(Math.max(theme.blockHeight, PADDING + content));
    }
    case 'ThreePicturesAfterTitleCard':
    case 'ThreePicturesFirstCard':
      return px2dp(PADDING + (THREE_PICTURES[kind] ?? 0) + GAP + title + INFO);
    case 'TextOnlyCard':
      return px2dp(PADDING + title + INFO);
  }
}
