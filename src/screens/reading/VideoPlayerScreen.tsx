import type { StackScreenProps } from '@react-navigation/stack';
import React, { useRef, useState } from 'react';
import type { View } from 'react-native';

import type { StackParamList } from '../../navigation/routes';
import { useBackHandler } from '../../platform/backHandler';
import type { VideoViewHandle } from '../../platform/VideoView';
import { useSession } from '../../state/session';
import { shareRecordOf } from '../../ui/reading/shareRecord';
import { PlayerFrame } from './video/PlayerFrame';
import { useVideoFullScreen } from './video/useVideoFullScreen';
import { useVideoPlayback } from './video/useVideoPlayback';
import { useVideoRecord } from './video/useVideoRecord';
import { VideoActions } from './video/VideoActions';
import { VideoStage } from './video/VideoStage';

export { OPENING_HIDE_MS, SHOWN_HIDE_MS } from './video/useVideoPlayback';
export { VIDEO_TEXTS } from './video/videoTexts';

type Props = StackScreenProps<StackParamList, 'VideoPlayer'>;

/** A video of the feeds: the player, and under it the action bar with comments and sharing. */
export default function VideoPlayerScreen({ navigation, route }: Props) {
  const session = useSession();
  const video = useVideoRecord(route.params?.item);
  const { record } = video;
  const playerRef = useRef<VideoViewHandle>(null);
  const boxRef = useRef<React.ComponentRef<typeof View>>(null);
  const playback = useVideoPlayback(playerRef);
  const { frame, actionBarShown, restorePortrait, toggle } = useVideoFullScreen(boxRef);
  const [shareOpen, setShareOpen] = useState(false);

  const leave = () => {
    setShareOpen(false);
    navigation.goBack();
  };
  const back = () => {
    if (frame.fullScreen) restorePortrait();
    else leave();
    return true;
  };
  useBackHandler(back);

  const openComments = record
    ? () => navigation.navigate('NewsComment', { item: record, token: session.accessToken })
    : undefined;

  return (
    <PlayerFrame
      name="video"
      testID="video-screen"
      title={video.title}
      frame={frame}
      boxRef={boxRef}
      onBack={back}
      controlsShown={playback.state.controlsShown}
      below={
        <VideoActions
          barShown={actionBarShown}
          onBack={leave}
          onOpenComments={openComments}
          shareOpen={shareOpen}
          onShare={() => setShareOpen(true)}
          onCloseShare={() => setShareOpen(false)}
          // The link is the video itself, whatever detail the record has.
          shareRecord={shareRecordOf(record, video.source, video.title)}
        />
      }
    >
      <VideoStage
        playerRef={playerRef}
        video={video}
        playback={playback}
        fullScreen={frame.fullScreen}
        onToggleFullScreen={toggle}
      />
    </PlayerFrame>
  );
}
