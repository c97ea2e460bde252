/*
 * Plays the HLS entry of the loaded live streams, paused until the play button is pressed. The
 * loaded answer gives both the source and the cover picture, and the playing flag drives the video
 * view, the dimming and the play button together. Events from the video view flow back into that
 * flag, so the button returns when playback ends or stops. A failed load, an unplayable choice or
 * a player error puts a notice on the screen instead.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, type View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { useBackHandler } from '../../platform/backHandler';
import { unlockOrientation } from '../../platform/orientation';
import { VideoView, type VideoViewHandle } from '../../platform/VideoView';
import { leaveFullScreen } from '../../platform/videoFullScreen';
import { PlayCircleIcon } from '../../ui/icons/videoGlyphs';
import { IconButton } from '../../ui/titleButtons';
import { PlayerFrame } from '../reading/video/PlayerFrame';
import { PlayerCover, PlayerTouchLayer } from '../reading/video/PlayerOverlays';
import { usePlayerFrame } from '../reading/video/usePlayerFrame';
import { LIVE_TEXTS, livePlayerChoice } from './live/liveChoice';
import { LiveNotice } from './live/LiveNotice';
import { useLiveStreams } from './live/useLiveStreams';

export const LIVE_VIDEO_TITLE = '岚岫通直播';

// Turning the phone moves between portrait and full screen.
const freeToTurn = () => void unlockOrientation();

/** The live video screen: the HLS test stream on the video layer, under a cover until played. */
export default function LivePlayerVideoScreen({ navigation }: AppScreenProps<'LivePlayerVideo'>) {
  const live = useLiveStreams();
  // The second argument is where LivePlayerScreen passes RTMP_PLAYABLE; it is fixed to false here
  // because this screen draws nothing but the video view.
  const choice = live.phase === 'ready' ? livePlayerChoice(live.streams.hls, false) : null;
  // Empty until the streams are ready, which keeps PlayerCover from being mounted without an
  // address.
  const cover = live.phase === 'ready' ? live.streams.cover : '';

  const boxRef = useRef<React.ComponentRef<typeof View>>(null);
  const frame = usePlayerFrame(boxRef, { onMeasured: freeToTurn, fillWindow: true });
  // Goes to false at the first play and is not set again, so the cover does not return when the
  // stream ends.
  const [coverShown, setCoverShown] = useState(true);
  const [controls, setControls] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Set at the end of playback and used up by the next play; a mere stop leaves it alone, so
  // playing then goes on without a seek.
  const [fromStart, setFromStart] = useState(false);
  const [failed, setFailed] = useState(false);
  const player = useRef<VideoViewHandle>(null);

  // Runs as cleanup on unmount, so full screen is left whichever way the screen closes.
  useEffect(() => () => leaveFullScreen(), []);

  const leave = () => navigation.goBack();
  // The system's back leaves full screen and the screen in one press, while the frame's overlay
  // back only leaves full screen.
  useBackHandler(() => {
    if (frame.fullScreen) leaveFullScreen();
    leave();
    return true;
  });

  // The button exists only while not playing, so the toggle starts playback. After an end, playing
  // is false and fromStart true: the press sets playing, seeks to 0 and clears fromStart.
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
    // A null choice means still loading and passes on to the layout below, where neither the video
    // view nor the play button is drawn yet.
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
              // Both updates belong together: the first brings the play button back, the second
              // makes its next press begin at 0.
              setPlaying(false);
              setFromStart(true);
            }}
            onStopped={() => setPlaying(false)}
            onError={() => setFailed(true)}
          />
        ) : null}
        {coverShown && cover ? <PlayerCover uri={cover} testID="live-cover" /> : null}
        {failed ? (
          <LiveNotice text={LIVE_TEXTS.unplayable} />
        ) : (
          <PlayerTouchLayer
            onPress={() => setControls((c) => !c)}
            dimmed={!playing}
            testID="live-touch-layer"
          >
            {!playing && choice ? (
              <IconButton label={LIVE_TEXTS.play} onPress={play} testID="live-play">
                <PlayCircleIcon size={50} color="#ffffff" />
              </IconButton>
            ) : null}
          </PlayerTouchLayer>
        )}
      </>
    );
  };

  return (
    <PlayerFrame
      name="live"
      testID="live-player-video-screen"
      dark
      title={LIVE_VIDEO_TITLE}
      frame={frame}
      boxRef={boxRef}
      onBack={leave}
      onOverlayBack={() => leaveFullScreen()}
      controlsShown={controls}
      titleBackground="#000000"
    >
      {content()}
    </PlayerFrame>
  );
}
