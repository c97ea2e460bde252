import React from 'react';

import {
  BigPictureAfterTitleCard,
  BigPictureFirstCard,
  SinglePictureLeftCard,
  SinglePictureRightCard,
  TextOnlyCard,
  ThreePicturesAfterTitleCard,
  ThreePicturesFirstCard,
} from './cards';
import { chooseCard, type CardKind, type ChannelCardFlags, type FeedPageKind } from './chooseCard';
import { cardHeight } from './heights';
import type { CardProps } from './parts';

export const CARD_COMPONENTS: Record<CardKind, React.ComponentType<CardProps>> = {
  SinglePictureRightCard,
  SinglePictureLeftCard,
  BigPictureFirstCard,
  BigPictureAfterTitleCard,
  ThreePicturesAfterTitleCard,
  ThreePicturesFirstCard,
  TextOnlyCard,
};

export interface FeedCardProps extends CardProps {
  /** Channel layout switches; ignored when `kind` is given. */
  flags?: ChannelCardFlags | null;
  pageKind?: FeedPageKind;
  /** A fixed card kind, for lists that do not use the channel rule. */
  kind?: CardKind;
}

/** Draws a record with the card the channel rule picks (or the fixed `kind`). */
export const FeedCard = React.memo(function FeedCard({
  flags,
  pageKind = 'plain',
  kind,
  ...card
}: FeedCardProps) {
  const Card = CARD_COMPONENTS[kind ?? chooseCard(card.item, flags, pageKind)];
  return <Card {...card} />;
});

/** The height of the card `FeedCard` draws for a record. */
export function feedCardHeight(
  item: FeedCardProps['item'],
  { flags, pageKind = 'plain', kind, fontSize }: Omit<FeedCardProps, 'item'>,
): number {
  return cardHeight(kind ?? chooseCard(item, flags, pageKind), item, fontSize);
}
