export {
  BigPictureAfterTitleCard,
  BigPictureFirstCard,
  CarouselSlide,
  SinglePictureLeftCard,
  SinglePictureRightCard,
  TextOnlyCard,
  ThreePicturesAfterTitleCard,
  ThreePicturesFirstCard,
  type CarouselSlideProps,
} from './cards';
export { chooseCard, type CardKind, type ChannelCardFlags, type FeedPageKind } from './chooseCard';
export { CARD_COMPONENTS, FeedCard, feedCardHeight, type FeedCardProps } from './FeedCard';
export { cardHeight } from './heights';
export type { CardProps } from './parts';
export { readCount, type CardRecord } from './record';
