/*
 * Lays out the controls from props alone: it holds no play state, and each press or slide is
 * handed to a callback whose result comes back as new props. The shown time and the slider both
 * read `currentTime`, so they move together, with `duration` as the slider's upper end and the
 * right-hand text.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { PauseIcon, PlayIcon } from '../../../ui/icons/videoGlyphs';
import { FullScreenButton } from '../../../ui/reading/FullScreenButton';
import { IconButton } from '../../../ui/titleButtons';
import { PlayerControlsBar } from './PlayerOverlays';
import { playTimeText } from './playTime';
import { ProgressSlider } from './ProgressSlider';
import { VIDEO_TEXTS } from './videoTexts';

/**
 * Shared by the bar and its buttons, so the buttons can be pressed over the bar's full height.
 */
const BAR = 44;

export interface VideoControlsProps {
  playing: boolean;
  currentTime: number;
  /**
   * Stays 0 in the player state until the video has loaded, which reads 00:00:00.
   */
  duration: number;
  fullScreen: boolean;
  onTogglePlay: () => void;
  onSlide: (seconds: number) => void;
  onToggleFullScreen: () => void;
}

/** The video's control bar: play or pause, the time played, the progress, the length, full screen. */
export function VideoControls({
  playing,
  currentTime,
  duration,
  fullScreen,
  onTogglePlay,
  onSlide,
  onToggleFullScreen,
}: VideoControlsProps) {
  return (
    <PlayerControlsBar style={styles.bar} testID="video-controls">
      <IconButton
        label={playing ? VIDEO_TEXTS.pause : VIDEO_TEXTS.play}
        onPress={onTogglePlay}
        style={styles.button}
        testID="video-play-pause"
      >
        {playing ? <PauseIcon size={20} color="#ffffff" /> : <PlayIcon size={20} color="#ffffff" />}
      </IconButton>
      <Text style={styles.time} testID="video-current-time">
        {playTimeText(currentTime)}
      </Text>
      <ProgressSlider value={currentTime} max={duration} onSlide={onSlide} />
      <Text style={styles.time} testID="video-duration">
        {playTimeText(duration)}
      </Text>
      <FullScreenButton
        fullScreen={fullScreen}
        onPress={onToggleFullScreen}
        style={styles.button}
        testID="video-full-screen"
      />
    </PlayerControlsBar>
  );
}

/**
 * `tabular-nums` gives digits equal width, so the slider beside the time does not shift as the
 * seconds change.
 */
const styles = StyleSheet.create({
  bar: { height: BAR, backgroundColor: 'rgba(0,0,0,0.8)', paddingHorizontal: 4 },
  button: { width: 36, height: BAR, alignItems: 'center', justifyContent: 'center' },
  time: { color: '#ffffff', fontSize: 11, fontVariant: ['tabular-nums'] },
});
