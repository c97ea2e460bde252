/*
 * Draws a video position bar and turns touches on it into seconds. The track measures its own
 * width, and touch positions are scaled by that width and `max`. During a drag the position is
 * held locally, so the parent hears nothing until the finger lifts or the gesture is taken away;
 * then `onSlide` gets the last position once. Screen reader steps skip the drag state and call
 * `onSlide` directly.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { playTimeText } from './playTime';

export const SLIDER_LABEL = '播放进度';

const PLAYED = '#00c06d';
const REST = '#999999';
const THUMB = 14;
/** What one step of a screen reader or a key moves, in seconds. */
const STEP = 5;

export interface ProgressSliderProps {
  value: number;
  max: number;
  /** The user moved the thumb (or tapped the track) to `seconds`. */
  onSlide: (seconds: number) => void;
  testID?: string;
}

/** The play position: green up to the thumb, grey after; drag or tap the track to move it. */
export function ProgressSlider({ value, max, onSlide, testID = 'video-slider' }: ProgressSliderProps) {
  const [width, setWidth] = useState(0);
  // While dragging the thumb follows the finger, not the player's reports.
  const [dragging, setDragging] = useState<number | null>(null);
  // A ref beside the state, so `release` reads the newest position even if no render has happened
  // since the last move.
  const last = useRef<number | null>(null);

  const at = (e: GestureResponderEvent) => {
    if (width <= 0 || max <= 0) return 0;
    // Half a thumb is taken off so the thumb's centre lands under the finger. With width 214 and
    // max 100, a touch at 107 gives x = 100, and 100 / 200 * 100 = 50 seconds.
    const x = Math.min(Math.max(e.nativeEvent.locationX - THUMB / 2, 0), width - THUMB);
    return (x / Math.max(width - THUMB, 1)) * max;
  };
  const move = (e: GestureResponderEvent) => {
    const v = at(e);
    last.current = v;
    setDragging(v);
  };
  const release = () => {
    const v = last.current;
    last.current = null;
    setDragging(null);
    if (v !== null && max > 0) onSlide(v);
  };

  // `??` rather than `||`, because a drag to 0 is a real position.
  const shown = dragging ?? value;
  const fraction = max > 0 ? Math.min(Math.max(shown / max, 0), 1) : 0;
  const left = fraction * Math.max(width - THUMB, 0);
  const step = (by: number) => {
    // Steps count from the reported value and stop at the ends: 28 + 5 with max 30 gives 30.
    if (max > 0) onSlide(Math.min(Math.max(value + by, 0), max));
  };

  // The inner views take no touches, so `locationX` is measured from the track and not from the
  // thumb.
  return (
    <View
      testID={testID}
      style={styles.track}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      role="slider"
      accessibilityLabel={SLIDER_LABEL}
      aria-valuemin={0}
      aria-valuemax={Math.floor(max)}
      aria-valuenow={Math.floor(Math.min(shown, max))}
      aria-valuetext={playTimeText(shown)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? STEP : -STEP)}
      onStartShouldSetResponder={() => max > 0}
      onMoveShouldSetResponder={() => max > 0}
      onResponderTerminationRequest={() => false}
      onResponderGrant={move}
      onResponderMove={move}
      onResponderRelease={release}
      onResponderTerminate={release}
    >
      <View pointerEvents="none" style={styles.line}>
        <View style={[styles.played, { width: left }]} />
        <View style={styles.rest} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left }]} />
    </View>
  );
}

/**
 * The line is inset by half a thumb, so the green part, `left` wide, ends under the thumb's
 * centre.
 */
const styles = StyleSheet.create({
  track: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 6 },
  line: {
    flexDirection: 'row',
    height: 3,
    marginHorizontal: THUMB / 2,
    borderRadius: 1.5,
    overflow: 'hidden',
  },
  played: { backgroundColor: PLAYED, height: 3 },
  rest: { flex: 1, backgroundColor: REST, height: 3 },
  thumb: {
    position: 'absolute',
    top: 16 - THUMB / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#ffffff',
    borderWidth: 3,
    borderColor: PLAYED,
  },
});
