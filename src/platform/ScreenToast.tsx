/*
 * Shows short messages inside a screen through an imperative show() handle. Each call replaces the
 * text, fades the view in and arms a single timer that starts the fade-out; when that fade
 * completes, the text returns to null and nothing is drawn. The hook pairs the component with a
 * ref, so show() has an effect only while the returned element is mounted.
 */
import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

export const SCREEN_TOAST_SHORT_MS = 2000;

export interface ScreenToastHandle {
  show(text: string, durationMs?: number): void;
}

export interface ScreenToastProps {
  ref?: React.Ref<ScreenToastHandle>;
  /** Distance from the bottom of the owning screen. */
  position?: number;
  fadeInMs?: number;
  fadeOutMs?: number;
}

/**
 * A toast drawn by the screen that owns it, near that screen's bottom edge. Place it as the last child
 * of the screen's root view and call show() through its ref (or use useScreenToast()).
 */
export function ScreenToast({ ref, position = 200, fadeInMs = 200, fadeOutMs = 300 }: ScreenToastProps) {
  const [text, setText] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // On unmount both the pending timer and a running fade must stop, or they would go on working
  // for a toast that is gone.
  useEffect(
    () => () => {
      clear();
      opacity.stopAnimation();
    },
    [opacity],
  );

  useImperativeHandle(
    ref,
    () => ({
      show(next: string, durationMs = SCREEN_TOAST_SHORT_MS) {
        // Empty text returns before anything is cleared, so a toast already on screen keeps its
        // own timing.
        if (next === undefined || next === null || next === '') return;
        clear();
        // Stopping a running fade-out makes its callback report finished as false; otherwise the
        // old toast's end could wipe the new text.
        opacity.stopAnimation();
        setText(String(next));
        Animated.timing(opacity, { toValue: 1, duration: fadeInMs, useNativeDriver: false }).start();
        // The wait includes the fade-in: by default 200 + 2000 = 2200 ms after the call the
        // fade-out starts, and it ends near 2500 ms.
        timer.current = setTimeout(() => {
          timer.current = null;
          Animated.timing(opacity, { toValue: 0, duration: fadeOutMs, useNativeDriver: false }).start(
            ({ finished }) => {
              if (finished) setText(null);
            },
          );
        }, fadeInMs + durationMs);
      },
    }),
    [fadeInMs, fadeOutMs, opacity],
  );

  if (text === null) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.layer, { bottom: position, opacity }]}>
      <Text style={styles.pill} role="status" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </Animated.View>
  );
}

/** A screen-owned toast: render `element` in the screen and call `show(text)`. */
export function useScreenToast(options: Omit<ScreenToastProps, 'ref'> = {}) {
  const ref = useRef<ScreenToastHandle>(null);
  const { position, fadeInMs, fadeOutMs } = options;
  // The ref is read at call time, so show keeps one identity and can sit in dependency lists.
  const show = useCallback((text: string, durationMs?: number) => ref.current?.show(text, durationMs), []);
  const element = useMemo(
    () => <ScreenToast ref={ref} position={position} fadeInMs={fadeInMs} fadeOutMs={fadeOutMs} />,
    [position, fadeInMs, fadeOutMs],
  );
  return { show, element };
}

export default ScreenToast;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    maxWidth: '80%',
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.8)',
    color: '#ffffff',
    fontSize: 14,
    textAlign: 'center',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
