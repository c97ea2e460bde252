/*
 * Shows one official: a header from the route's item, and below it two pages side by side, the
 * news and the résumé. useOfficial settles who is meant, and its id starts useProfile, which keeps
 * asking until a profile is read. Until then both pages show the same note, which becomes a button
 * for an immediate retry once failures or slowness are worth telling. The tab bar and the sideways
 * pager share one tab index: a tap scrolls the pager, and a swipe sets the tab.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { navigate, type AppScreenProps } from '../../navigation/NavigationService';
import { isIdOnly } from '../../navigation/routes';
import { getTopTab } from '../../net/api';
import { isFail } from '../../net/calls';
import { officialProfile } from '../../net/governmentApi';
import type { RelatedArticle } from '../../net/records';
import { HtmlView } from '../../platform/HtmlView';
import { useWindowSize } from '../../platform/window';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { SinglePictureLeftCard, type CardRecord } from '../../ui/cards';
import { useDeviceId } from '../../ui/hooks/useDeviceId';
import { useRequest } from '../../ui/hooks/useRequest';
import { routeArticle, type NavigateFn } from '../../ui/itemRouting';
import { Screen } from '../../ui/Screen';
import { useLoadDeadline } from '../reading/loadDeadline';
import {
  FAILURES_BEFORE_NOTICE,
  OFFICIALS_PARENT_ID,
  retryUntilRead,
  splitOfficialTitle,
  splitProfile,
  type Official,
} from './officials';
import { officialStyles } from './PoliticalTab';

export const PROFILE_TEXTS = {
  title: '人物相关',
  news: '相关新闻',
  resume: '履历介绍',
  loading: '加载中...',
  noNews: '暂无相关新闻',
  noResume: '暂无履历',
  failed: '加载失败，点击重试',
  slow: '网络较慢，仍在重试，点击立即重试',
} as const;

/** How long the profile may take before the resident is told, while it is asked for again and again. */
export const PROFILE_NOTICE_MS = 8_000;

/**
 * The order is the order of the pages in the pager: index 0 is the news at x = 0, index 1 the
 * résumé one width further on. The two have to change together.
 */
const TABS = [PROFILE_TEXTS.news, PROFILE_TEXTS.resume] as const;

/**
 * A null resume or an empty news list means the profile was read and has none. A profile not read
 * yet is a null Profile instead, and the screen shows a different note for each case.
 */
type Profile = { resume: RelatedArticle | null; news: RelatedArticle[] };

/**
 * Asks for the profile until an answer can be read: after each failure it waits longer (1 s, 2 s,
 * 4 s … 30 s); from the third failure on the tabs offer a tap to try at once. Nothing is asked
 * after the screen closed.
 */
function useProfile(categoryId: string | number | null, deviceId: string) {
  const [profile, setProfile] = useState<Profile | null>(null);
  const [failures, setFailures] = useState(0);
  // Holds the running retry loop for retryNow. It is a ref because no drawing depends on it, and
  // it is null while no loop runs.
  const handle = useRef<{ now: () => void } | null>(null);

  // Without an id nothing is asked. When the id or the device id changes, the cleanup stops the
  // old loop before a new one starts, so two loops do not run side by side.
  useEffect(() => {
    if (categoryId === null) return;
    const retrying = retryUntilRead({
      attempt: async () => {
        const answer = await officialProfile({ categoryId, userIp: deviceId });
        const records = isFail(answer) ? undefined : answer.manuscriptPage?.records;
        // A failed call and an answer without a record list both become null, which stands for
        // "not read". An empty list is returned as it is, so an official without records is not
        // taken for a failure.
        return Array.isArray(records) ? records : null;
      },
      onValue: (records) => setProfile(splitProfile(records)),
      onFailure: setFailures,
    });
    handle.current = retrying;
    return () => {
      retrying.stop();
      handle.current = null;
    };
  }, [categoryId, deviceId]);

  // A server that never answers fails no try for 20 s: the resident hears of it sooner.
  const [slow, setSlow] = useState(false);
  // Counts only while there is an official to ask for and no profile yet. It changes the note
  // alone; the retry loop goes on as before.
  useLoadDeadline(
    profile === null && categoryId !== null,
    () => setSlow(true),
    categoryId,
    PROFILE_NOTICE_MS,
  );

  // Reads the ref at the moment of the tap and so reaches the loop running then, though the
  // callback itself is never rebuilt. With no loop it does nothing.
  const retryNow = useCallback(() => handle.current?.now(), []);
  const failed = failures >= FAILURES_BEFORE_NOTICE;
  // A profile that was read hides every notice. Otherwise repeated failures win over slowness: one
  // failure after 8 seconds gives the slow text, and reaching FAILURES_BEFORE_NOTICE replaces it
  // with the failed text.
  const notice = profile !== null ? null : failed ? PROFILE_TEXTS.failed : slow ? PROFILE_TEXTS.slow : null;
  return { profile, notice, retryNow };
}

/** The official from the route; an address gives only the id, so the rest is looked up. */
function useOfficial(item: unknown): Official | null {
  // Anything that is not an object, a missing item included, counts as no official; the header
  // then stays blank and no profile is asked for.
  const given = item && typeof item === 'object' ? (item as Official) : null;
  const idOnly = given !== null && isIdOnly(given);
  const id = given?.id;
  const { data: found } = useRequest(
    async () => {
      // The whole list is fetched and searched. Both ids are compared as strings, since an id
      // taken from an address is text: "12" then matches a 12 from the server.
      const answer = await getTopTab(OFFICIALS_PARENT_ID);
      return isFail(answer) ? null : answer.list.find((o) => String(o.id) === String(id));
    },
    [id],
    { enabled: idOnly },
  );
  if (given === null) return null;
  if (!idOnly) return given;
  // Stands in while the lookup runs, when it fails and when the id is not in the list. It already
  // carries the id, so the profile can be asked for without waiting for the name and portrait.
  return found ?? { id: given.id, title: '', imageUrl: '', remark: '' };
}

/** An official's profile: portrait and texts, then the news about them and their résumé. */
export default function PoliticalDetailScreen({ navigation, route }: AppScreenProps<'PoliticalDetail'>) {
  const official = useOfficial(route.params?.item);
  const deviceId = useDeviceId();
  const { width, height } = useWindowSize();
  // A missing id is turned into null, the value for which the hook asks nothing.
  const { profile, notice, retryNow } = useProfile(official?.id ?? null, deviceId);
  const [tab, setTab] = useState(0);
  const pager = useRef<ScrollViewInstance>(null);
  const { name, post } = splitOfficialTitle(official?.title);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Political');
  };
  // Page i begins at i * width, so at a width of 360 the second tab scrolls to x = 360.
  const choose = (index: number) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the tab at the half-way point: at a width of 360 an offset of 170 is still
    // page 0 and 190 is page 1. Math.max keeps a width of 0 from dividing by zero.
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
    // The range test drops positions outside the pages, such as -1 when the pager is pulled past
    // its left edge, and the first test avoids setting the same tab over and over while scrolling.
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };
  const openNews = useCallback(
    (record: CardRecord) => {
      routeArticle(record, 'official', deviceId, navigate as NavigateFn);
    },
    [deviceId],
  );

  // Both pages start with this note. Without a notice it is the plain loading text and cannot be
  // tapped.
  const waiting = (
    <PageNote text={notice ?? PROFILE_TEXTS.loading} onPress={notice ? retryNow : undefined} top={150} />
  );
  let newsPage: React.ReactNode = waiting;
  let resumePage: React.ReactNode = waiting;
  if (profile) {
    newsPage =
      profile.news.length === 0 ? (
        <PageNote text={PROFILE_TEXTS.noNews} top={200} large />
      ) : (
        <FlatList
          data={profile.news}
          keyExtractor={(r) => String(r.id)}
          renderItem={({ item }) => <SinglePictureLeftCard item={item} onClick={openNews} />}
          testID="official-news"
        />
      );
    // The height is given outright and does not fall below 200: a window 800 high gives 550, one
    // 400 high gives 200 and not 150.
    resumePage =
      profile.resume === null ? (
        <PageNote text={PROFILE_TEXTS.noResume} top={200} large />
      ) : (
        <HtmlView
          html={profile.resume.contentStr}
          title={PROFILE_TEXTS.resume}
          style={{ width, height: Math.max(200, height - 250) }}
          testID="official-resume"
        />
      );
  }

  return (
    <Screen title={PROFILE_TEXTS.title} onBack={back} testID="political-detail">
      <View style={styles.header}>
        <Image
          source={official?.imageUrl ? { uri: official.imageUrl } : undefined}
          style={officialStyles.portrait}
          accessibilityLabel={name}
          accessibilityRole="image"
          resizeMode="cover"
        />
        <View style={[styles.texts, { width: width - px2dp(340) }]}>
          <Text style={officialStyles.name} numberOfLines={1}>
            {name}
          </Text>
          {post ? (
            <Text style={officialStyles.post} numberOfLines={2}>
              {post}
            </Text>
          ) : null}
          <Text style={officialStyles.remark}>{` ${official?.remark ?? ''}`}</Text>
        </View>
      </View>
      <View style={styles.tabBar} role="tablist">
        {TABS.map((label, i) => (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => choose(i)}
            role="tab"
            aria-selected={tab === i}
            accessibilityState={{ selected: tab === i }}
            testID={`official-tab-${i}`}
          >
            <Text style={[styles.tabText, tab === i && styles.tabTextOn]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={styles.pager}
      >
        <View style={{ width }} testID="official-page-news">
          {newsPage}
        </View>
        <View style={{ width }} testID="official-page-resume">
          {resumePage}
        </View>
      </ScrollView>
    </Screen>
  );
}

function PageNote({
  text,
  top,
  large = false,
  onPress,
}: {
  text: string;
  /**
   * Given before scaling; px2dp is applied to it below, so callers must not scale it themselves.
   */
  top: number;
  large?: boolean;
  /**
   * Its presence makes the note a button; without it the note is plain text in the same place.
   */
  onPress?: () => void;
}) {
  // Later entries win, so noteLarge replaces the font size of note and keeps its colour and
  // alignment.
  const textStyle = [styles.note, large && styles.noteLarge, { marginTop: px2dp(top) }];
  return onPress ? (
    <Button label={text} onPress={onPress} style={styles.notePage} textStyle={textStyle} />
  ) : (
    <View style={styles.notePage}>
      <Text style={textStyle}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', padding: px2dp(30) },
  texts: { marginLeft: px2dp(25) },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: theme.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.borderColor,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: px2dp(24) },
  tabText: { fontSize: px2dp(45), color: theme.dark },
  tabTextOn: { color: theme.primaryTextColor },
  pager: { flex: 1 },
  notePage: { flex: 1, alignItems: 'center' },
  note: { fontSize: 17, color: theme.listContentColor, textAlign: 'center' },
  noteLarge: { fontSize: px2dp(50) },
});
