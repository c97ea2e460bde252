/*
 * Drives the carousel with a fake clock and reads its position from the page dots, since the
 * current dot carries a test id of its own. Time is moved inside act so that the turn and the
 * render after it are finished before the dots are read. Further tests cover the looping copies of
 * the slides, taps, the clean-up of the interval and the layout of the dots against the caption.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { CarouselSlide } from '../cards';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Carousel, TURN_MS } from '../Carousel';

const slides = ['一', '二', '三'];

/**
 * Gives the position of the current dot among its siblings, counted from 0, or -1 when no dot is
 * marked.
 */
function currentDot(): number {
  const dots = screen.getByTestId('carousel-dots').children as unknown as { props: { testID: string } }[];
  return dots.findIndex((d) => d.props.testID === 'carousel-dot-current');
}

describe('Carousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('turns every 5 seconds and loops back to the first slide', async () => {
    await render(<Carousel items={slides} height={200} renderSlide={(s) => <Text>{s}</Text>} />);
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(3);
    expect(screen.getAllByTestId(/^carousel-dot(-current)?$/)).toHaveLength(3);
    expect(currentDot()).toBe(0);
    // One millisecond short of a turn must change nothing; the single millisecond after it
    // completes the turn.
    await act(async () => jest.advanceTimersByTime(TURN_MS - 1));
    expect(currentDot()).toBe(0);
    await act(async () => jest.advanceTimersByTime(1));
    expect(currentDot()).toBe(1);
    // Two more turns from slide 1 pass slide 2 and come round to 0.
    await act(async () => jest.advanceTimersByTime(2 * TURN_MS));
    expect(currentDot()).toBe(0);
  });

  test('the looping copies are drawn only once the carousel first turns', async () => {
    await render(<Carousel items={slides} height={200} renderSlide={(s) => <Text>{s}</Text>} />);
    // The copies are hidden from accessibility, and a default query would skip them, so hidden
    // elements are asked for explicitly.
    const drawn = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length;
    expect([drawn('一'), drawn('三')]).toEqual([1, 1]);
    await act(async () => jest.advanceTimersByTime(TURN_MS));
    // The loop needs one copy of the last slide before the first and one of the first after the
    // last, so '一' and '三' each go from one to two.
    expect([drawn('一'), drawn('三')]).toEqual([2, 2]);
  });

  test('a tap reaches the slide', async () => {
    const onPress = jest.fn();
    await render(
      <Carousel
        items={slides}
        height={200}
        onPressItem={onPress}
        renderSlide={(s, _i, press) => <Text onPress={() => press(s)}>{s}</Text>}
      />,
    );
    // The copies before and after are hidden from accessibility; the real second slide is tapped.
    await fireEvent.press(screen.getAllByText('二')[0]);
    expect(onPress).toHaveBeenCalledWith('二');
  });

  test('one slide does not turn; closing clears the timer', async () => {
    const { unmount } = await render(
      <Carousel items={['一']} height={200} renderSlide={(s) => <Text>{s}</Text>} />,
    );
    expect(screen.getAllByTestId('carousel-slide')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(3 * TURN_MS));
    expect(currentDot()).toBe(0);
    await unmount();
    // The spies are set after the single-slide carousel is gone, so the ids collected belong to
    // the carousel with three slides.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const many = await render(<Carousel items={slides} height={200} renderSlide={(s) => <Text>{s}</Text>} />);
    const ids = started.mock.results.map((r) => r.value);
    // Without this line an empty id list would let the check on cleared ids pass, as every() is
    // true for an empty array.
    expect(ids.length).toBeGreaterThan(0);
    await many.unmount();
    const clearedIds = cleared.mock.calls.map((c) => c[0]);
    expect(ids.every((id) => clearedIds.includes(id))).toBe(true);
    // The spies are taken off here, before afterEach puts the real timers back.
    started.mockRestore();
    cleared.mockRestore();
  });

  test('draws nothing without records', async () => {
    await render(<Carousel items={[]} height={200} renderSlide={(s) => <Text>{s}</Text>} />);
    expect(screen.queryByTestId('carousel-dots')).toBeNull();
  });

  test('the page dots have a strip of their own under the caption text', async () => {
    const records = slides.map((title, id) => ({ id, title, icon1: 'http://x/p.png' }));
    await render(
      <Carousel items={records} height={300} renderSlide={(r) => <CarouselSlide item={r} height={300} />} />,
    );
    const dots = StyleSheet.flatten(screen.getByTestId('carousel-dots').props.style);
    const current = StyleSheet.flatten(screen.getByTestId('carousel-dot-current').props.style);
    const caption = StyleSheet.flatten(screen.getAllByTestId('slide-caption')[0].props.style);
    expect(dots.bottom).toBeCloseTo(px2dp(15));
    expect(dots.left).toBeCloseTo(theme.deviceWidth * 0.1);
    // The top edge of the current dot, its bottom offset plus its height, must stay below the
    // caption's bottom padding, or the dots would touch the text.
    expect(dots.bottom + current.height).toBeLessThan(caption.paddingBottom);
    expect(caption.backgroundColor).toBe('rgba(0,0,0,0.6)');
    const title = StyleSheet.flatten(screen.getAllByText('一')[0].props.style);
    expect(title.color).toBe(theme.white);
    expect(title.lineHeight).toBeCloseTo(px2dp(64));
  });
});
