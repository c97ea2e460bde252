import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { useBackHandler } from '../../platform/backHandler';
import { RTMP_PLAYABLE, RTMP_UNSUPPORTED_TEXT, RtmpView } from '../../platform/RtmpView';
import { hideSplash } from '../../platform/splash';
import { showStatusBar } from '../../platform/statusBar';
import { VideoView } from '../../platform/VideoView';
import { enterFullScreen, leaveFullScreen, useHeldFullScreen } from '../../platform/videoFullScreen';
import { FullScreenButton } from '../../ui/reading/FullScreenButton';
import { Screen } from '../../ui/Screen';
import { useHideTimers } from '../reading/video/useHideTimers';
import { useVideoBox } from '../reading/video/useVideoBox';
import { LIVE_TEXTS, livePlayerChoice } from './live/liveChoice';
import { LiveNotice } from './live/LiveNotice';
import { LiveTitleRow } from './live/LiveTitleRow';
import { useLiveStreams } from './live/useLiveStreams';

/** The controls hide this long after the screen opens and after a tap shows them. */
export const CONTROLS_HIDE_MS = 3000;

/** The live stream screen: the RTMP test stream where it can be played, with a full-screen mode. */
export default function LivePlayerScreen({ navigation, route }: AppScreenProps<'LivePlayer'>) {
  const item = route.params?.item as { title?: unknown } | undefined;
  const title = typeof item?.title === 'string' ? item.title : '';
  const live = useLiveStreams();
  const choice = live.phase === 'ready' ? livePlayerChoice(live.streams.rtmp, RTMP_PLAYABLE) : null;

  const [box, onLayout] = useVideoBox();
  const [controls, setControls] = useState(true);
  const [buffering, setBuffering] = useState(true);
  const [stopped, setStopped] = useState(false);
  const boxView = useRef<React.ComponentRef<typeof View>>(null);
  const startTimer = useHideTimers();
  const held = useHeldFullScreen(boxView, () => undefined);
  const fullScreen = box.fullScreen || held;

  useEffect(() => {
    showStatusBar();
    startTimer(CONTROLS_HIDE_MS, () => setControls(false));
    hideSplash();
  }, [startTimer]);
  // However it closes, the rest of the app is portrait with its status bar.
  useEffect(() => () => leaveFullScreen(), []);

  const back = () => {
    if (fullScreen) {
      leaveFullScreen();
    } else {
      setStopped(true);
      navigation.goBack();
    }
    return true;
  };
  useBackHandler(back);

  const tap = () => {
    if (controls) {
      setControls(false);
    } else {
      setControls(true);
      startTimer(CONTROLS_HIDE_MS, () => setControls(false));
    }
  };

  const player = () => {
    if (live.phase === 'failed') return <LiveNotice text={LIVE_TEXTS.infoFailed} onRetry={live.retry} />;
    if (choice?.kind === 'unsupported') return <LiveNotice text={RTMP_UNSUPPORTED_TEXT} />;
    if (choice?.kind === 'none') return <LiveNotice text={LIVE_TEXTS.unplayable} />;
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
        <Pressable
          onPress={tap}
          style={StyleSheet.absoluteFill}
          accessible={false}
          testID="live-touch-layer"
        />
        {controls ? (
          <View style={styles.controls} testID="live-controls">
            <View style={styles.rest} />
            <FullScreenButton
              fullScreen={fullScreen}
              onPress={() => (fullScreen ? leaveFullScreen() : enterFullScreen(boxView))}
              style={styles.controlButton}
              testID="live-full-screen"
            />
          </View>
        ) : null}
      </>
    );
  };

  return (
    <Screen
      hideTitle
      statusBar={{ backgroundColor: '#000000', barStyle: 'light-content', hidden: fullScreen }}
      style={styles.screen}
      testID="live-player-screen"
    >
      <View style={styles.body} onLayout={onLayout}>
        {fullScreen ? null : <LiveTitleRow title={title} onBack={back} height={40} style={styles.titleRow} />}
        <View ref={boxView} style={[styles.box, { width: box.width, height: box.height }]} testID="live-box">
          {player()}
          {fullScreen && controls ? (
            <LiveTitleRow title={title} onBack={back} height={44} style={styles.overlayTitle} />
          ) : null}
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#000000' },
  body: { flex: 1 },
  titleRow: { backgroundColor: 'rgba(0,0,0,0.8)' },
  box: { backgroundColor: '#000000', overflow: 'hidden' },
  spinner: { alignItems: 'center', justifyContent: 'center' },
  overlayTitle: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.8)' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  rest: { flex: 1 },
  controlButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
