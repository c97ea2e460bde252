/*
 * Shows the RTMP entry of the loaded live streams, or a notice when loading failed or nothing can
 * be played. The loaded answer becomes a choice, the choice picks the RTMP view, the video view or
 * a notice, and PlayerFrame lays that out with the title. Progress and buffering callbacks drive
 * the spinner, while taps and a timer drive the controls. What back and the full-screen button do
 * depends on the state of the measured frame.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { useBackHandler } from '../../platform/backHandler';
import { RTMP_PLAYABLE, RTMP_UNSUPPORTED_TEXT, RtmpView } from '../../platform/RtmpView';
import { VideoView } from '../../platform/VideoView';
import { enterFullScreen, leaveFullScreen } from '../../platform/videoFullScreen';
import { FullScreenButton } from '../../ui/reading/FullScreenButton';
import { PlayerFrame } from '../reading/video/PlayerFrame';
import { PlayerControlsBar, PlayerTouchLayer } from '../reading/video/PlayerOverlays';
import { usePlayerFrame } from '../reading/video/usePlayerFrame';
import { usePlayerOpening } from '../reading/video/usePlayerOpening';
import { LIVE_TEXTS, livePlayerChoice } from './live/liveChoice';
import { LiveNotice } from './live/LiveNotice';
import { useLiveStreams } from './live/useLiveStreams';

/** The controls hide this long after the screen opens and after a tap shows them. */
export const CONTROLS_HIDE_MS = 3000;

/** The live stream screen: the RTMP test stream where it can be played, with a full-screen mode. */
export default function LivePlayerScreen({ navigation, route }: AppScreenProps<'LivePlayer'>) {
  // The route's item has no checked shape, so a title that is missing or not a string becomes an
  // empty one instead of reaching the frame.
  const item = route.params?.item as { title?: unknown } | undefined;
  const title = typeof item?.title === 'string' ? item.title : '';
  const live = useLiveStreams();
  // Stays null while loading: no notice and no player match then, and the spinner shows because
  // buffering starts as true.
  const choice = live.phase === 'ready' ? livePlayerChoice(live.streams.rtmp, RTMP_PLAYABLE) : null;

  // One box serves the frame hook, PlayerFrame and enterFullScreen, so all three work on the same
  // view.
  const boxRef = useRef<React.ComponentRef<typeof View>>(null);
  // Turned sideways the stream fills the window, also where the app keeps to a phone-wide column.
  const frame = usePlayerFrame(boxRef, { fillWindow: true });
  const { fullScreen } = frame;
  const [controls, setControls] = useState(true);
  const [buffering, setBuffering] = useState(true);
  const [stopped, setStopped] = useState(false);
  // Keeps one identity across renders, so the opening timer and the restarts in tap are given the
  // same function.
  const hideControls = useCallback(() => setControls(false), []);
  const startTimer = usePlayerOpening(CONTROLS_HIDE_MS, hideControls);
  // However it closes, the rest of the app is portrait with its status bar.
  useEffect(() => () => leaveFullScreen(), []);

  // Filling a sideways window is not a mode to leave: back then leaves the screen.
  const inFullScreenMode = frame.held || (fullScreen && !frame.filled);
  // Takes one step per press. With held true the first press only leaves full screen and a second
  // one closes the screen; with fullScreen and filled both true and held false, the first press
  // closes it.
  const back = () => {
    if (inFullScreenMode) {
      leaveFullScreen();
    } else {
      // Pauses whichever player is mounted through its paused prop, so the stream does not play on
      // while the screen is closing.
      setStopped(true);
      navigation.goBack();
    }
    // True follows React Native's back handler convention: the press has been dealt with and no
    // default action should follow.
    return true;
  };
  useBackHandler(back);

  const tap = () => {
    if (controls) {
      setControls(false);
    } else {
      setControls(true);
      // Only showing needs a timer, and it counts from this tap.
      startTimer(CONTROLS_HIDE_MS, hideControls);
    }
  };

  // The order matters: a failed load leaves choice null, so it must be caught before the choice is
  // looked at.
  const player = () => {
    if (live.phase === 'failed') return <LiveNotice text={LIVE_TEXTS.infoFailed} onRetry={live.retry} />;
    if (choice?.kind === 'unsupported') return <LiveNotice text={RTMP_UNSUPPORTED_TEXT} />;
    if (choice?.kind === 'none') return <LiveNotice text={LIVE_TEXTS.unplayable} />;
    // Later siblings lie over earlier ones: the touch layer covers picture and spinner to catch
    // taps anywhere, and the controls come last so that their button gets its own presses.
    return (
      <>
        {choice?.kind === 'rtmp' ? (
          <RtmpView
            source={choice.source}
            paused={stopped}
            style={StyleSheet.absoluteFill}
            testID="live-rtmp"
            onBuffering={() => setBuffering(true)}
            onProgress={() => setBuffering(false)}
          />
        ) : null}
        {choice?.kind === 'video' ? (
          <VideoView
            source={choice.source}
            live
            paused={stopped}
            style={StyleSheet.absoluteFill}
            testID="live-video"
            onProgress={() => setBuffering(false)}
          />
        ) : null}
        {buffering ? (
          <ActivityIndicator
            style={[StyleSheet.absoluteFill, styles.spinner]}
            size={60}
            color="#ff0000"
            accessibilityLabel="正在缓冲"
            testID="live-buffering"
          />
        ) : null}
        <PlayerTouchLayer onPress={tap} testID="live-touch-layer" />
        {controls ? (
          <PlayerControlsBar style={styles.controls} testID="live-controls">
            <View style={styles.rest} />
            <FullScreenButton
              fullScreen={inFullScreenMode}
              onPress={() => (inFullScreenMode ? leaveFullScreen() : enterFullScreen(boxRef))}
              style={styles.controlButton}
              testID="live-full-screen"
            />
          </PlayerControlsBar>
        ) : null}
      </>
    );
  };

  return (
    <PlayerFrame
      name="live"
      testID="live-player-screen"
      dark
      title={title}
      frame={frame}
      boxRef={boxRef}
      onBack={back}
      controlsShown={controls}
      titleHeight={40}
    >
      {player()}
    </PlayerFrame>
  );
}

/**
 * The rest style takes the free width of the bar and leaves the 40 wide button at its end; the
 * bar's height equals the titleHeight given to the frame.
 */
const styles = StyleSheet.create({
  spinner: { alignItems: 'center', justifyContent: 'center' },
  controls: { height: 40, backgroundColor: 'rgba(0,0,0,0.2)' },
  rest: { flex: 1 },
  controlButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
