import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import type { SearchHit } from '../../net/api';
import { search } from '../../net/discoveryApi';
import { Loading } from '../../platform/loading';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { useDeviceId } from '../../ui/hooks/useDeviceId';
import { SearchIcon } from '../../ui/icons';
import { routeArticle, type NavigateFn } from '../../ui/itemRouting';
import { codeIs, makePageLoader } from '../../ui/pageLoader';
import { PaginatedList } from '../../ui/PaginatedList';
import { renderSeparatorView } from '../../ui/placeholders';
import { Screen } from '../../ui/Screen';
import { ACTION_LABELS, IconButton } from '../../ui/titleButtons';

export const SEARCH_PAGE_SIZE = 20;

// A stack screen's slide-in, a little over.
const TRANSITION_MS = 400;

export const SEARCH_TEXTS = {
  placeholder: '输入搜索内容',
  searching: '搜索中...',
  none: '未搜到相关数据',
  allLoaded: '已加载全部数据',
  waiting: '加载中...',
  question: '问政',
  search: '搜索',
  clear: '清除',
} as const;

const LOADING_LOOK = {
  text: SEARCH_TEXTS.searching,
  backgroundColor: 'rgba(0,0,0,0.3)',
  color: 'rgba(0,0,0,0.8)',
};

const isQuestion = (hit: SearchHit) => hit.typeName === 'politics';

/**
 * An empty title counts as missing: title "" with content "abc" shows "abc", and with neither the
 * row text is an empty string.
 */
const rowText = (hit: SearchHit) => (hit.title ? hit.title : (hit.content ?? ''));

/**
 * The position serves as the key, so two hits with the same id, or with none, do not clash. Rows
 * of different searches cannot be mixed up by it, because each search mounts its own list.
 */
const keyOfRow = (_hit: SearchHit, index: number) => String(index);

/**
 * Code 200 alone is not enough: an answer whose result is null or an object is turned down as
 * well, so the loader is not left with something it cannot page through.
 */
const accepted = (answer: unknown) =>
  codeIs('200')(answer) && Array.isArray((answer as { result?: unknown }).result);

/** What a tap on a hit opens: a question its detail, an article by the routing of article lists. */
export function openHit(hit: SearchHit, deviceId: string, navigate: NavigateFn): void {
  if (isQuestion(hit)) {
    navigate('PoliticsDetail', { item: hit });
    return;
  }
  // A hit of any other type does nothing when tapped.
  if (hit.typeName === 'manuscript') routeArticle(hit, 'search', deviceId, navigate);
}

const NoneFooter = () => (
  <View style={styles.footerRow} testID="search-none">
    <Text style={styles.noneText}>{SEARCH_TEXTS.none}</Text>
  </View>
);
/**
 * Drawn by the list while it fetches: the overlay raised by submit already says that a search is
 * running.
 */
const NothingYet = () => null;

interface HitRowProps {
  hit: SearchHit;
  onOpen: (hit: SearchHit) => void;
}

/**
 * Typing in the box re-renders the screen, but a row whose hit and handler are the same objects as
 * before is not drawn again.
 */
const HitRow = React.memo(function HitRow({ hit, onOpen }: HitRowProps) {
  return (
    <TouchableOpacity
      activeOpacity={0.5}
      style={styles.row}
      onPress={() => onOpen(hit)}
      accessibilityRole="button"
      accessibilityLabel={isQuestion(hit) ? `${SEARCH_TEXTS.question} ${rowText(hit)}` : rowText(hit)}
      testID="search-hit"
    >
      <Text style={styles.rowText} numberOfLines={3}>
        {isQuestion(hit) ? <Text style={styles.marker}>{`${SEARCH_TEXTS.question} `}</Text> : null}
        {rowText(hit)}
      </Text>
    </TouchableOpacity>
  );
});

interface SearchRun {
  /** Counts the submits; the list is drawn afresh for each, so an older search's answers are dropped. */
  no: number;
  key: string;
  /** Set when a newer search starts: this one's answers then change nothing, not even the overlay. */
  over: { superseded: boolean };
}

/** Articles and public questions whose title matches the key, twenty to a page. */
export default function SearchScreen({ navigation }: AppScreenProps<'SearchPage'>) {
  const deviceId = useDeviceId();
  const [text, setText] = useState('');
  // Read by a submit that comes in the same turn as the last keystroke.
  const textRef = useRef('');
  const changeText = useCallback((value: string) => {
    textRef.current = value;
    setText(value);
  }, []);
  const [run, setRun] = useState<SearchRun | null>(null);
  const lastRun = useRef<SearchRun | null>(null);

  useEffect(() => {
    Loading.setOptions(LOADING_LOOK);
    return () => Loading.hide();
  }, []);

  // The keyboard rises once the screen has slid in, not before: a field focused while its screen
  // slides makes the browser scroll it into view, which throws the sliding screen back (and with
  // the screen's code fetched ahead, the field is there from the slide's first frame). Not when the
  // user has left by then: the field of a closing screen would take the keyboard. Without a slide
  // (the screen opened by its address) the pause stands in for it.
  const input = useRef<React.ComponentRef<typeof TextInput>>(null);
  useEffect(() => {
    const focus = () => {
      if (navigation.isFocused()) input.current?.focus();
    };
    const late = setTimeout(focus, TRANSITION_MS);
    // the stack's own event, outside the app handle's event map
    const stack = navigation as unknown as StackNavigationProp<ParamListBase>;
    const stop = stack.addListener('transitionEnd', (e) => {
      if (!e.data.closing) focus();
    });
    return () => {
      clearTimeout(late);
      stop();
    };
  }, [navigation]);

  const submit = useCallback(() => {
    const previous = lastRun.current;
    if (previous) previous.over.superseded = true;
    const next = { no: (previous?.no ?? 0) + 1, key: textRef.current, over: { superseded: false } };
    lastRun.current = next;
    Loading.show(SEARCH_TEXTS.searching);
    setRun(next);
  }, []);

  const onFetch = useMemo(() => {
    if (!run) return null;
    const { over } = run;
    const superseded = () => over.superseded;
    return makePageLoader<unknown, SearchHit>({
      request: async (page, limit) => {
        try {
          return await search({ title: run.key, page, limit });
        } finally {
          if (!superseded()) Loading.hide();
        }
      },
      superseded,
      accepted,
      records: (answer) => (answer as { result?: unknown }).result,
      pageSize: SEARCH_PAGE_SIZE,
      failToast: SEARCH_TEXTS.none,
    });
  }, [run]);

  const open = useCallback(
    (hit: SearchHit) => openHit(hit, deviceId, navigation.navigate as NavigateFn),
    [deviceId, navigation],
  );
  const item = useCallback((hit: SearchHit) => <HitRow hit={hit} onOpen={open} />, [open]);

  const searchBox = (
    <View style={styles.pill}>
      <IconButton label={SEARCH_TEXTS.search} onPress={submit} testID="search-submit">
        <SearchIcon size={20} color={theme.listContentColor} />
      </IconButton>
      <TextInput
        ref={input}
        style={styles.input}
        value={text}
        onChangeText={changeText}
        onSubmitEditing={submit}
        placeholder={SEARCH_TEXTS.placeholder}
        returnKeyType="search"
        returnKeyLabel={SEARCH_TEXTS.search}
        enterKeyHint="search"
        accessibilityLabel={SEARCH_TEXTS.placeholder}
        testID="search-input"
        underlineColorAndroid="transparent"
      />
      {text ? (
        <IconButton label={SEARCH_TEXTS.clear} onPress={() => changeText('')} testID="search-clear">
          <Text style={styles.clear}>×</Text>
        </IconButton>
      ) : null}
    </View>
  );

  return (
    <Screen
      titleView={searchBox}
      heading={ACTION_LABELS.search}
      onBack={() => navigation.goBack()}
      backColor={theme.white}
      testID="SearchPage"
    >
      {run && onFetch ? (
        <PaginatedList<SearchHit>
          key={run.no}
          testID="search-list"
          onFetch={onFetch}
          keyExtractor={keyOfRow}
          item={item}
          separator={renderSeparatorView}
          paginationFetchingView={NothingYet}
          emptyView={NoneFooter}
          allLoadedText={SEARCH_TEXTS.allLoaded}
          waitingSpinnerText={SEARCH_TEXTS.waiting}
          waitingSpinnerSize="small"
          showsVerticalScrollIndicator={false}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: theme.deviceWidth * 0.7,
    height: px2dp(85),
    borderRadius: 50,
    backgroundColor: theme.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: px2dp(20),
  },
  input: { flex: 1, height: '100%', paddingVertical: 0, marginLeft: px2dp(10), fontSize: 15 },
  clear: { fontSize: 20, color: theme.listContentColor, paddingHorizontal: px2dp(10) },
  row: { backgroundColor: theme.white, paddingVertical: px2dp(50), paddingHorizontal: px2dp(30) },
  rowText: { lineHeight: px2dp(64), color: theme.titleColor, fontSize: 16 },
  marker: { color: theme.primaryTextColor },
  footerRow: { height: 55, alignItems: 'center', justifyContent: 'center' },
  noneText: { color: theme.mutedTextColor, fontSize: px2dp(40) },
});
