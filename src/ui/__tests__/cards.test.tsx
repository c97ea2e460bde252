/*
 * Checks how a feed record becomes a card: first the choice of card kind from the record's
 * pictures, the channel's flags and the page kind, then what each kind draws. The rendered cases
 * build records by spreading a set of pictures over a shared base, and find the parts by testID.
 * Taps must hand back the record itself. The last group replaces the screen density to check which
 * picture width is asked for.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio, StyleSheet } from 'react-native';

import {
  BigPictureAfterTitleCard,
  BigPictureFirstCard,
  CarouselSlide,
  FeedCard,
  SinglePictureLeftCard,
  SinglePictureRightCard,
  TextOnlyCard,
  ThreePicturesAfterTitleCard,
  ThreePicturesFirstCard,
  chooseCard,
  type CardKind,
  type CardProps,
  type CardRecord,
  type ChannelCardFlags,
  type FeedPageKind,
} from '../cards';
import { REMOTE } from '../../config';
import { px2dp } from '../../theme/scale';

const pic = { icon1: 'http://x/1.png', icon2: '', icon3: '' };
const three = { icon1: 'http://x/1.png', icon2: 'http://x/2.png', icon3: 'http://x/3.png' };
const none = { icon1: '', icon2: '', icon3: '' };
/**
 * Has no picture fields of its own; cases spread pic, three or none after it, and later keys win.
 */
const base: CardRecord = { id: 1, title: '岚岫区举行秋季运动会', type: 0, createTime: '', initNumber: 5 };

describe('chooseCard', () => {
  // The cases fix the order of the choice: isBig comes first, then three filled pictures, then one
  // or two, then text only. singleType works in opposite directions on the two page kinds: 1 puts
  // the picture left on a carousel page and right on a plain one. A flag sent as the text "1"
  // counts as the number 1.
  const cases: [string, CardRecord, ChannelCardFlags, FeedPageKind, CardKind][] = [
    ['big, bigType 1', { ...pic, isBig: true }, { bigType: 1 }, 'plain', 'BigPictureFirstCard'],
    ['big, bigType absent', { ...pic, isBig: true }, {}, 'carousel', 'BigPictureAfterTitleCard'],
    [
      'big wins over three pictures',
      { ...three, isBig: true },
      { multiType: 1 },
      'plain',
      'BigPictureAfterTitleCard',
    ],
    ['three, multiType 1', three, { multiType: 1 }, 'plain', 'ThreePicturesAfterTitleCard'],
    ['three, multiType 0', three, { multiType: 0 }, 'carousel', 'ThreePicturesFirstCard'],
    ['one picture, carousel, singleType 1', pic, { singleType: 1 }, 'carousel', 'SinglePictureLeftCard'],
    ['one picture, carousel, singleType absent', pic, {}, 'carousel', 'SinglePictureRightCard'],
    ['one picture, plain, singleType 1', pic, { singleType: 1 }, 'plain', 'SinglePictureRightCard'],
    ['one picture, plain, singleType absent', pic, {}, 'plain', 'SinglePictureLeftCard'],
    ['two pictures count as single', { ...three, icon3: '' }, {}, 'plain', 'SinglePictureLeftCard'],
    ['icon2 alone counts as single', { ...none, icon2: 'b' }, {}, 'carousel', 'SinglePictureRightCard'],
    ['flag given as text "1"', pic, { singleType: '1' }, 'plain', 'SinglePictureRightCard'],
    ['no pictures', none, { singleType: 1, multiType: 1, bigType: 1 }, 'plain', 'TextOnlyCard'],
    ['missing picture fields', {}, {}, 'carousel', 'TextOnlyCard'],
    ['isBig false', { ...pic, isBig: false }, { bigType: 1 }, 'plain', 'SinglePictureLeftCard'],
  ];
  test.each(cases)('%s', (_name, record, flags, pageKind, expected) => {
    expect(chooseCard(record, flags, pageKind)).toBe(expected);
  });

  test('absent flags act as any other value', () => {
    // Here the whole flags object is missing, and the result equals that of an empty one.
    expect(chooseCard(pic, undefined, 'plain')).toBe('SinglePictureLeftCard');
  });
});

describe('feed cards', () => {
  test('a topic with one picture on a single-picture card shows the badge before the time', async () => {
    await render(<SinglePictureRightCard item={{ ...base, ...pic, type: 4 }} />);
    const row = screen.getByTestId('card-badge').parent!;
    // Text children are plain strings without props, so they stay as they are. Order is read from
    // the positions in the row; a missing time would give -1 and fail the comparison, as the badge
    // is found at 0 or later.
    const ids = row.children.map((c) => (typeof c === 'string' ? c : c.props.testID));
    expect(ids.indexOf('card-badge')).toBeLessThan(ids.indexOf('card-time'));
  });

  test('the same topic on a text-only card shows no badge', async () => {
    // Record and type are those of the case above, so the card kind alone accounts for the missing
    // badge.
    await render(<TextOnlyCard item={{ ...base, ...pic, type: 4 }} />);
    expect(screen.queryByTestId('card-badge')).toBeNull();
  });

  test('a video shows its mark on single- and big-picture cards, not on three-picture cards', async () => {
    // All three pictures are filled so that one record suits each card below, and only the card
    // kind changes between the renders.
    const video = { ...base, ...three, type: 2 };
    await render(<SinglePictureLeftCard item={video} />);
    expect(screen.getByTestId('card-video-mark')).toBeTruthy();
    await screen.rerender(<BigPictureFirstCard item={video} />);
    expect(screen.getByTestId('card-video-mark')).toBeTruthy();
    await screen.rerender(<ThreePicturesFirstCard item={video} />);
    expect(screen.queryByTestId('card-video-mark')).toBeNull();
  });

  test('a record with icon2 alone gets a single-picture card showing icon2', async () => {
    await render(<FeedCard item={{ ...base, ...none, icon2: 'http://x/2.png' }} pageKind="plain" />);
    expect(screen.getByTestId('SinglePictureLeftCard')).toBeTruthy();
    // icon1 is empty here, so a card that read only the first field would ask for an empty
    // address.
    expect(screen.getByTestId('card-picture').props.source).toEqual({ uri: 'http://x/2.png' });
  });

  // Counts are cut, not rounded (12.7 shows 12), numeric text is accepted, and an absent or
  // unreadable value shows 0.
  test.each([
    ['12', '12'],
    [12.7, '12'],
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['abc', '0'],
  ])('read count %p shows %p', async (initNumber, shown) => {
    await render(<TextOnlyCard item={{ ...base, initNumber }} />);
    expect(within(screen.getByTestId('card-read-count')).getByText(shown)).toBeTruthy();
  });

  test.each([BigPictureFirstCard, BigPictureAfterTitleCard, SinglePictureLeftCard, SinglePictureRightCard])(
    'showReadTime leaves the read count out and keeps the time (%#)',
    async (Card) => {
      // The date lies years back, so it is drawn year first whatever day the test runs.
      const item = { ...base, ...pic, createTime: '2019-11-03 08:00:00' };
      await render(<Card item={item} showReadTime />);
      expect(screen.queryByTestId('card-read-count')).toBeNull();
      expect(screen.getByText('2019-11-03')).toBeTruthy();
      await screen.rerender(<Card item={item} />);
      expect(screen.getByTestId('card-read-count')).toBeTruthy();
    },
  );

  test('three-picture cards draw all three fields', async () => {
    await render(<ThreePicturesAfterTitleCard item={{ ...base, ...three }} />);
    // Matches come in tree order, so this checks the order of the pictures as well as their
    // number.
    expect(screen.getAllByTestId('card-picture').map((p) => p.props.source.uri)).toEqual([
      three.icon1,
      three.icon2,
      three.icon3,
    ]);
  });

  test('a tap hands the record to onClick; without a handler the card does nothing', async () => {
    const onClick = jest.fn();
    const item = { ...base, ...pic };
    await render(<SinglePictureLeftCard item={item} onClick={onClick} />);
    await fireEvent.press(screen.getByTestId('SinglePictureLeftCard'));
    expect(onClick).toHaveBeenCalledWith(item);
    await screen.rerender(<SinglePictureLeftCard item={item} />);
    await fireEvent.press(screen.getByTestId('SinglePictureLeftCard'));
    // The mock is the same one as before, so a count still at 1 means the second press called
    // nothing.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  test.each([40, 50, 60])('title size %i is scaled', async (fontSize) => {
    await render(<TextOnlyCard item={base} fontSize={fontSize} />);
    const style = StyleSheet.flatten(screen.getByText(base.title!).props.style);
    // Scaling can give a fraction, hence the comparison by closeness. The line height has to grow
    // with the size, or larger titles would be cramped or cut.
    expect(style.fontSize).toBeCloseTo(px2dp(fontSize));
    expect(style.lineHeight).toBeGreaterThan(style.fontSize);
  });

  test('cards keep their own title size when none is given', async () => {
    await render(<BigPictureFirstCard item={{ ...base, ...pic }} />);
    expect(StyleSheet.flatten(screen.getByText(base.title!).props.style).fontSize).toBeCloseTo(px2dp(46));
    await screen.rerender(<ThreePicturesFirstCard item={{ ...base, ...three }} />);
    expect(StyleSheet.flatten(screen.getByText(base.title!).props.style).fontSize).toBeCloseTo(px2dp(50));
    await screen.rerender(<SinglePictureRightCard item={{ ...base, ...pic }} />);
    // This card's own size is 14 as drawn, while the 46 and 50 above are design sizes that go
    // through px2dp.
    expect(StyleSheet.flatten(screen.getByText(base.title!).props.style).fontSize).toBeCloseTo(14);
  });

  test('a carousel slide shows its picture and title and hands the record to onClick', async () => {
    const onClick = jest.fn();
    const item = { ...base, ...three };
    await render(<CarouselSlide item={item} onClick={onClick} height={200} />);
    // getByTestId throws on more than one match, so this also shows that a record with three
    // pictures puts a single one on the slide.
    expect(screen.getByTestId('card-picture').props.source).toEqual({ uri: three.icon1 });
    await fireEvent.press(screen.getByText(base.title!));
    expect(onClick).toHaveBeenCalledWith(item);
  });

  // The optional height in the type lets one test body pass the same props to each card, the slide
  // included.
  test.each<[string, React.ComponentType<CardProps & { height?: number }>]>([
    ['SinglePictureRightCard', SinglePictureRightCard],
    ['SinglePictureLeftCard', SinglePictureLeftCard],
    ['BigPictureFirstCard', BigPictureFirstCard],
    ['BigPictureAfterTitleCard', BigPictureAfterTitleCard],
    ['ThreePicturesAfterTitleCard', ThreePicturesAfterTitleCard],
    ['ThreePicturesFirstCard', ThreePicturesFirstCard],
    ['TextOnlyCard', TextOnlyCard],
    ['CarouselSlide', CarouselSlide],
  ])('%s puts a given testID on its touchable, else its kind name', async (kind, Card) => {
    const onClick = jest.fn();
    const item = { ...base, ...three };
    await render(<Card item={item} onClick={onClick} height={200} />);
    expect(screen.getByTestId(kind)).toBeTruthy();
    await screen.rerender(<Card item={item} onClick={onClick} height={200} testID="feed-card" />);
    // A given testID replaces the kind name, so lookups by kind stop working on such a card.
    expect(screen.queryByTestId(kind)).toBeNull();
    await fireEvent.press(screen.getByTestId('feed-card'));
    expect(onClick).toHaveBeenCalledWith(item);
  });

  test('FeedCard hands the testID to the card it picks', async () => {
    await render(<FeedCard item={{ ...base, ...pic }} pageKind="carousel" testID="feed-card" />);
    expect(screen.getByTestId('feed-card')).toBeTruthy();
    // One picture on a carousel page without flags picks this kind, so its name would appear if
    // the testID were lost on the way.
    expect(screen.queryByTestId('SinglePictureRightCard')).toBeNull();
  });

  test('a record with bad fields still draws', async () => {
    // Each field has a wrong type or unreadable content, and the cast gets it past the compiler.
    // With no picture text the choice falls to the text-only card, and the unreadable time becomes
    // an empty text.
    const bad = {
      title: null,
      createTime: 'yesterday',
      initNumber: null,
      icon1: null,
      type: 'x',
    } as CardRecord;
    await render(<FeedCard item={bad} />);
    expect(screen.getByTestId('TextOnlyCard')).toBeTruthy();
    expect(screen.getByTestId('card-time').props.children).toBe('');
  });
});

describe('card pictures of our server are fetched at the width they are drawn', () => {
  const own = (name: string) => `${REMOTE}/pics/${name}.png`;
  const ours = { icon1: own('scene-1'), icon2: own('scene-2'), icon3: own('scene-3') };
  // Undoes the PixelRatio spy, so that one case's density doesn't reach the next.
  afterEach(() => jest.restoreAllMocks());

  // the test window is 750 wide: a full-width picture is 750 units, a side picture 257, one of three 219
  test.each<[string, React.ComponentType<CardProps>, number, string[]]>([
    ['a side picture on a plain screen', SinglePictureLeftCard, 1, ['w=480']],
    ['a side picture on a dense screen', SinglePictureRightCard, 2, ['w=960']],
    ['a big picture', BigPictureFirstCard, 1, ['w=960']],
    ['three pictures', ThreePicturesFirstCard, 2, ['w=480', 'w=480', 'w=480']],
    ['three pictures on a denser screen', ThreePicturesAfterTitleCard, 3, ['w=960', 'w=960', 'w=960']],
    ['a carousel slide', CarouselSlide, 1, ['w=960']],
  ])('%s', async (_name, Card, ratio, widths) => {
    // Drawn width times density decides the width asked for, going up to one that covers it: 257 ×
    // 1 gives 480, 257 × 2 = 514 gives 960, 219 × 2 = 438 still fits 480, and 219 × 3 = 657 needs
    // 960.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    await render(<Card item={{ ...base, ...ours }} />);
    const uris = screen.getAllByTestId('card-picture').map((p) => p.props.source.uri as string);
    // i + 1 turns the position into icon1 to icon3; the cast to 'icon1' is for the compiler only.
    // Cards with one picture list one width, so just icon1 is expected.
    expect(uris).toEqual(widths.map((w, i) => `${ours[`icon${i + 1}` as 'icon1']}?${w}`));
  });

  test('a picture of another host is fetched as it is', async () => {
    await render(<BigPictureFirstCard item={{ ...base, ...pic }} />);
    // The address must come through without a width query.
    expect(screen.getByTestId('card-picture').props.source).toEqual({ uri: pic.icon1 });
  });
});
