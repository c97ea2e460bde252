/*
 * Chooses what the box shows from two sources: `video` says whether there is a record to play, and
 * `playback` says how playing it stands. Player events flow into `playback`, and the state that
 * comes back sets `paused`, the cover, the dimming and the controls. The layers are stacked by
 * render order: video, cover, tap layer or error, then controls.
 */
import React, { type RefObject } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { VideoView, type VideoViewHandle } from '../../../platform/VideoView';
import { PlayCircleIcon } from '../../../ui/icons/videoGlyphs';
import { IconButton } from '../../../ui/titleButtons';
import { PlayerCover, PlayerTouchLayer } from './PlayerOverlays';
import type { VideoPlayback } from './useVideoPlayback';
import type { VideoRecordState } from './useVideoRecord';
import { VideoControls } from './VideoControls';
import { VideoError } from './VideoError';
import { VIDEO_TEXTS } from './videoTexts';

export interface VideoStageProps {
  video: VideoRecordState;
  playback: VideoPlayback;
  /**
   * Reaches the `VideoView` only while one is rendered, so it is empty during loading and on the
   * early error views.
   */
  playerRef: RefObject<VideoViewHandle | null>;
  fullScreen: boolean;
  onToggleFullScreen: () => void;
}

/**
 * What the video box shows: a spinner while the record loads, a message when there is nothing to
 * play, else the video under its cover, the tap layer and the controls.
 */
export function VideoStage({ video, playback, playerRef, fullScreen, onToggleFullScreen }: VideoStageProps) {
  // `playback.attempt` is the key of the `VideoView`, so a changed attempt mounts a new player
  // instead of reusing the old one. The reducer sets `controlsShown` to true on failure, which is
  // why the controls below also test `failed`; without that they would lie over the error view.
  const { state } = playback;
  if (video.record === null) {
    return video.failed ? (
      <VideoError message={VIDEO_TEXTS.recordFailed} onRetry={video.retry} />
    ) : (
      <ActivityIndicator style={StyleSheet.absoluteFill} color="#ffffff" accessibilityLabel="正在加载" />
    );
  }
  // No `onRetry` is passed here, so this message comes without a button, unlike the record and
  // playback failures.
  if (video.source === '') return <VideoError message={VIDEO_TEXTS.noVideo} />;
  return (
    <>
      <VideoView
        key={playback.attempt}
        ref={playerRef}
        source={video.source}
        paused={!state.playing}
        style={StyleSheet.absoluteFill}
        testID="video-view"
        {...playback.events}
      />
      {state.coverShown && video.cover ? <PlayerCover uri={video.cover} testID="video-cover" /> : null}
      {state.failed ? (
        <VideoError message={VIDEO_TEXTS.failed} onRetry={playback.retry} />
      ) : (
        <PlayerTouchLayer onPress={playback.tapLayer} dimmed={!state.playing} testID="video-touch-layer">
          {!state.playing ? (
            <IconButton label={VIDEO_TEXTS.play} onPress={playback.togglePlay} testID="video-big-play">
              <PlayCircleIcon size={50} color="#ffffff" />
            </IconButton>
          ) : null}
        </PlayerTouchLayer>
      )}
      {state.controlsShown && !state.failed ? (
        <VideoControls
          playing={state.playing}
          currentTime={state.currentTime}
          duration={state.duration}
          fullScreen={fullScreen}
          onTogglePlay={playback.togglePlay}
          onSlide={playback.slide}
          onToggleFullScreen={onToggleFullScreen}
        />
      ) : null}
    </>
  );
}
