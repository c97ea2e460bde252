/*
 * Draws a paged list of public questions with a floating button for asking one. The list component
 * asks for pages through onFetch, which reports back through done or fail and tells the user about
 * failures by toast. A signal from outside the board refreshes the list through its ref. Cards
 * open the detail screen with the record they show, while the button first passes the sign-in
 * check.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../navigation/NavigationService';
import { isFail } from '../../net/calls';
import { politicsPage } from '../../net/governmentApi';
import type { QuestionRecord } from '../../net/records';
import type { FailMarker, ServerAnswer } from '../../net/request';
import { useScreenToast } from '../../platform/ScreenToast';
import { requireSignIn, useSession } from '../../state/session';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { CommentListIcon, ThumbUpIcon } from '../../ui/icons/readingGlyphs';
import { PaginatedList, type OnFetch, type PaginatedListHandle } from '../../ui/PaginatedList';
import { renderEmptyView, renderListLoadingView } from '../../ui/placeholders';
import { commentTimeHandle } from '../../ui/TimeTextUtils';
import { useFirstRead } from '../../ui/hooks/useFirstRead';
import { useReadingScale } from '../../ui/hooks/useFontSize';
import type { FirstReadProps } from '../../ui/lazyPart';
import { onQuestionStored } from './boardSignal';
import { BOARD_PAGE_SIZE } from './LazyQuestionBoard';

export const BOARD_TEXTS = {
  timeout: '网络超时',
  refused: '获取数据失败',
  refreshed: '获取最新数据成功',
  join: '我要参与',
  details: '查看详情',
} as const;

/** The text a question card shows: its title, or its text when it has no title. */
export function questionText(q: Pick<QuestionRecord, 'title' | 'content'>): string {
  // A title made of spaces counts as missing, though a real title is returned untrimmed. With
  // neither title nor content the result is "", so callers get a string in each case.
  return q.title && q.title.trim() !== '' ? q.title : (q.content ?? '');
}

/** The public question board, drawn in the 问政 channel of the home screen. */
export default function QuestionBoard({
  pageKey,
  firstRead,
}: { pageKey: number } & FirstReadProps<ServerAnswer | FailMarker>) {
  const takeFirstRead = useFirstRead(firstRead);
  const session = useSession();
  const toast = useScreenToast();
  // Taken out of the toast object so that onFetch below depends on this function alone, not on the
  // object around it.
  const show = toast.show;
  // Gives the effect below a way to refresh the list from outside. It is null while the list is
  // not mounted, hence the optional call.
  const list = useRef<PaginatedListHandle>(null);
  // a question just asked is on the server's first page: show it
  useEffect(() => onQuestionStored(() => list.current?.refresh()), []);

  // Builds the fetch function once and rebuilds it when show or takeFirstRead changes. Both
  // failure paths call fail before returning and the success path calls done, so the list learns
  // how each request ended.
  const onFetch = useMemo<OnFetch<QuestionRecord>>(
    () => async (page, done, isRefresh, fail) => {
      // Declared outside the try because the checks after it need the value; undefined stands for
      // a request that threw.
      let answer: Awaited<ReturnType<typeof politicsPage>> | undefined;
      // A throw is turned into a missing answer, so it ends in the same timeout message and fail
      // call as a failed answer. Without the catch, the list would hear neither done nor fail.
      try {
        // the first load takes the page sent with the board's code
        const sent = page === 1 && !isRefresh ? takeFirstRead() : undefined;
        // The same page size goes to the request and to done below. If they differed, done would
        // compare the number of records with a size that was not asked for.
        answer = await politicsPage({ page, limit: BOARD_PAGE_SIZE }, sent);
      } catch {
        answer = undefined;
      }
      if (!answer || isFail(answer)) {
        show(BOARD_TEXTS.timeout);
        fail?.(true);
        return;
      }
      // Here the server did answer but refused. Its own words are shown first: msg, then message,
      // then the fixed text, and || also passes over empty strings.
      if (String(answer.code) !== '200') {
        show(answer.msg || answer.message || BOARD_TEXTS.refused);
        fail?.(true);
        return;
      }
      // done has to stand first in this condition, since it delivers the rows. With isRefresh in
      // front, && would skip the call on an ordinary page load and the records would be dropped.
      // The message appears for a refresh that done reports as successful, not when paging.
      if (done(answer.politiesPage.records, BOARD_PAGE_SIZE) && isRefresh) show(BOARD_TEXTS.refreshed);
    },
    [show, takeFirstRead],
  );

  // Passes the whole record, which the detail screen draws until its own load finishes. The stable
  // identity also matters to the memoised card, which would redraw for a new onPress.
  const open = useCallback((item: QuestionRecord) => navigate('PoliticsDetail', { item }), []);
  const renderRow = useCallback(
    (item: QuestionRecord) => <QuestionCard item={item} onPress={open} />,
    [open],
  );

  const join = () => {
    // requireSignIn gets a small object with navigate on it, so it can move to another screen
    // itself. When it returns false the form is not opened.
    if (!requireSignIn({ navigate: (name) => navigate(name) }, session)) return;
    navigate('JoinPolitics');
  };

  // pageKey goes into the test id and nowhere else, so a change of it does not reload the list.
  // The toast element has to be part of this tree for the messages from onFetch to appear.
  return (
    <View style={styles.page} testID={`question-board-${pageKey}`}>
      <PaginatedList<QuestionRecord>
        ref={list}
        testID="question-list"
        style={styles.list}
        onFetch={onFetch}
        rowKey={(q) => q.id}
        item={renderRow}
        paginationFetchingView={renderListLoadingView}
        emptyView={renderEmptyView}
      />
      <Button
        label={BOARD_TEXTS.join}
        onPress={join}
        style={styles.join}
        textStyle={styles.joinText}
        testID="question-join"
      />
      {toast.element}
    </View>
  );
}

/**
 * One function outside the component serves all the cards, so no new handler is made at each draw.
 */
const ignore = () => {};

/**
 * memo compares the props by identity, so a card is drawn again when it gets a new item object or
 * handler; a record changed in place would keep its old look. A change of the reading scale still
 * redraws it through the hook inside.
 */
export const QuestionCard = React.memo(function QuestionCard({
  item,
  onPress,
}: {
  item: QuestionRecord;
  onPress: (item: QuestionRecord) => void;
}) {
  const text = questionText(item);
  // Multiplies font size and line height alike to keep their ratio. At a scale of 1.2, 50 becomes
  // 60 and 70 becomes 84 before px2dp is applied.
  const scale = useReadingScale();
  // named by what it shows: who asked, when, the question and its counts
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      testID="question-card"
    >
      <View style={styles.header}>
        <Image
          source={item.photo ? { uri: item.photo } : undefined}
          style={styles.avatar}
          accessibilityLabel={item.creator || item.createName}
          accessibilityRole="image"
        />
        <Text style={styles.creator} numberOfLines={1}>
          {item.creator || item.createName}
        </Text>
        <Text style={styles.time}>{commentTimeHandle(item.createTime)}</Text>
      </View>
      <Text
        style={[styles.text, { fontSize: px2dp(50 * scale), lineHeight: px2dp(70 * scale) }]}
        numberOfLines={4}
      >
        {text}
      </Text>
      <View style={styles.actions}>
        {/* display only: a touch here neither likes nor opens the question */}
        <Pressable
          style={styles.group}
          onPress={ignore}
          accessible={false}
          focusable={false}
          testID="question-likes"
        >
          <Text style={styles.count}>{item.likeCount}</Text>
          <ThumbUpIcon
            size={px2dp(50)}
            color={item.isLike ? theme.primaryTextColor : theme.listContentColor}
            filled={item.isLike === true}
            testID={item.isLike ? 'question-liked' : 'question-not-liked'}
          />
        </Pressable>
        <View style={styles.group}>
          <Text style={styles.count}>{item.commitCount}</Text>
          <CommentListIcon size={px2dp(50)} color={theme.listContentColor} />
        </View>
        <Text style={styles.details}>{BOARD_TEXTS.details}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The text style's font size and line height are base values that the card overrides with scaled
 * ones. The join button is positioned absolutely over the list and flush with the right edge,
 * which is why only its left corners are rounded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.appBackgroundColor },
  list: { flex: 1 },
  card: {
    backgroundColor: theme.white,
    marginTop: px2dp(10),
    paddingTop: px2dp(30),
    paddingHorizontal: px2dp(40),
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: px2dp(80),
    height: px2dp(80),
    borderRadius: px2dp(40),
    backgroundColor: theme.imgBackgroundColor,
  },
  creator: { flex: 1, marginLeft: px2dp(20), color: theme.primaryTextColor, fontSize: px2dp(42) },
  time: { color: theme.listContentColor, fontSize: px2dp(36) },
  text: {
    fontSize: px2dp(50),
    lineHeight: px2dp(70),
    color: theme.textAndContentColor,
    marginTop: px2dp(30),
    marginBottom: px2dp(30),
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    borderTopWidth: 2,
    borderTopColor: theme.borderColor,
    paddingVertical: px2dp(20),
  },
  group: { flexDirection: 'row', alignItems: 'center' },
  count: { color: theme.listContentColor, fontSize: px2dp(40), marginRight: px2dp(10) },
  details: { fontWeight: 'bold', fontSize: px2dp(42), color: theme.primaryTextColor },
  join: {
    position: 'absolute',
    right: 0,
    bottom: px2dp(90),
    padding: px2dp(24),
    // nearly opaque: at 0.6 the white text fell to 3.3:1 over a white page
    backgroundColor: 'rgba(51,51,251,0.9)',
    borderTopLeftRadius: px2dp(50),
    borderBottomLeftRadius: px2dp(50),
  },
  joinText: { color: theme.white, fontSize: px2dp(44) },
});
