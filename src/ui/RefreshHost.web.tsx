import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RefreshHostComponent } from './RefreshHost.types';

export type { RefreshHostProps } from './RefreshHost.types';

// The browser list view detaches nothing; clipping would only cost layout work.
export const REMOVE_CLIPPED_SUBVIEWS: boolean = false;

// A wheel turn or Page Down moves a whole screen at once, and a scroll that runs into the end of
// the rows stops there even after the next page arrives; so the next page is asked for while
// two screens of rows are still ahead.
export const END_REACHED_THRESHOLD: number = 2;

const THRESHOLD = 64;
const MAX_PULL = 110;
const WHEEL_IDLE_MS = 250;

// Only sizing props go to the wrapper: the scroll view inside keeps the full style, so margins
// and paddings are not applied twice.
const SIZING_KEYS = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'height',
  'minHeight',
  'maxHeight',
] as const;

function sizingOf(style: StyleProp<ViewStyle>): ViewStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of SIZING_KEYS) if (flat[k] !== undefined) out[k] = flat[k];
  return out as ViewStyle;
}

/**
 * Pull-to-refresh for the browser: drag down (touch) or scroll up (wheel) while the list is at its
 * top. React Native Web hands the scroll view to this host as its child.
 */
export const RefreshHost: RefreshHostComponent = (props) => {
  const {
    refreshing,
    onRefresh,
    enabled = true,
    colors,
    tintColor,
    progressBackgroundColor,
    title,
    style,
    children,
  } = props;
  const containerRef = useRef<React.ComponentRef<typeof View>>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, refreshing, enabled });

  useEffect(() => {
    latest.current = { onRefresh, refreshing, enabled };
  }, [onRefresh, refreshing, enabled]);

  useEffect(() => {
    const node = containerRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    const el = scroller();
    if (el) el.style.overscrollBehaviorY = 'contain';

    let distance = 0;
    const show = (d: number) => {
      distance = Math.max(0, Math.min(MAX_PULL, d));
      setPull(distance);
    };
    const fire = () => {
      const { onRefresh: refresh, refreshing: busy, enabled: on } = latest.current;
      if (on && !busy && refresh) refresh();
    };

    let startY: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      startY = atTop() && e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || !atTop()) {
        if (distance) show(0);
        return;
      }
      show(dy * 0.5);
    };
    const onTouchEnd = () => {
      if (startY !== null && distance >= THRESHOLD) fire();
      startY = null;
      show(0);
    };

    let lastWheel = 0;
    let armed = false;
    let fired = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      const now = Date.now();
      if (now - lastWheel > WHEEL_IDLE_MS) {
        // A new wheel gesture counts only if it starts with the list already at its top,
        // so the tail of a fling up the list does not refresh it.
        armed = atTop();
        fired = false;
      }
      lastWheel = now;
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => show(0), WHEEL_IDLE_MS);
      if (!armed || e.deltaY >= 0 || !atTop()) {
        armed = armed && e.deltaY < 0;
        if (distance) show(0);
        return;
      }
      if (fired) return;
      show(distance - e.deltaY * 0.4);
      if (distance >= THRESHOLD) {
        fired = true;
        fire();
        show(0);
      }
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      if (idle) clearTimeout(idle);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('wheel', onWheel);
    };
  }, []);

  const visible = refreshing || pull > 0;
  const ready = pull >= THRESHOLD;
  const color = colors?.[0] ?? tintColor ?? '#696969';
  const offset = refreshing ? 12 : Math.max(0, pull - 40);
  const label = refreshing ? (title ?? '正在刷新') : ready ? '释放刷新' : '下拉刷新';

  return (
    <View ref={containerRef} style={[styles.wrapper, sizingOf(style)]}>
      {children}
      {visible ? (
        <View pointerEvents="none" style={[styles.indicatorRow, { transform: [{ translateY: offset }] }]}>
          <View
            testID="refresh-indicator"
            accessibilityRole="progressbar"
            accessibilityLabel={label}
            style={[styles.pill, { backgroundColor: progressBackgroundColor ?? '#ffffff' }]}
          >
            {refreshing ? (
              <ActivityIndicator size="small" color={color} />
            ) : (
              <Text style={[styles.arrow, { color, transform: [{ rotate: ready ? '180deg' : '0deg' }] }]}>
                ↓
              </Text>
            )}
            <Text style={[styles.label, { color }]}>{label}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  wrapper: { flexGrow: 1, flexShrink: 1, position: 'relative', overflow: 'hidden' },
  indicatorRow: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 17,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  arrow: { fontSize: 16, fontWeight: 'bold' },
  label: { marginLeft: 6, fontSize: 13 },
});
