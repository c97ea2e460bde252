/*
 * Draws a scan window in the middle of its parent, using flexible dim panels around a square of
 * fixed size. One animated value running from 0 to 1 moves the line down the square, starting over
 * from the top after each pass, until the component unmounts.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const EDGE = '#62B1F6';
export const SCAN_LINE_MS = 2500;
/**
 * The middle row's height, the window and the path of the line all derive from this, so a change
 * here keeps them in step.
 */
const SIDE = 240;
const CORNER = 22;
const THICK = 4;

/** The finder over the camera: a clear square with marked corners, dimmed around, and a sweeping line. */
export function ScanFrame() {
  // Created lazily and kept in state, so one value lasts through all renders and the sweep isn't
  // restarted.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The sweep drives top, a layout property the native driver can't animate, hence
    // useNativeDriver false.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SCAN_LINE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  // The line is 2 high, so it stops at 240 - 2 = 238 to stay inside the window; halfway, top is
  // 119.
  const top = sweep.interpolate({ inputRange: [0, 1], outputRange: [0, SIDE - 2] });
  // Touches pass through the whole mask, so it blocks nothing beneath it.
  return (
    <View style={styles.mask} pointerEvents="none" testID="scan-frame">
      <View style={styles.dim} />
      <View style={styles.middle}>
        <View style={styles.dim} />
        <View style={styles.window}>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
          <Animated.View style={[styles.line, { top }]} />
        </View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { ...StyleSheet.absoluteFill },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  middle: { flexDirection: 'row', height: SIDE },
  window: { width: SIDE, height: SIDE },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: EDGE },
  topLeft: { top: 0, left: 0, borderTopWidth: THICK, borderLeftWidth: THICK },
  topRight: { top: 0, right: 0, borderTopWidth: THICK, borderRightWidth: THICK },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: THICK, borderLeftWidth: THICK },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: THICK, borderRightWidth: THICK },
  line: { position: 'absolute', left: 6, right: 6, height: 2, backgroundColor: EDGE },
});
