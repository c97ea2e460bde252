import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isIdOnly, type StackParamList } from '../../navigation/routes';
import { isFail, type ArticleRecord } from '../../net/api';
import { dataAppDetail } from '../../net/readingApi';
import { useBackHandler } from '../../platform/backHandler';
import { showAlert } from '../../platform/dialog';
import { hideSplash } from '../../platform/splash';
import { showStatusBar } from '../../platform/statusBar';
import { VideoView, type VideoViewHandle } from '../../platform/VideoView';
import { enterFullScreen, leaveFullScreen, useHeldFullScreen } from '../../platform/videoFullScreen';
import { useSession } from '../../state/session';
import { useDeviceId } from '../../ui/hooks/useDeviceId';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { BackIcon } from '../../ui/icons/glyphs';
import { PauseIcon, PlayCircleIcon, PlayIcon, RetryIcon } from '../../ui/icons/videoGlyphs';
import { ActionBar } from '../../ui/reading/ActionBar';
import { FULL_SCREEN_TEXTS, FullScreenButton } from '../../ui/reading/FullScreenButton';
import { ShareSheet } from '../../ui/reading/ShareSheet';
import { shareRecordOf, VIDEO_SHARE_TARGETS } from '../../ui/reading/shareRecord';
import { Screen } from '../../ui/Screen';
import { ACTION_LABELS, IconButton } from '../../ui/titleButtons';
import { initialPlayerState, playerReducer } from './video/playerState';
import { playTimeText } from './video/playTime';
import { ProgressSlider } from './video/ProgressSlider';
import { useHideTimers } from './video/useHideTimers';
import { useVideoBox } from './video/useVideoBox';

type Props = StackScreenProps<StackParamList, 'VideoPlayer'>;

export const VIDEO_TEXTS = {
  play: ACTION_LABELS.play,
  pause: '暂停',
  fullScreen: FULL_SCREEN_TEXTS.enter,
  exitFullScreen: FULL_SCREEN_TEXTS.exit,
  failed: '视频加载失败',
  noVideo: '该视频暂时无法播放',
  retry: '点击重试',
  like: '视频点击点赞',
  collect: '视频点击收藏',
  recordFailed: '视频信息加载失败',
} as const;

/** Controls hide this long after the screen opens, and after each time a tap shows them. */
export const OPENING_HIDE_MS = 3000;
export const SHOWN_HIDE_MS = 5000;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The record the screen plays: the one it was given, or the server's when it was opened from an
 * address (its id alone) or given without a video address (a search hit may lack it).
 */
function useVideoRecord(item: unknown): { record: ArticleRecord | null; failed: boolean; retry: () => void } {
  const session = useSession();
  const deviceId = useDeviceId();
  const mounted = useIsMounted();
  const idOnly = isIdOnly(item);
  const given = !idOnly && item !== null && typeof item === 'object' ? (item as ArticleRecord) : null;
  const [fetched, setFetched] = useState<ArticleRecord | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const rawId = (item as { id?: unknown } | null | undefined)?.id;
  const knownId = typeof rawId === 'number' || (typeof rawId === 'string' && rawId !== '') ? rawId : null;
  const id = idOnly || (given !== null && text(given.videoUrl) === '') ? knownId : null;
  useEffect(() => {
    if (id === null) return;
    dataAppDetail(id, deviceId, session.accessToken).then((answer) => {
      if (!mounted.current) return;
      if (isFail(answer) || String(answer.code) !== '200') setFailed(true);
      else setFetched(answer.data);
    });
    // The token only changes who asks; the record stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, deviceId, attempt]);
  const record = fetched && text(fetched.videoUrl) !== '' ? fetched : (given ?? fetched);
  return {
    // A given record waits for its fetch; it stands only once the server could not help.
    record: given && id !== null && !fetched && !failed ? null : record,
    failed: failed && record === null,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}

export default function VideoPlayerScreen({ navigation, route }: Props) {
  const session = useSession();
  const item = route.params?.item;
  const { record, failed: recordFailed, retry: retryRecord } = useVideoRecord(item);
  const source = text(record?.videoUrl);
  const cover = text(record?.icon1);
  const title = text(record?.title);

  const [state, dispatch] = useReducer(playerReducer, initialPlayerState);
  const [box, onLayout] = useVideoBox();
  const [bottomShown, setBottomShown] = useState(true);
  const [shareOpen, setShareOpen] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const player = useRef<VideoViewHandle>(null);
  const boxView = useRef<React.ComponentRef<typeof View>>(null);
  const startTimer = useHideTimers();

  // Opening: status bar back, controls hidden after a while, the launch screen gone in any case.
  useEffect(() => {
    showStatusBar();
    startTimer(OPENING_HIDE_MS, () => dispatch({ type: 'hideControls' }));
    hideSplash();
  }, [startTimer]);

  const restorePortrait = useCallback(() => {
    leaveFullScreen();
    setBottomShown(true);
  }, []);
  const held = useHeldFullScreen(boxView, restorePortrait);
  const fullScreen = box.fullScreen || held;

  // Closing while turned: the rest of the app is portrait with its status bar.
  const turned = useRef(false);
  useEffect(() => {
    turned.current = fullScreen || !bottomShown;
  }, [fullScreen, bottomShown]);
  useEffect(
    () => () => {
      if (turned.current) leaveFullScreen();
    },
    [],
  );

  useEffect(() => {
    const seek = state.seekTo;
    if (seek) player.current?.seek(seek.seconds);
  }, [state.seekTo]);

  const leave = () => {
    setShareOpen(false);
    navigation.goBack();
  };
  const back = () => {
    if (fullScreen) restorePortrait();
    else leave();
    return true;
  };
  useBackHandler(back);

  const toggleFullScreen = () => {
    if (fullScreen) {
      restorePortrait();
    } else {
      enterFullScreen(boxView);
      setBottomShown(false);
    }
  };

  const tapLayer = () => {
    if (!state.controlsShown) startTimer(SHOWN_HIDE_MS, () => dispatch({ type: 'hideControls' }));
    dispatch({ type: 'tapLayer' });
  };

  const retry = () => {
    dispatch({ type: 'retry' });
    setAttempt((n) => n + 1);
  };

  const openComments = () => {
    if (record) navigation.navigate('NewsComment', { item: record, token: session.accessToken });
  };

  // Over the video it spans the box, whatever size the browser's full screen gives that.
  const titleRow = (overVideo: boolean) => (
    <View
      style={[styles.titleRow, overVideo ? styles.across : { width: box.width }]}
      testID="video-title-row"
    >
      <IconButton label={ACTION_LABELS.back} onPress={back} style={styles.titleBack}>
        <BackIcon size={22} color="#ffffff" />
      </IconButton>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );

  const unplayable = record !== null && source === '';
  const boxContent = () => {
    if (record === null) {
      return recordFailed ? (
        <ErrorView text={VIDEO_TEXTS.recordFailed} onRetry={retryRecord} />
      ) : (
        <ActivityIndicator style={StyleSheet.absoluteFill} color="#ffffff" accessibilityLabel="正在加载" />
      );
    }
    if (unplayable) return <ErrorView text={VIDEO_TEXTS.noVideo} />;
    return (
      <>
        <VideoView
          key={attempt}
          ref={player}
          source={source}
          paused={!state.playing}
          style={StyleSheet.absoluteFill}
          testID="video-view"
          onLoad={(duration) => dispatch({ type: 'loaded', duration })}
          onProgress={(seconds) => dispatch({ type: 'progress', seconds })}
          onEnd={() => dispatch({ type: 'end' })}
          onStopped={() => dispatch({ type: 'stopped' })}
          onError={() => dispatch({ type: 'failed' })}
        />
        {state.coverShown && cover ? (
          <Image
            source={{ uri: cover }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            testID="video-cover"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        {state.failed ? (
          <ErrorView text={VIDEO_TEXTS.failed} onRetry={retry} />
        ) : (
          <Pressable
            onPress={tapLayer}
            style={[StyleSheet.absoluteFill, styles.layer, !state.playing && styles.dimmed]}
            testID="video-touch-layer"
            accessible={false}
          >
            {!state.playing ? (
              <IconButton
                label={VIDEO_TEXTS.play}
                onPress={() => dispatch({ type: 'togglePlay' })}
                testID="video-big-play"
              >
                <PlayCircleIcon size={50} color="#ffffff" />
              </IconButton>
            ) : null}
          </Pressable>
        )}
        {state.controlsShown && !state.failed ? (
          <View style={styles.controls} testID="video-controls">
            <IconButton
              label={state.playing ? VIDEO_TEXTS.pause : VIDEO_TEXTS.play}
              onPress={() => dispatch({ type: 'togglePlay' })}
              style={styles.controlButton}
              testID="video-play-pause"
            >
              {state.playing ? (
                <PauseIcon size={20} color="#ffffff" />
              ) : (
                <PlayIcon size={20} color="#ffffff" />
              )}
            </IconButton>
            <Text style={styles.time} testID="video-current-time">
              {playTimeText(state.currentTime)}
            </Text>
            <ProgressSlider
              value={state.currentTime}
              max={state.duration}
              onSlide={(seconds) => dispatch({ type: 'slide', seconds })}
            />
            <Text style={styles.time} testID="video-duration">
              {playTimeText(state.duration)}
            </Text>
            <FullScreenButton
              fullScreen={fullScreen}
              onPress={toggleFullScreen}
              style={styles.controlButton}
              testID="video-full-screen"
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
      bodyStyle={styles.body}
      testID="video-screen"
    >
      <View style={styles.body} onLayout={onLayout} testID="video-body">
        {fullScreen ? null : titleRow(false)}
        <View ref={boxView} style={[styles.box, { width: box.width, height: box.height }]} testID="video-box">
          {boxContent()}
          {fullScreen && state.controlsShown ? (
            <View style={styles.overlayTitle}>{titleRow(true)}</View>
          ) : null}
        </View>
        <View style={styles.rest} />
        {bottomShown && !fullScreen ? (
          <ActionBar
            onBack={leave}
            onOpenComposer={record ? openComments : undefined}
            onOpenComments={record ? openComments : undefined}
            onLike={() => showAlert(VIDEO_TEXTS.like)}
            onCollect={() => showAlert(VIDEO_TEXTS.collect)}
            onShare={() => setShareOpen(true)}
          />
        ) : null}
        <ShareSheet
          visible={shareOpen}
          onClose={() => setShareOpen(false)}
          // The link is the video itself, whatever detail the record has.
          record={shareRecordOf(record ?? null, source, title)}
          targets={VIDEO_SHARE_TARGETS}
        />
      </View>
    </Screen>
  );
}

function ErrorView({ text: message, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.error]} testID="video-error" role="alert">
      <Text style={styles.errorText}>{message}</Text>
      {onRetry ? (
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={VIDEO_TEXTS.retry}
          style={styles.retry}
          testID="video-retry"
        >
          <RetryIcon size={18} color="#ffffff" />
          <Text style={styles.retryText}>{VIDEO_TEXTS.retry}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const BAR = 44;

const styles = StyleSheet.create({
  body: { flex: 1 },
  titleRow: {
    height: BAR,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  across: { alignSelf: 'stretch' },
  titleBack: { width: BAR, height: BAR, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#ffffff', fontSize: 12, paddingRight: 12 },
  box: { backgroundColor: '#000000', overflow: 'hidden' },
  overlayTitle: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  layer: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  dimmed: { backgroundColor: 'rgba(0,0,0,0.2)' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
    paddingHorizontal: 4,
  },
  controlButton: { width: 36, height: BAR, alignItems: 'center', justifyContent: 'center' },
  time: { color: '#ffffff', fontSize: 11, fontVariant: ['tabular-nums'] },
  rest: { flex: 1 },
  error: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  errorText: { color: '#ffffff', fontSize: 14, marginBottom: 12 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  retryText: { color: '#ffffff', fontSize: 13, marginLeft: 6 },
});
