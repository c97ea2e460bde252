/*
 * Edits two channel lists, the chosen and the others, and emits the result once when the user
 * leaves. The lists start from the route's tabList, or are loaded when none was given. Taps, drags
 * and moves all change them through functional setLists calls, which hand the current lists to the
 * helpers of channelEdits. A ref mirrors the latest rendered lists so that the handover on leaving
 * can read them without being rebuilt at every edit.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import type { ChannelRecord } from '../../net/records';
import { useBackHandler } from '../../platform/backHandler';
import { showToast } from '../../platform/toast';
import { emit } from '../../storage/events';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { AddMarkIcon, ClearMarkIcon } from '../../ui/icons/channelMarks';
import { Screen } from '../../ui/Screen';
import { SortableGrid } from '../../ui/SortableGrid';
import { addOther, canRemove, moveChosen, removeChosen, type ChannelLists } from './channelEdits';
import { choiceFromTabList } from './channelOrder';
import { loadHomeChannels } from '../home/homeChannelList';
import { readStoredOrder, tabListOf, withSavedOrder } from './homeChannels';

export const CHANNEL_TEXTS = {
  title: '全部频道',
  mine: '我的频道',
  others: '推荐频道',
  edit: '编辑',
  done: '完成',
  add: '添加',
  remove: '删除',
  keepOne: '至少保留一个频道',
  badList: '频道列表有误，请返回首页重试',
  noOthers: '暂无更多频道',
} as const;

// dark enough for the text "编辑" on white (5.2:1)
const ACCENT = '#c8381c';
const CELL_GREY = '#eeeeee';

type Lists = ChannelLists<ChannelRecord>;

/**
 * A channel without a title gives an empty string rather than the text "undefined".
 */
const titleOf = (c: ChannelRecord) => String(c.title ?? '');
/**
 * Ids are compared as text, so 7 and '7' are the same channel. The grids use this key and the tap
 * handlers find a channel by it, so it has to be unique within a list.
 */
const keyOf = (c: ChannelRecord) => String(c.id);

/** The name a screen reader gives a cell: the action a tap takes, then the channel. */
export function cellLabel(title: string, action: string | null): string {
  // With the action 删除 and the title 体育 this gives "删除 体育"; with null it gives just "体育".
  return action ? `${action} ${title}` : title;
}

/**
 * The user's channels, reordered by dragging and put aside in edit mode, and the others, any of
 * which a tap adds. Leaving by any way hands the edited list to the home tabs ("newTabList").
 */
export default function ChangeTopNavScreen({ navigation, route }: AppScreenProps<'ChangeTopNav'>) {
  const given = (route.params as { tabList?: unknown } | undefined)?.tabList;
  // Opened by its address there is no list handed over: the screen asks for the channels itself.
  const [fetching, setFetching] = useState(given === undefined);
  // Runs at mount only, so a later change of the route's params does not discard the user's edits.
  // A tabList that was given but yields no choice leaves lists null with fetching false, which
  // draws the bad-list message.
  const [lists, setLists] = useState<Lists | null>(() => {
    const choice = choiceFromTabList(given);
    return choice ? { chosen: choice.chosen, others: choice.others } : null;
  });
  useEffect(() => {
    if (!fetching) return;
    let alive = true;
    void (async () => {
      // Arguments are evaluated in order, so the saved order is read after the channels have
      // arrived, not when the load starts.
      const choice = await withSavedOrder(await loadHomeChannels(), readStoredOrder());
      // The screen may have been left during the load; the cleanup clears alive and the late
      // answer is dropped.
      if (!alive) return;
      // Set before fetching is cleared: null lists with fetching already false would draw the
      // bad-list message for a moment.
      setLists({ chosen: choice.chosen, others: choice.others });
      setFetching(false);
    })();
    return () => {
      alive = false;
    };
  }, [fetching]);
  const [editing, setEditing] = useState(false);
  const [scrollable, setScrollable] = useState(true);
  // Lets send keep an empty dependency list, and so one identity for the beforeRemove listener,
  // while still reading the newest lists.
  const listsRef = useRef(lists);
  useEffect(() => {
    listsRef.current = lists;
  }, [lists]);
  const sent = useRef(false);

  const send = useCallback(() => {
    // One departure can arrive here twice, once from leave and again from beforeRemove when
    // navigating removes the screen. The flag is set before emitting and is not reset, so
    // listeners get one list per mount. With lists still null, nothing is emitted.
    if (sent.current) return;
    sent.current = true;
    if (listsRef.current) emit('newTabList', tabListOf(listsRef.current));
  }, []);

  // Leaving by a way of the navigator's own (a gesture, the browser's history) hands the list over too.
  useEffect(() => navigation.addListener('beforeRemove', send), [navigation, send]);

  const leave = useCallback(() => {
    // Comes before navigating, so the handover does not depend on navigate removing this screen.
    send();
    navigation.navigate('HomePageContainer');
  }, [navigation, send]);
  useBackHandler(() => {
    leave();
    // True reports the back press as handled, so the default back action does not run on top of
    // leave.
    return true;
  });

  // Taps act on the channel tapped: two taps in one turn would see the second's index shifted.
  const pressChosen = useCallback(
    (c: ChannelRecord) => {
      // Outside edit mode a tap on a chosen channel does nothing, which is also when its label
      // names no action.
      if (!editing) return;
      setLists((current) => {
        if (!current) return current;
        const index = current.chosen.findIndex((x) => keyOf(x) === keyOf(c));
        // The channel may already be gone, as after a quick double tap. Returning the same object
        // leaves the state unchanged.
        if (index < 0) return current;
        // When removal is refused, the user sees the keep-one message and the lists stay as they
        // were.
        if (!canRemove(current, index)) {
          showToast(CHANNEL_TEXTS.keepOne);
          return current;
        }
        return removeChosen(current, index);
      });
    },
    [editing],
  );
  // Adding needs no edit mode, so unlike pressChosen this does not depend on editing and keeps its
  // identity.
  const pressOther = useCallback((c: ChannelRecord) => {
    setLists((current) =>
      current
        ? addOther(
            current,
            current.others.findIndex((x) => keyOf(x) === keyOf(c)),
          )
        : current,
    );
  }, []);
  // Starting a drag also switches on edit mode, which stays on after the drop. Scrolling is
  // stopped so that the page does not move along with the dragged cell.
  const dragStart = useCallback(() => {
    setEditing(true);
    setScrollable(false);
  }, []);
  const dragEnd = useCallback((from: number, to: number) => {
    // Undoes what dragStart did to scrolling; a drag that ended without this call would leave the
    // page stuck.
    setScrollable(true);
    setLists((current) => (current ? moveChosen(current, from, to) : current));
  }, []);

  // Makes the same edit as a drop, but leaves scrolling and edit mode alone.
  const move = useCallback((from: number, to: number) => {
    setLists((current) => (current ? moveChosen(current, from, to) : current));
  }, []);

  const width = theme.deviceWidth;
  // A device width of 400 gives rows 50 high.
  const cellHeight = width / 8;

  // Rebuilt when editing flips, which is what makes the clear marks appear and vanish. The mark
  // ignores touches, so a tap on it lands on the cell and goes through pressChosen.
  const chosenCell = useCallback(
    (c: ChannelRecord) => (
      <View style={styles.pill}>
        <Text style={styles.cellText} numberOfLines={1} selectable={false}>
          {titleOf(c)}
        </Text>
        {editing ? (
          <View style={styles.clear} pointerEvents="none">
            <ClearMarkIcon size={16} color={theme.listContentColor} />
          </View>
        ) : null}
      </View>
    ),
    [editing],
  );
  const otherCell = useCallback(
    (c: ChannelRecord) => (
      <View style={[styles.pill, styles.row]}>
        <AddMarkIcon size={14} color={theme.textAndContentColor} />
        <Text style={styles.cellText} numberOfLines={1} selectable={false}>
          {titleOf(c)}
        </Text>
      </View>
    ),
    [],
  );

  // Lists are checked first, so once there are any the editor shows; the spinner and the bad-list
  // message are both for null lists, told apart by fetching.
  return (
    <Screen title={CHANNEL_TEXTS.title} onBack={leave} testID="change-top-nav">
      {lists ? (
        <ScrollView style={styles.page} scrollEnabled={scrollable} contentContainerStyle={styles.content}>
          <View style={styles.heading}>
            <Text style={styles.headingText}>{CHANNEL_TEXTS.mine}</Text>
            <Button
              label={editing ? CHANNEL_TEXTS.done : CHANNEL_TEXTS.edit}
              onPress={() => setEditing((e) => !e)}
              style={styles.editButton}
              textStyle={styles.editText}
              testID="channel-edit-button"
            />
          </View>
          <SortableGrid
            items={lists.chosen}
            keyOf={keyOf}
            labelOf={(c) => cellLabel(titleOf(c), editing ? CHANNEL_TEXTS.remove : null)}
            renderCell={chosenCell}
            width={width}
            cellHeight={cellHeight}
            rowGap={10}
            sortable
            onCellPress={pressChosen}
            onDragStart={dragStart}
            onDragEnd={dragEnd}
            onMove={move}
            testID="my-channels"
            cellTestID={(c) => `my-channel-${c.id}`}
          />
          <View style={[styles.heading, styles.othersHeading]}>
            <Text style={styles.headingText}>{CHANNEL_TEXTS.others}</Text>
          </View>
          {lists.others.length > 0 ? (
            <SortableGrid
              items={lists.others}
              keyOf={keyOf}
              labelOf={(c) => cellLabel(titleOf(c), CHANNEL_TEXTS.add)}
              renderCell={otherCell}
              width={width}
              cellHeight={cellHeight}
              rowGap={10}
              onCellPress={pressOther}
              testID="other-channels"
              cellTestID={(c) => `other-channel-${c.id}`}
            />
          ) : (
            <Text style={styles.empty}>{CHANNEL_TEXTS.noOthers}</Text>
          )}
        </ScrollView>
      ) : fetching ? (
        <View style={styles.message} testID="channel-list-loading">
          <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel="正在加载" />
        </View>
      ) : (
        <View style={styles.message} testID="channel-list-bad">
          <Text style={styles.messageText}>{CHANNEL_TEXTS.badList}</Text>
        </View>
      )}
    </Screen>
  );
}

/**
 * The pill's radius of 42 is about half its height of 85, which rounds the ends fully. The clear
 * mark's box matches its icon size of 16 and overhangs the pill's corner by 4.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.white },
  content: { paddingBottom: px2dp(60) },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 15,
    paddingRight: 15,
    paddingVertical: 12,
  },
  othersHeading: { marginTop: 40 },
  headingText: { fontSize: 18, color: theme.textAndContentColor },
  editButton: {
    borderWidth: 1,
    borderColor: ACCENT,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  editText: { fontSize: 16, color: ACCENT },
  pill: {
    width: px2dp(185),
    height: px2dp(85),
    borderRadius: px2dp(42),
    backgroundColor: CELL_GREY,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: px2dp(10),
  },
  row: { flexDirection: 'row' },
  cellText: { fontSize: px2dp(42), color: theme.textAndContentColor, flexShrink: 1 },
  clear: { position: 'absolute', top: -4, right: -4, width: 16, height: 16 },
  empty: { fontSize: 14, color: theme.listContentColor, paddingHorizontal: 15 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: px2dp(40) },
  messageText: { fontSize: px2dp(30), color: theme.dark, textAlign: 'center' },
});
