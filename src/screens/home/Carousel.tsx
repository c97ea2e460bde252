import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import { px2dp } from '../../ui/scale';
import { theme } from '../../ui/theme';

export const TURN_MS = 5000;
// Time given to an animated page turn before a clone page is swapped for its original.
const SETTLE_MS = 400;
// A drag further than this share of the width, or a flick, turns the page.
const TURN_SHARE = 0.2;
const FLICK_VELOCITY = 0.3;

export interface CarouselProps<T> {
  items: readonly T[];
  height: number;
  renderSlide: (item: T, index: number) => React.ReactElement;
  /** Width before the first layout; the box measures itself afterwards. */
  initialWidth?: number;
  testID?: string;
}

/**
 * A looping, self-turning carousel on a paged horizontal scroll view. Dragging is done by a pan
 * responder, so a mouse on the web turns it as well as a finger; a drag holds the timer back.
 * With more than one slide, a copy of the last slide sits before the first and a copy of the
 * first after the last, so turning past either end keeps moving the same way. The slides are fixed
 * for the life of one carousel; give it a new `key` for new records.
 */
export function Carousel<T>({
  items,
  height,
  renderSlide,
  initialWidth = theme.deviceWidth,
  testID,
}: CarouselProps<T>) {
  const count = items.length;
  const loops = count > 1;
  const [width, setWidth] = useState(initialWidth);
  const [index, setIndex] = useState(0);
  const scrollRef = useRef<React.ComponentRef<typeof ScrollView>>(null);

  // Mutable position, read by gesture and timer callbacks that outlive a render.
  const pos = useRef({ page: loops ? 1 : 0, dragging: false, width: initialWidth, count });

  const timers = useRef<{ turn?: ReturnType<typeof setInterval>; settle?: ReturnType<typeof setTimeout> }>(
    {},
  );

  const scrollToPage = useCallback((page: number, animated: boolean) => {
    scrollRef.current?.scrollTo({ x: page * pos.current.width, y: 0, animated });
  }, []);

  const logical = useCallback((page: number) => {
    const n = pos.current.count;
    if (n <= 1) return 0;
    return (((page - 1) % n) + n) % n;
  }, []);

  // After a turn onto a copy, jump without animation to the slide it copies.
  const settle = useCallback(() => {
    const n = pos.current.count;
    if (n <= 1) return;
    let page = pos.current.page;
    if (page <= 0) page = n;
    else if (page >= n + 1) page = 1;
    if (page !== pos.current.page) {
      pos.current.page = page;
      scrollToPage(page, false);
    }
  }, [scrollToPage]);

  const goTo = useCallback(
    (page: number) => {
      const n = pos.current.count;
      if (n <= 1) return;
      const target = Math.max(0, Math.min(n + 1, page));
      pos.current.page = target;
      setIndex(logical(target));
      scrollToPage(target, true);
      if (timers.current.settle) clearTimeout(timers.current.settle);
      timers.current.settle = setTimeout(settle, SETTLE_MS);
    },
    [logical, scrollToPage, settle],
  );

  const startTimer = useCallback(() => {
    if (timers.current.turn) clearInterval(timers.current.turn);
    timers.current.turn = undefined;
    if (pos.current.count <= 1) return;
    timers.current.turn = setInterval(() => {
      if (!pos.current.dragging) goTo(pos.current.page + 1);
    }, TURN_MS);
  }, [goTo]);

  // The slides are fixed for the life of a carousel: new records come with a new `key`.
  useEffect(() => {
    pos.current.count = count;
    pos.current.page = count > 1 ? 1 : 0;
    scrollToPage(pos.current.page, false);
    startTimer();
  }, [count, scrollToPage, startTimer]);

  useEffect(() => {
    const t = timers.current;
    return () => {
      if (t.turn) clearInterval(t.turn);
      if (t.settle) clearTimeout(t.settle);
    };
  }, []);

  const pan = useMemo(() => {
    const release = (g: PanResponderGestureState) => {
      pos.current.dragging = false;
      const w = pos.current.width || 1;
      let page = pos.current.page;
      if (g.dx < -w * TURN_SHARE || g.vx < -FLICK_VELOCITY) page += 1;
      else if (g.dx > w * TURN_SHARE || g.vx > FLICK_VELOCITY) page -= 1;
      goTo(page);
      startTimer();
    };
    // PanResponder calls these from gesture events only, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        pos.current.count > 1 && Math.abs(g.dx) > 6 && Math.abs(g.dx) > Math.abs(g.dy),
      // Claims a sideways drag before the channel pager does (it waits for 12 units), so the
      // carousel turns instead of the channel.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        pos.current.count > 1 && Math.abs(g.dx) > 5 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderGrant: () => {
        pos.current.dragging = true;
        if (timers.current.settle) {
          clearTimeout(timers.current.settle);
          timers.current.settle = undefined;
          settle();
        }
      },
      onPanResponderMove: (_e, g) => {
        const w = pos.current.width;
        const x = pos.current.page * w - g.dx;
        scrollRef.current?.scrollTo({
          x: Math.max(0, Math.min((pos.current.count + 1) * w, x)),
          y: 0,
          animated: false,
        });
      },
      onPanResponderRelease: (_e, g) => release(g),
      onPanResponderTerminate: (_e, g) => release(g),
      onPanResponderTerminationRequest: () => false,
    });
  }, [goTo, settle, startTimer]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      if (w > 0 && w !== pos.current.width) {
        pos.current.width = w;
        setWidth(w);
        scrollToPage(pos.current.page, false);
      }
    },
    [scrollToPage],
  );

  if (count === 0) return null;

  const pages: { item: T; real: number; key: string }[] = items.map((item, i) => ({
    item,
    real: i,
    key: `s${i}`,
  }));
  if (loops) {
    pages.unshift({ item: items[count - 1], real: count - 1, key: 'copy-last' });
    pages.push({ item: items[0], real: 0, key: 'copy-first' });
  }

  return (
    <View style={[styles.box, { height }]} onLayout={onLayout} testID={testID} {...pan.panHandlers}>
      <ScrollView
        ref={scrollRef}
        horizontal
        // Paging is ours (the pan responder and the timer); the browser's scroll snapping would
        // fight the drag, so the view itself neither pages nor scrolls by touch.
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: (loops ? 1 : 0) * width, y: 0 }}
        style={styles.scroller}
      >
        {pages.map((p) => (
          <View
            key={p.key}
            style={{ width, height }}
            testID={p.key.startsWith('copy') ? undefined : 'carousel-slide'}
            accessibilityElementsHidden={p.key.startsWith('copy')}
            importantForAccessibility={p.key.startsWith('copy') ? 'no-hide-descendants' : 'auto'}
          >
            {renderSlide(p.item, p.real)}
          </View>
        ))}
      </ScrollView>
      {loops || count === 1 ? <Dots count={count} current={index} /> : null}
    </View>
  );
}

const DOT = 14;
const DOT_CURRENT = 18;

function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.dots} pointerEvents="none" testID="carousel-dots">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={i === current ? 'carousel-dot-current' : 'carousel-dot'}
          style={i === current ? styles.dotCurrent : styles.dot}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden', backgroundColor: theme.imgBackgroundColor },
  scroller: { flex: 1 },
  dots: {
    position: 'absolute',
    bottom: px2dp(15),
    left: theme.deviceWidth * 0.1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dot: {
    width: px2dp(DOT),
    height: px2dp(DOT),
    borderRadius: px2dp(DOT) / 2,
    marginRight: px2dp(3),
    backgroundColor: theme.primaryColor,
  },
  dotCurrent: {
    width: px2dp(DOT_CURRENT),
    height: px2dp(DOT_CURRENT),
    borderRadius: px2dp(DOT_CURRENT) / 2,
    marginRight: px2dp(3),
    backgroundColor: theme.primaryColor,
  },
});
