import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { useBackHandler } from '../../platform/backHandler';
import { unlockOrientation } from '../../platform/orientation';
import { VideoView, type VideoViewHandle } from '../../platform/VideoView';
import { leaveFullScreen, useHeldFullScreen } from '../../platform/videoFullScreen';
import { PlayCircleIcon } from '../../ui/icons/videoGlyphs';
import { Screen } from '../../ui/Screen';
import { IconButton } from '../../ui/titleButtons';
import { useVideoBox } from '../reading/video/useVideoBox';
import { LIVE_TEXTS, livePlayerChoice } from './live/liveChoice';
import { LiveNotice } from './live/LiveNotice';
import { LiveTitleRow } from './live/LiveTitleRow';
import { useLiveStreams } from './live/useLiveStreams';

export const LIVE_VIDEO_TITLE = '岚岫通直播';

/** The live video screen: the HLS test stream on the video layer, under a cover until played. */
export default function LivePlayerVideoScreen({ navigation }: AppScreenProps<'LivePlayerVideo'>) {
  const live = useLiveStreams();
  const choice = live.phase === 'ready' ? livePlayerChoice(live.streams.hls, false) : null;
  const cover = live.phase === 'ready' ? live.streams.cover : '';

  const [box, layoutBox] = useVideoBox();
  const [coverShown, setCoverShown] = useState(true);
  const [controls, setControls] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [fromStart, setFromStart] = useState(false);
  const [failed, setFailed] = useState(false);
  const player = useRef<VideoViewHandle>(null);
  const boxView = useRef<React.ComponentRef<typeof View>>(null);
  const held = useHeldFullScreen(boxView, () => undefined);
  const fullScreen = box.fullScreen || held;

  useEffect(() => () => leaveFullScreen(), []);

  const leave = () => navigation.goBack();
  useBackHandler(() => {
    if (fullScreen) leaveFullScreen();
    leave();
    return true;
  });

  const onLayout = (e: LayoutChangeEvent) => {
    layoutBox(e);
    // Turning the phone moves between portrait and full screen.
    void unlockOrientation();
  };

  const play = () => {
    setPlaying((p) => !p);
    setCoverShown(false);
    if (fromStart) {
      player.current?.seek(0);
      setFromStart(false);
    }
  };

  const content = () => {
    if (live.phase === 'failed') return <LiveNotice text={LIVE_TEXTS.infoFailed} onRetry={live.retry} />;
    if (choice && choice.kind !== 'video') return <LiveNotice text={LIVE_TEXTS.unplayable} />;
    return (
      <>
        {choice ? (
          <VideoView
            ref={player}
            source={choice.source}
            live
            paused={!playing}
            style={StyleSheet.absoluteFill}
            testID="live-video"
            onEnd={() => {
              setPlaying(false);
              setFromStart(true);
            }}
            onStopped={() => setPlaying(false)}
            onError={() => setFailed(true)}
          />
        ) : null}
        {coverShown && cover ? (
          <Image
            source={{ uri: cover }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            testID="live-cover"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        {failed ? (
          <LiveNotice text={LIVE_TEXTS.unplayable} />
        ) : (
          <Pressable
            onPress={() => setControls((c) => !c)}
            style={[StyleSheet.absoluteFill, styles.layer, !playing && styles.dimmed]}
            accessible={false}
            testID="live-touch-layer"
          >
            {!playing && choice ? (
              <IconButton label={LIVE_TEXTS.play} onPress={play} testID="live-play">
                <PlayCircleIcon size={50} color="#ffffff" />
              </IconButton>
            ) : null}
          </Pressable>
        )}
      </>
    );
  };

  return (
    <Screen
      hideTitle
      statusBar={{ backgroundColor: '#000000', barStyle: 'light-content', hidden: fullScreen }}
      style={styles.screen}
      testID="live-player-video-screen"
    >
      <View style={styles.body} onLayout={onLayout}>
        {fullScreen ? null : (
          <LiveTitleRow title={LIVE_VIDEO_TITLE} onBack={leave} height={44} style={styles.titleRow} />
        )}
        <View ref={boxView} style={[styles.box, { width: box.width, height: box.height }]} testID="live-box">
          {content()}
          {fullScreen && controls ? (
            <LiveTitleRow
              title={LIVE_VIDEO_TITLE}
              onBack={() => leaveFullScreen()}
              height={44}
              style={styles.overlayTitle}
            />
          ) : null}
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#000000' },
  body: { flex: 1 },
  titleRow: { backgroundColor: '#000000' },
  box: { backgroundColor: '#000000', overflow: 'hidden' },
  layer: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  dimmed: { backgroundColor: 'rgba(0,0,0,0.2)' },
  overlayTitle: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.8)' },
});
