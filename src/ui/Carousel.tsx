import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';
import { PagerSwipeContext } from './pagerSwipe';
import { useReachable } from './hooks/useReachable';

export const TURN_MS = 5000;
const TURN_ANIMATION_MS = 300;
// A turn onto a copy page is swapped for its original once the animation is over.
const SETTLE_MS = TURN_ANIMATION_MS + 50;
// A drag further than this share of the width, or a flick, turns the page.
const TURN_SHARE = 0.2;
const FLICK_VELOCITY = 0.3;
const TAP_AFTER_DRAG_MS = 300;

export interface CarouselProps<T> {
  items: readonly T[];
  height: number;
  /**
   * Draws one slide. `press` opens the slide through `onPressItem`, unless the touch was a drag:
   * the browser still reports a click on the slide where a drag ends.
   */
  renderSlide: (item: T, index: number, press: (item: T) => void) => React.ReactElement;
  onPressItem?: (item: T) => void;
  /** Width before the first layout; the box measures itself afterwards. */
  initialWidth?: number;
  testID?: string;
}

/**
 * A looping, self-turning carousel: a row of pages slid sideways inside a clipping box. Dragging is
 * done by a pan responder, so a mouse on the web turns it as well as a finger, and the box leaves
 * vertical drags to the feed around it (a scroll view here would take every touch on the web).
 * A drag holds the timer back.
 * With more than one slide, a copy of the last slide sits before the first and a copy of the
 * first after the last, so turning past either end keeps moving the same way. The slides are fixed
 * for the life of one carousel; give it a new `key` for new records.
 */
export function Carousel<T>({
  items,
  height,
  renderSlide,
  onPressItem,
  initialWidth = theme.deviceWidth,
  testID,
}: CarouselProps<T>) {
  const count = items.length;
  const loops = count > 1;
  const pagerSwipe = useContext(PagerSwipeContext);
  const [width, setWidth] = useState(initialWidth);
  const [index, setIndex] = useState(0);
  // The looping copies are empty boxes until the carousel first moves: nothing shows them before,
  // and the start of the feed draws two slides fewer.
  const [moved, setMoved] = useState(false);
  const [offset] = useState(() => new Animated.Value(-(loops ? 1 : 0) * initialWidth));

  // Mutable position, read by gesture and timer callbacks that outlive a render.
  const pos = useRef({ page: loops ? 1 : 0, dragging: false, draggedAt: 0, width: initialWidth, count });

  const timers = useRef<{ turn?: ReturnType<typeof setInterval>; settle?: ReturnType<typeof setTimeout> }>(
    {},
  );

  const scrollToPage = useCallback(
    (page: number, animated: boolean) => {
      const toValue = -page * pos.current.width;
      offset.stopAnimation();
      if (!animated) {
        offset.setValue(toValue);
        return;
      }
      Animated.timing(offset, {
        toValue,
        duration: TURN_ANIMATION_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start();
    },
    [offset],
  );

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
      setMoved(true);
      setIndex(logical(target));
      scrollToPage(target, true);
      if (timers.current.settle) clearTimeout(timers.current.settle);
      timers.current.settle = setTimeout(settle, SETTLE_MS);
    },
    [logical, scrollToPage, settle],
  );

  const stopTimer = useCallback(() => {
    if (timers.current.turn) clearInterval(timers.current.turn);
    timers.current.turn = undefined;
  }, []);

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

  // PanResponder calls these from gesture events only, never while rendering.
  /* eslint-disable react-hooks/refs, react-hooks/purity */
  const pan = useMemo(() => {
    const release = (g: PanResponderGestureState) => {
      pos.current.dragging = false;
      pagerSwipe?.release();
      pos.current.draggedAt = Date.now();
      const w = pos.current.width || 1;
      let page = pos.current.page;
      if (g.dx < -w * TURN_SHARE || g.vx < -FLICK_VELOCITY) page += 1;
      else if (g.dx > w * TURN_SHARE || g.vx > FLICK_VELOCITY) page -= 1;
      goTo(page);
      startTimer();
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        pos.current.count > 1 && Math.abs(g.dx) > 6 && Math.abs(g.dx) > Math.abs(g.dy),
      // Claims a sideways drag before the channel pager does (it waits for 12 units), so the
      // carousel turns instead of the channel.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        pos.current.count > 1 && Math.abs(g.dx) > 5 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderGrant: () => {
        pos.current.dragging = true;
        setMoved(true);
        if (timers.current.settle) {
          clearTimeout(timers.current.settle);
          timers.current.settle = undefined;
          settle();
        }
      },
      onPanResponderMove: (_e, g) => {
        const w = pos.current.width;
        const x = pos.current.page * w - g.dx;
        offset.setValue(-Math.max(0, Math.min((pos.current.count + 1) * w, x)));
      },

      onPanResponderRelease: (_e, g) => release(g),
      onPanResponderTerminate: (_e, g) => release(g),
      onPanResponderTerminationRequest: () => false,
    });
  }, [goTo, settle, startTimer, offset, pagerSwipe]);
  /* eslint-enable react-hooks/refs, react-hooks/purity */

  const onPressItemRef = useRef(onPressItem);
  useEffect(() => {
    onPressItemRef.current = onPressItem;
  }, [onPressItem]);
  const press = useCallback((item: T) => {
    if (pos.current.dragging || Date.now() - pos.current.draggedAt < TAP_AFTER_DRAG_MS) return;
    onPressItemRef.current?.(item);
  }, []);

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
    <View
      style={[styles.box, { height }]}
      onLayout={onLayout}
      testID={testID}
      {...pan.panHandlers}
      onTouchStart={loops ? pagerSwipe?.hold : undefined}
      onTouchEnd={pagerSwipe?.release}
      onTouchCancel={pagerSwipe?.release}
    >
      <Animated.View
        style={[styles.row, { width: pages.length * width, transform: [{ translateX: offset }] }]}
      >
        {/* `press` reads the drag state only when a slide is tapped. */}
        {/* eslint-disable-next-line react-hooks/refs */}
        {pages.map((p) =>
          p.key.startsWith('copy') ? (
            <CopyPage key={p.key} width={width} height={height}>
              {moved ? renderSlide(p.item, p.real, press) : null}
            </CopyPage>
          ) : (
            <View
              key={p.key}
              style={{ width, height }}
              testID="carousel-slide"
              // A slide that takes the keyboard focus turns into view, and stays while it has it.
              onFocus={() => {
                stopTimer();
                goTo(loops ? p.real + 1 : 0);
              }}
              onBlur={startTimer}
            >
              {renderSlide(p.item, p.real, press)}
            </View>
          ),
        )}
      </Animated.View>
      {loops || count === 1 ? <Dots count={count} current={index} /> : null}
    </View>
  );
}

/** A copy that makes the loop seamless: drawn, but neither a Tab stop nor read out. */
function CopyPage({ width, height, children }: { width: number; height: number; children: React.ReactNode }) {
  const reach = useReachable(false);
  return (
    <View style={{ width, height }} {...reach}>
      {children}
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
  row: { flexDirection: 'row', height: '100%' },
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
