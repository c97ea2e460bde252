/*
 * Plays one video record and lets the reader comment on it, like, collect and share it. The
 * route's item goes through useVideoRecord, which gives the record, its id and the server's like
 * and collect values; until there is a record, the buttons that need one get no handler and no
 * details are drawn. Playback and full screen are run by their own hooks, tied to the views
 * through playerRef and boxRef. The results of toggles are kept here as marks over the server's
 * values, and so is the comment draft, which therefore survives closing the composer.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { StackParamList } from '../../navigation/routes';
import { isFail, type CommentRecord } from '../../net/api';
import { failureText } from '../../net/calls';
import { saveComment } from '../../net/readingApi';
import { codeIs } from '../../net/records';
import { isNetworkFailure } from '../../net/request';
import { useBackHandler } from '../../platform/backHandler';
import { showToast } from '../../platform/toast';
import type { VideoViewHandle } from '../../platform/VideoView';
import { keepForLater } from '../../state/outbox';
import { requireSignIn, useSession } from '../../state/session';
import { useDeviceId } from '../../ui/hooks/useDeviceId';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import type { PaginatedListHandle } from '../../ui/PaginatedList';
import { CommentComposer } from '../../ui/reading/CommentComposer';
import { shareRecordOf } from '../../ui/reading/shareRecord';
import { useRecordToggles, type Toggle } from './recordToggles';
import { PlayerFrame } from './video/PlayerFrame';
import { useVideoFullScreen } from './video/useVideoFullScreen';
import { useVideoPlayback } from './video/useVideoPlayback';
import { useVideoRecord } from './video/useVideoRecord';
import { VideoActions } from './video/VideoActions';
import { VideoDetails, type VideoInfo } from './video/VideoDetails';
import { VIDEO_TEXTS } from './video/videoTexts';
import { VideoStage } from './video/VideoStage';

export { OPENING_HIDE_MS, SHOWN_HIDE_MS } from './video/useVideoPlayback';
export { VIDEO_TEXTS } from './video/videoTexts';

type Props = StackScreenProps<StackParamList, 'VideoPlayer'>;

/**
 * A video of the feeds: the player; under it the title, time, source, text and comments; at the foot
 * the action bar to comment, like, collect and share, as an article has.
 */
export default function VideoPlayerScreen({ navigation, route }: Props) {
  const session = useSession();
  // An empty access token counts as none, so session.token is used in its place for the toggles,
  // the details and saving a comment.
  const token = session.accessToken || session.token;
  const deviceId = useDeviceId();
  const mounted = useIsMounted();
  const video = useVideoRecord(route.params?.item);
  const { record } = video;
  const playerRef = useRef<VideoViewHandle>(null);
  const boxRef = useRef<React.ComponentRef<typeof View>>(null);
  const comments = useRef<PaginatedListHandle>(null);
  const playback = useVideoPlayback(playerRef);
  const { frame, actionBarShown, restorePortrait, toggle: toggleFullScreen } = useVideoFullScreen(boxRef);
  const [shareOpen, setShareOpen] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  const [draft, setDraft] = useState('');

  // What the last toggles ended in, over the server's view they were made on; a new view of the
  // server (a sign-in meanwhile) replaces them.
  const serverView = `${video.liked}-${video.collected}`;
  // The marks carry the view they were made on. With a view of "false-false", a like that succeeds
  // stores like: true under that view; once the server's values read "true-false", the stored view
  // no longer matches and the marks are passed over.
  const [marks, setMarks] = useState<{ view: string; on: Partial<Record<Toggle, boolean>> }>({
    view: serverView,
    on: {},
  });
  // The ?? below matters: a mark of false (a like taken back) must win over the server's true,
  // which || would not allow.
  const shownMarks = marks.view === serverView ? marks.on : {};
  const liked = shownMarks.like ?? video.liked;
  const collected = shownMarks.collect ?? video.collected;
  // Stays null until the record is there, and publish gives up on null.
  const articleId = record ? video.id : null;
  const toggleRecord = useRecordToggles({
    articleId,
    uniqueID: deviceId,
    token,
    liked,
    collected,
    // Marks of the same view are merged, so a collect does not wipe an earlier like. Marks of an
    // older view are dropped here instead of being carried into the new one.
    onToggled: (kind, on) =>
      setMarks((was) => ({
        view: serverView,
        on: { ...(was.view === serverView ? was.on : {}), [kind]: on },
      })),
  });

  // Closes the share sheet before going back, so it is not left open over the screen that follows.
  const leave = () => {
    setShareOpen(false);
    navigation.goBack();
  };
  // In full screen the first back only returns to portrait and the next one leaves. It returns
  // true in both cases, which tells the back handler that the key has been used.
  const back = () => {
    if (frame.fullScreen) restorePortrait();
    else leave();
    return true;
  };
  useBackHandler(back);

  const openComments = record
    ? () => navigation.navigate('NewsComment', { item: record, token: session.accessToken })
    : undefined;
  // The composer opens for a signed-in reader only; otherwise requireSignIn returns false and
  // nothing opens.
  const openComposer = () => {
    if (!requireSignIn(navigation, session)) return;
    setComposerOpen(true);
  };
  // Resolves to true when the comment was saved or kept for later, and to false when it was not or
  // when the screen has gone. The composer gets this result through onPublish.
  const publish = async (content: string): Promise<boolean> => {
    if (articleId === null) return false;
    const answer = await saveComment({ manuscriptId: articleId, content, token });
    // offline the comment is kept and sent later, as the article screen's is
    if (isNetworkFailure(answer) && session.userId !== null) {
      // Keeping a comment needs a user id to file it under. Both texts go along because the
      // outcome is known only when the comment is sent later.
      const write = { kind: 'comment', manuscriptId: articleId, content } as const;
      const texts = { sent: VIDEO_TEXTS.published, failed: VIDEO_TEXTS.publishFailed };
      // When the comment could not be kept, control falls through to the ordinary failure toast
      // below.
      if (await keepForLater(session.userId, write, texts)) {
        if (mounted.current) setDraft('');
        return mounted.current;
      }
    }
    // The reader may have left during the request; then there is no toast and no state is set.
    if (!mounted.current) return false;
    const ok = !isFail(answer) && codeIs(answer.code, 200);
    // a refusal says why (a comment too long); anything else is the plain failure
    showToast(ok ? VIDEO_TEXTS.published : failureText(answer, VIDEO_TEXTS.publishFailed));
    // The draft is cleared only on success, so a refused comment can be corrected and sent again.
    // The list is refreshed to fetch the new comment.
    if (ok) {
      setDraft('');
      comments.current?.refresh();
    }
    return ok;
  };
  // Keeps the same function between renders for as long as navigation is the same.
  const openReplies = useCallback(
    (comment: CommentRecord) => navigation.navigate('NewsSecondComment', { item: comment }),
    [navigation],
  );

  const details = record ? (
    <VideoDetails
      ref={comments}
      articleId={articleId}
      info={record as VideoInfo}
      token={token}
      onOpenReplies={openReplies}
    />
  ) : null;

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
        <>
          <VideoActions
            barShown={actionBarShown}
            onBack={leave}
            details={details}
            liked={liked}
            collected={collected}
            onOpenComposer={record ? openComposer : undefined}
            onOpenComments={openComments}
            onLike={record ? () => void toggleRecord('like') : undefined}
            onCollect={
              record
                ? () => {
                    // Collecting asks for a sign-in first, while a like goes out without one.
                    if (requireSignIn(navigation, session)) void toggleRecord('collect');
                  }
                : undefined
            }
            shareOpen={shareOpen}
            onShare={() => setShareOpen(true)}
            onCloseShare={() => setShareOpen(false)}
            // The link is the video itself, whatever detail the record has.
            shareRecord={shareRecordOf(record, video.source, video.title)}
          />
          <CommentComposer
            visible={composerOpen}
            initialText={draft}
            onClose={(text) => {
              // The text typed so far becomes the draft, which is handed back as initialText at
              // the next opening.
              setDraft(text);
              setComposerOpen(false);
            }}
            onPublish={publish}
          />
        </>
      }
    >
      <VideoStage
        playerRef={playerRef}
        video={video}
        playback={playback}
        fullScreen={frame.fullScreen}
        onToggleFullScreen={toggleFullScreen}
      />
    </PlayerFrame>
  );
}
