import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { PICTURE_FIELDS, hasPicture, type CardRecord } from './cards/record';
import { px2dp, px2dpH } from '../theme/scale';
import { theme } from '../theme/theme';
import { Picture, type PictureProps } from './Picture';

// The design frame's whole width: the carousel and big-card pictures span it.
const DESIGN_FULL_WIDTH = 1080;

/** 0: carousel picture, 1: big-card picture, 2: small side picture; anything else has no size. */
export type PicKind = 0 | 1 | 2 | number;

export function firstPicture(item: CardRecord | null | undefined): string {
  if (!item) return '';
  for (const f of PICTURE_FIELDS) {
    const v = item[f];
    if (hasPicture(v)) return v;
  }
  return '';
}

/** Address of the picture that represents a record when shared: the last present slot wins. */
export function showPicUrl(item: CardRecord | null | undefined): string {
  if (!item) return '';
  for (let i = PICTURE_FIELDS.length - 1; i >= 0; i--) {
    const v = item[PICTURE_FIELDS[i]];
    if (hasPicture(v)) return v;
  }
  return '';
}

export function picSize(kind: PicKind): ImageStyle {
  switch (kind) {
    case 0:
      return { width: '100%', height: px2dpH(theme.slideHeight) };
    case 1:
      return { width: '100%', height: px2dp(500) };
    case 2:
      return { width: px2dp(370), height: px2dp(280) };
    default:
      return {};
  }
}

/** The width a picture of that kind is drawn at; undefined for a kind with no size of its own. */
export function picWidth(kind: PicKind): number | undefined {
  switch (kind) {
    case 0:
    case 1:
      return px2dp(DESIGN_FULL_WIDTH);
    case 2:
      return px2dp(370);
    default:
      return undefined;
  }
}

/** How a card picture is fetched on the web: ahead of the others, or only when it nears the screen. */
export type PictureLoading = Pick<PictureProps, 'priority' | 'lazy'>;

/** Picture view of a feed card: the first present picture, filling the frame, at the size drawn. */
export function showPic(
  item: CardRecord | null | undefined,
  kind: PicKind,
  style?: StyleProp<ImageStyle>,
  loading?: PictureLoading,
): React.ReactElement | null {
  const uri = firstPicture(item);
  if (!uri) return null;
  return (
    <Picture
      testID="card-picture"
      uri={uri}
      drawnWidth={picWidth(kind)}
      {...loading}
      style={[picSize(kind), { backgroundColor: theme.imgBackgroundColor }, style]}
    />
  );
}
