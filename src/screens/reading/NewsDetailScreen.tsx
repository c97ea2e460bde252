import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { ARTICLE_REMOTE } from '../../config';
import { isFail, type ArticleDetail } from '../../net/api';
import { failureText } from '../../net/calls';
import { isUnreachable } from '../../net/connectivity';
import { isNetworkFailure } from '../../net/request';
import { dataAppDetail, saveComment } from '../../net/readingApi';
import { codeIs } from '../../net/records';
import { ArticleView } from '../../platform/ArticleView';
import { showToast } from '../../platform/toast';
import { keepForLater, takeFailed } from '../../state/outbox';
import { requireSignIn, useSession } from '../../state/session';
import { theme } from '../../theme/theme';
import { useDeviceId } from '../../ui/hooks/useDeviceId';
import { noteArticleRead } from '../../ui/InstallBar';
import { useChosenFontSize } from '../../ui/hooks/useFontSize';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { useRequest } from '../../ui/hooks/useRequest';
import { FAILURE_TEXTS, FailureView } from '../../ui/placeholders';
import { ActionBar } from '../../ui/reading/ActionBar';
import { CommentComposer } from '../../ui/reading/CommentComposer';
import { PictureViewer } from '../../ui/reading/PictureViewer';
import { ShareSheet } from '../../ui/reading/ShareSheet';
import { shareRecordOf } from '../../ui/reading/shareRecord';
import { Screen } from '../../ui/Screen';
import { StatusBarStyle } from '../../ui/titleButtons';
import { articleIdOf, articlePageFor, atTextSize, detailOf, type DetailState } from './articleDetail';
import { useLoadDeadline } from './loadDeadline';
import { PageLoading } from './PageLoading';
import { TOGGLE_FAILED_TEXT, TOGGLE_OFFLINE_TEXT, useRecordToggles } from './recordToggles';
import { parsePageMessage, type PictureTap } from './pageMessages';

export const DETAIL_TEXTS = {
  loading: '数据加载中',
  retry: FAILURE_TEXTS.retry,
  failed: '文章加载失败，请检查网络后重试',
  operateFailed: TOGGLE_FAILED_TEXT,
  published: '发表成功',
  publishFailed: '发表失败',
  noArticle: '找不到这篇文章',
  offline: '这篇文章没有离线保存，联网后才能打开',
  noNetwork: TOGGLE_OFFLINE_TEXT,
} as const;

/**
 * One article: the server's page in a web view, the bar under it (back, comment field, comments,
 * like, collect, share) once the page has loaded, and the composer, share sheet and picture viewer
 * over it. Like and collect show the server's view of this user; nothing of it is kept on the phone.
 */
export default function NewsDetailScreen({ navigation, route }: AppScreenProps<'NewsDetail'>) {
  const params = route.params ?? {};
  const item = params.item as (Partial<ArticleDetail> & object) | undefined;
  const deviceId = useDeviceId();
  const uniqueID = typeof params.uniqueID === 'string' && params.uniqueID ? params.uniqueID : deviceId;
  const articleId = articleIdOf(item);
  const session = useSession();
  const token = session.accessToken || session.token;
  const mounted = useIsMounted();

  // Asked again for a new token: a user who signed in from here sees their own like and collect.
  const request = useRequest<DetailState>(
    () =>
      articleId === null
        ? Promise.resolve(null)
        : // a failure keeps the server's words for the failure view
          dataAppDetail(articleId, uniqueID, token).then((answer) =>
            isFail(answer) ? answer : detailOf(answer),
          ),
    [articleId, uniqueID, token],
    // the article stays; a new token only asks for this user's view of it
    { enabled: articleId !== null, keepData: true },
  );
  const detail = request.data?.record ?? null;
  const detailFailed = request.status === 'failed';
  const liked = request.data?.liked ?? false;
  const collected = request.data?.collected ?? false;
  const setDetailState = request.setData;
  const [barShown, setBarShown] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [loadKey, setLoadKey] = useState(0);
  const [shareOpen, setShareOpen] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [viewerOpen, setViewerOpen] = useState(false);
  const [tap, setTap] = useState<PictureTap>({ pictures: [], index: 0 });

  const fontSize = useChosenFontSize();
  const page = articlePageFor({ url: params.url, item, uniqueID }, detail);
  const pageUrl = page === null ? null : atTextSize(page, fontSize);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);

  const counted = useRef(false);
  const onLoadEnd = useCallback(() => {
    setBarShown(true);
    // the install offer waits until a few articles were read
    if (!counted.current) void noteArticleRead();
    counted.current = true;
  }, []);
  const onLoadError = useCallback(() => {
    setBarShown(false);
    setLoadFailed(true);
  }, []);
  // Waiting for the record or the page: a server that never answers ends in the retry view.
  const waiting = !barShown && !loadFailed;
  const [loadStarts, setLoadStarts] = useState(0);
  const onLoadStart = useCallback(() => setLoadStarts((n) => n + 1), []);
  useLoadDeadline(waiting && (articleId !== null || pageUrl !== null), onLoadError, loadStarts);
  const retry = () => {
    setBarShown(false);
    setLoadFailed(false);
    setLoadKey((k) => k + 1);
    if (detail === null) request.retry();
  };

  const onPageMessage = useCallback((data: unknown) => {
    const got = parsePageMessage(data);
    if (!got) return;
    setTap(got);
    setViewerOpen(true);
  }, []);

  // A toggle before the detail answers has no record yet; the detail, once in, says what holds.
  const toggle = useRecordToggles({
    articleId,
    uniqueID,
    token,
    liked,
    collected,
    onToggled: (kind, on) =>
      setDetailState((shown) => ({
        record: shown?.record ?? null,
        liked: kind === 'like' ? on : (shown?.liked ?? false),
        collected: kind === 'collect' ? on : (shown?.collected ?? false),
      })),
  });

  const onLike = () => void toggle('like');
  const onCollect = () => {
    if (!requireSignIn(navigation, session)) return;
    void toggle('collect');
  };
  const openComposer = () => {
    if (!requireSignIn(navigation, session)) return;
    setComposerOpen(true);
  };
  const closeComposer = (text: string) => {
    setDraft(text);
    setComposerOpen(false);
  };
  // A comment the server refused after it was kept offline comes back as the draft.
  useEffect(() => {
    if (articleId === null) return;
    void takeFailed((w) => w.kind === 'comment' && String(w.manuscriptId) === String(articleId)).then(
      (refused) => {
        if (refused.length > 0 && mounted.current) {
          setDraft(refused.map((item) => item.write.content).join('\n'));
          showToast(DETAIL_TEXTS.publishFailed);
        }
      },
    );
  }, [articleId, mounted]);

  const publish = async (content: string): Promise<boolean> => {
    if (articleId === null) return false;
    const answer = await saveComment({ manuscriptId: articleId, content, token });
    // offline the comment is kept and sent later, even when the screen has closed meanwhile
    if (isNetworkFailure(answer) && session.userId !== null) {
      const write = { kind: 'comment', manuscriptId: articleId, content } as const;
      const texts = { sent: DETAIL_TEXTS.published, failed: DETAIL_TEXTS.publishFailed };
      if (await keepForLater(session.userId, write, texts)) {
        if (mounted.current) setDraft('');
        return mounted.current;
      }
    }
    if (!mounted.current) return false;
    const ok = !isFail(answer) && codeIs(answer.code, 200);
    // a refusal says why (a comment too long); anything else is the plain failure
    showToast(ok ? DETAIL_TEXTS.published : failureText(answer, DETAIL_TEXTS.publishFailed));
    if (ok) setDraft('');
    return ok;
  };
  // Until the detail answers, the opener's record stands in for it.
  const record = detail ?? item ?? null;
  const openComments = () => navigation.navigate('NewsComment', { item: record ?? {}, token });

  const title = typeof record?.title === 'string' ? record.title : '';

  if (articleId === null && pageUrl === null) {
    return (
      <Screen hideTitle statusBar={StatusBarStyle()} style={styles.screen} testID="news-detail-screen">
        <View style={styles.centre}>
          <Text style={styles.note}>{DETAIL_TEXTS.noArticle}</Text>
        </View>
        <ActionBar onBack={goBack} />
      </Screen>
    );
  }

  // An address that names only the article waits for its record; without one there is no page.
  if (loadFailed || (pageUrl === null && detailFailed)) {
    return (
      <Screen
        hideTitle
        statusBar={StatusBarStyle()}
        style={styles.screen}
        testID="news-detail-screen"
        bottomBar={<ActionBar onBack={goBack} testID="action-bar-back" />}
      >
        <View style={styles.centre}>
          <FailureView
            onRetry={retry}
            message={isUnreachable() ? DETAIL_TEXTS.offline : DETAIL_TEXTS.failed}
            reason={!loadFailed && !isUnreachable() ? request.reason : undefined}
            retryTestID="article-retry"
          />
        </View>
      </Screen>
    );
  }

  return (
    <Screen
      hideTitle
      statusBar={StatusBarStyle()}
      style={styles.screen}
      testID="news-detail-screen"
      bottomBar={
        barShown ? (
          <ActionBar
            liked={liked}
            collected={collected}
            onBack={goBack}
            onOpenComposer={openComposer}
            onOpenComments={openComments}
            onLike={onLike}
            onCollect={onCollect}
            onShare={() => setShareOpen(true)}
          />
        ) : (
          // the way back stays while the page loads, however long it takes
          <ActionBar onBack={goBack} testID="action-bar-back" />
        )
      }
    >
      {pageUrl ? (
        <ArticleView
          key={loadKey}
          url={pageUrl}
          messageOrigin={ARTICLE_REMOTE}
          title={title || undefined}
          style={styles.page}
          testID="article-page"
          onLoadStart={onLoadStart}
          onLoadEnd={onLoadEnd}
          onError={onLoadError}
          onMessage={onPageMessage}
        />
      ) : (
        <View style={styles.page} />
      )}
      {waiting ? <PageLoading text={DETAIL_TEXTS.loading} /> : null}
      <CommentComposer
        visible={composerOpen}
        initialText={draft}
        onClose={closeComposer}
        onPublish={publish}
      />
      <ShareSheet
        visible={shareOpen}
        onClose={() => setShareOpen(false)}
        record={shareRecordOf(record, pageUrl ?? '', title)}
      />
      <PictureViewer
        visible={viewerOpen}
        pictures={tap.pictures}
        index={tap.index}
        onClose={() => setViewerOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: theme.white },
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 16, color: theme.listContentColor },
});
