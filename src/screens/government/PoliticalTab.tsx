/*
 * Draws a district's officials as a list of cards and moves between loading, failure, empty and
 * filled views. The load function turns the server's answer into an array or null, and the request
 * hook turns that into the status the tab draws from. A local flag records whether the current
 * reload came from a pull or a tap, and with the status it decides whether the old rows stay or
 * the loading header takes their place. Pressing a card passes the whole record on to the detail
 * screen, so that screen gets it without a lookup by id.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../navigation/NavigationService';
import { getTopTab } from '../../net/api';
import { isFail } from '../../net/calls';
import { useWindowSize } from '../../platform/window';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { useFirstRead } from '../../ui/hooks/useFirstRead';
import { useRequest } from '../../ui/hooks/useRequest';
import type { FirstReadProps } from '../../ui/lazyPart';
import { RefreshHost } from '../../ui/RefreshHost';
import { Screen } from '../../ui/Screen';
import { renderLeftBtn } from '../../ui/titleButtons';
import { OFFICIALS_PARENT_ID, splitOfficialTitle, type Official } from './officials';

export const POLITICAL_TEXTS = {
  title: '政情',
  failed: '请求失败,点击屏幕重新加载',
  loading: '数据加载中...',
  none: '暂无人物信息，下拉或点击刷新',
  link: '查看相关新闻>>',
} as const;

/**
 * Derived from getTopTab, so a read started ahead of the tab and one started here have the same
 * type and can stand in for each other in loadOfficials.
 */
type OfficialsAnswer = Awaited<ReturnType<typeof getTopTab>>;

/**
 * The officials of an accepted answer; null for anything else (a refusal is a failure like no
 * answer). `sent` is the read sent with the tab's code, when this is the first load.
 */
async function loadOfficials(sent?: Promise<OfficialsAnswer>): Promise<Official[] | null> {
  // Awaiting either source here puts both through the same checks below. The result is held as
  // unknown because its fields are tested by hand rather than taken on the declared type.
  const answer: unknown = await (sent ?? getTopTab(OFFICIALS_PARENT_ID));
  // String() lets a numeric 200 and the text "200" both pass; a missing code becomes "undefined"
  // and is refused.
  if (isFail(answer) || String((answer as { code?: unknown }).code) !== '200') return null;
  // An absent list is an accepted answer with no officials and gives []. A list that is present
  // but not an array, null included, gives null. So { code: 200 } ends in the empty view, while {
  // code: 200, list: null } counts as a failure.
  const list = (answer as { list?: unknown }).list;
  return Array.isArray(list) ? (list as Official[]) : list === undefined ? [] : null;
}

/** The 政情 tab: the district's officials; a tap opens an official's profile. */
export default function PoliticalTab({ firstRead }: FirstReadProps<OfficialsAnswer>) {
  const navigation = useNavigation();
  const takeFirstRead = useFirstRead(firstRead);
  // The empty dependency list ties the load to the mount; later loads come through retry.
  // takeFirstRead is called inside the loader, so each run asks for the early read anew and falls
  // back to a fresh request when there is none.
  const { status, data, retry } = useRequest(() => loadOfficials(takeFirstRead()), []);
  // a pull keeps the list in place under its spinner; a tap on the failure or empty text shows the loading view
  const [pulled, setPulled] = useState(false);
  // Both parts are needed: pulled stays true after a pull has finished, so on its own it would
  // leave the spinner turning.
  const refreshing = pulled && status === 'loading';

  const reload = useCallback(() => {
    // The flag may still be true from an earlier pull. If a pull fails and the user then taps the
    // failure text, skipping this reset would treat the tap as a pull and not force the loading
    // header.
    setPulled(false);
    retry();
  }, [retry]);
  const refresh = useCallback(() => {
    setPulled(true);
    retry();
  }, [retry]);

  // Undefined means "show the loading header", which is different from an empty array. During a
  // pull the request's current data is passed through instead, so the rows can remain.
  const officials = status === 'loading' && !pulled ? undefined : data;
  // navigate is a module import, so the callback needs no dependencies and keeps its identity;
  // renderItem stays stable with it.
  const open = useCallback((item: Official) => navigate('PoliticalDetail', { item }), []);
  const renderItem = useCallback(
    ({ item }: { item: Official }) => <OfficialCard item={item} onPress={open} />,
    [open],
  );

  const openDrawer = () => navigation.dispatch(DrawerActions.openDrawer());
  let body: React.ReactNode;
  // Failure is tested first and replaces the list even when earlier rows were on screen, for
  // example after a failed pull.
  if (status === 'failed') {
    body = (
      <Button
        label={POLITICAL_TEXTS.failed}
        onPress={reload}
        style={styles.centre}
        textStyle={styles.failed}
        testID="political-failed"
      />
    );
  } else if (status === 'ready' && officials !== undefined && officials.length === 0) {
    body = (
      <Button
        label={POLITICAL_TEXTS.none}
        onPress={reload}
        style={styles.centre}
        textStyle={styles.failed}
        testID="political-none"
      />
    );
  } else {
    // This branch serves loading as well as a filled list. While officials is undefined the list
    // gets no rows and a header, and the pull control is left out until there is at least one row,
    // so a pull cannot start a second load over the first.
    body = (
      <FlatList
        testID="political-list"
        data={officials ?? []}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ListHeaderComponent={officials === undefined ? <LoadingHeader /> : undefined}
        refreshControl={
          officials && officials.length > 0 ? (
            <RefreshHost
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[theme.primaryColor]}
              tintColor={theme.primaryColor}
            />
          ) : undefined
        }
      />
    );
  }
  return (
    <Screen title={POLITICAL_TEXTS.title} leftButton={renderLeftBtn(openDrawer)} testID="political-tab">
      {body}
    </Screen>
  );
}

function LoadingHeader() {
  // The height follows the window, so the spinner block is resized on rotation: a window 800 high
  // gives a block of 400.
  const { height } = useWindowSize();
  return (
    <View style={[styles.loading, { height: height / 2 }]} testID="political-loading">
      <ActivityIndicator color={theme.primaryColor} accessibilityLabel="正在加载" />
      <Text style={styles.loadingText}>{POLITICAL_TEXTS.loading}</Text>
    </View>
  );
}

export function OfficialCard({ item, onPress }: { item: Official; onPress: (item: Official) => void }) {
  const { width } = useWindowSize();
  // The server sends name and post in one title. When the split yields no post, its line is
  // dropped and the accessibility label is the name alone, without a trailing space.
  const { name, post } = splitOfficialTitle(item.title);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={post ? `${name} ${post}` : name}
      testID="official-card"
    >
      <Image
        source={item.imageUrl ? { uri: item.imageUrl } : undefined}
        style={styles.portrait}
        accessibilityLabel={name}
        accessibilityRole="image"
        resizeMode="cover"
      />
      <View style={[styles.texts, { width: width - px2dp(310) }]}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {post ? (
          <Text style={styles.post} numberOfLines={1}>
            {post}
          </Text>
        ) : null}
        <Text style={styles.remark} numberOfLines={2}>
          {item.remark}
        </Text>
        <Text style={styles.link}>{POLITICAL_TEXTS.link}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Exported apart from the tab's own styles so the same portrait and text look can be used
 * elsewhere; a change here also changes the cards, which take these through the spread below.
 */
export const officialStyles = StyleSheet.create({
  portrait: {
    width: px2dp(270),
    height: px2dp(366),
    borderRadius: px2dp(15),
    backgroundColor: theme.imgBackgroundColor,
  },
  name: { fontSize: px2dp(48), fontWeight: 'bold', color: theme.titleColor },
  post: { fontSize: px2dp(46), color: theme.textAndContentColor, marginTop: px2dp(12) },
  remark: { fontSize: px2dp(40), color: '#5c5c5c', marginTop: px2dp(12) },
});

const styles = StyleSheet.create({
  ...officialStyles,
  list: { paddingTop: px2dp(40), paddingBottom: px2dp(40) },
  card: {
    flexDirection: 'row',
    backgroundColor: theme.white,
    marginBottom: px2dp(15),
    padding: px2dp(20),
  },
  pressed: { opacity: 0.5 },
  texts: { marginLeft: px2dp(25), justifyContent: 'space-between' },
  link: { fontSize: px2dp(40), color: theme.primaryTextColor, marginTop: px2dp(12) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  failed: { fontSize: 16, color: theme.listContentColor, textAlign: 'center' },
  loading: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { fontSize: 17, color: theme.listContentColor, marginTop: 8 },
});
