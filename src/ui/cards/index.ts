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
export { CARD_COMPONENTS, FeedCard, type FeedCardProps } from './FeedCard';
export type { CardProps } from './parts';
export { readCount, type CardRecord } from './record';
