import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type FlatListProps,
  type ListRenderItemInfo,
} from 'react-native';

import { Button } from './Button';
import { Pager, type ListStatus, type OnFetch, type PagerSnapshot, type RowKey } from './pager';
import { markFirstContent } from './firstContent';
import { FailureView } from './placeholders';
import { END_REACHED_THRESHOLD, REMOVE_CLIPPED_SUBVIEWS, RefreshHost } from './RefreshHost';
import { theme } from '../theme/theme';

export type { DoneCallback, FailCallback, ListStatus, OnFetch, RowKey } from './pager';

// Before the user scrolls, a further page is asked for only when the rows do not fill the view;
// the look-ahead of the platform (two screens on the web) starts with the first scroll.
export const FIRST_SCREEN_THRESHOLD = 0.1;

export const PAGE_RETRY_TEXT = '加载失败，点击重试';

/** A view slot: a function that draws it, or a ready element. */
export type ViewSlot = React.ReactElement | (() => React.ReactNode) | null | undefined;

type Separators = ListRenderItemInfo<unknown>['separators'];

export interface PaginatedListHandle {
  /** Same as the user's pull-to-refresh. */
  refresh(): void;
  scrollToTop(animated?: boolean): void;
}

type PassThrough<T> = Omit<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'ItemSeparatorComponent'
  | 'refreshControl'
  | 'refreshing'
  | 'onRefresh'
  | 'onEndReached'
  | 'numColumns'
  | 'initialNumToRender'
  | 'horizontal'
>;

export interface PaginatedListProps<T> extends PassThrough<T> {
  onFetch: OnFetch<T>;
  /**
   * The row's identity: a row whose key is already in the list is dropped, and the key is the
   * row's list key unless `keyExtractor` is given.
   */
  rowKey?: RowKey<T>;
  firstLoader?: boolean;
  item: (item: T, index: number, separators: Separators) => React.ReactElement | null;
  header?: ViewSlot;
  initDone?: boolean;
  separator?: ViewSlot;
  emptyView?: ViewSlot;
  paginationFetchingView?: ViewSlot;
  paginationWaitingView?: ViewSlot;
  paginationAllLoadedView?: ViewSlot;
  pagination?: boolean;
  autoPagination?: boolean;
  allLoadedText?: string;
  waitingSpinnerText?: string;
  firstLoadText?: string;
  spinnerColor?: ColorValue;
  waitingSpinnerSize?: 'small' | 'large' | number;
  /** Accepted for callers; the default views do not draw it. */
  fetchingSpinnerSize?: 'small' | 'large' | number;
  /** Accepted; the pull-to-refresh indicator is always attached. */
  refreshable?: boolean;
  /** Accepted; the pull-to-refresh indicator is always attached. */
  customRefreshControl?: unknown;
  refreshableTitle?: string;
  refreshableColors?: ColorValue[];
  refreshableProgressBackgroundColor?: ColorValue;
  refreshableTintColor?: ColorValue;
  refreshableSize?: 'default' | 'large';
  numColumns?: number;
  initialNumToRender?: number;
  horizontal?: boolean;
  /**
   * Page 1 already in hand (drawn into the page by the server): the list starts with these rows,
   * drawn in its first render, and asks from page 2 on. Read when the list opens.
   */
  firstRows?: readonly T[];
  ref?: React.Ref<PaginatedListHandle>;
}

const DEFAULT_REFRESH_COLORS: ColorValue[] = ['dimgray', 'tomato', 'limegreen'];

function renderSlot(slot: ViewSlot): React.ReactNode {
  if (slot == null) return null;
  return typeof slot === 'function' ? slot() : slot;
}

const PageRetryRow = React.memo(function PageRetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <Button
      label={PAGE_RETRY_TEXT}
      onPress={onRetry}
      style={styles.footerRow}
      textStyle={styles.footerText}
      testID="list-page-error"
    />
  );
});

const RetryBlock = React.memo(function RetryBlock({ onRetry }: { onRetry: () => void }) {
  return <FailureView onRetry={onRetry} message={null} testID="list-error" retryTestID="list-retry" />;
});

function PaginatedListInner<T>(props: PaginatedListProps<T>) {
  const {
    onFetch,
    rowKey,
    firstLoader = true,
    item,
    header,
    initDone,
    separator,
    emptyView,
    paginationFetchingView,
    paginationWaitingView,
    paginationAllLoadedView,
    pagination = true,
    autoPagination = true,
    allLoadedText = '没有更多了',
    waitingSpinnerText = '正在加载',
    firstLoadText = '这是第一次加载时默认的样式,可定制',
    spinnerColor,
    waitingSpinnerSize = 'small',
    fetchingSpinnerSize,
    refreshable,
    customRefreshControl,
    refreshableTitle,
    refreshableColors = DEFAULT_REFRESH_COLORS,
    refreshableProgressBackgroundColor = 'white',
    refreshableTintColor = 'lightgray',
    refreshableSize,
    numColumns = 1,
    initialNumToRender = 10,
    horizontal = false,
    firstRows,
    ref,
    ...rest
  } = props;

  // Accepted for compatibility, never handed to the scroll view: the refresh indicator is always on.
  void fetchingSpinnerSize;
  void refreshable;
  void customRefreshControl;

  const [snap, setSnap] = useState<PagerSnapshot<T>>(() => ({
    rows: firstRows ?? [],
    status: firstRows ? 'waiting' : 'firstLoad',
    refreshing: false,
    error: false,
    pageError: false,
  }));
  const firstRowsRef = useRef(firstRows);
  const pagerRef = useRef<Pager<T> | null>(null);
  const listRef = useRef<FlatList<T>>(null);
  const optionsRef = useRef({ pagination, autoPagination, hasEmptyView: emptyView != null });

  useEffect(() => {
    optionsRef.current = { pagination, autoPagination, hasEmptyView: emptyView != null };
  }, [pagination, autoPagination, emptyView]);

  const firstLoaderRef = useRef(firstLoader);
  // Read when the list opens: the identity of rows does not change while it is shown.
  const rowKeyRef = useRef(rowKey);
  const onFetchRef = useRef(onFetch);
  useEffect(() => {
    onFetchRef.current = onFetch;
    pagerRef.current?.setFetcher(onFetch);
  }, [onFetch]);

  // Shown flag: set when the list appears, cleared when it closes, so late answers are dropped.
  useEffect(() => {
    const pager = new Pager<T>(onFetchRef.current, setSnap, rowKeyRef.current);
    pagerRef.current = pager;
    pager.open(firstLoaderRef.current, firstRowsRef.current);
    return () => {
      pager.close();
      pagerRef.current = null;
    };
  }, []);

  const onRefresh = useCallback(() => pagerRef.current?.refresh(), []);
  const onRetry = useCallback(() => pagerRef.current?.retry(), []);
  const onRetryPage = useCallback(() => pagerRef.current?.retryPage(optionsRef.current), []);
  const onEndReached = useCallback(() => pagerRef.current?.endReached(optionsRef.current), []);

  const [scrolled, setScrolled] = useState(false);
  const threshold = rest.onEndReachedThreshold ?? (scrolled ? END_REACHED_THRESHOLD : FIRST_SCREEN_THRESHOLD);
  const thresholdRef = useRef(threshold);
  useEffect(() => {
    thresholdRef.current = threshold;
  }, [threshold]);
  const pageErrorRef = useRef(false);
  useEffect(() => {
    pageErrorRef.current = snap.pageError;
  }, [snap.pageError]);

  // The list view reports the end only while it is being scrolled: a page that arrives and still
  // leaves the end within reach would wait for the next scroll, and a wheel turn or a fling then
  // runs into the end of the rows. So the distance is checked again whenever the content or the
  // view changes size.
  const metrics = useRef({ content: 0, visible: 0, offset: 0 });
  const scrolledRef = useRef(false);
  const nearEnd = useCallback((share = thresholdRef.current) => {
    const { content, visible, offset } = metrics.current;
    if (visible <= 0 || content <= 0) return false;
    return content - visible - offset <= share * visible;
  }, []);
  // A failed page is asked again only when the user scrolls to the end, never by a size change
  // (its own footer changing size would ask it again and again).
  const checkEnd = useCallback(() => {
    if (!pageErrorRef.current && nearEnd()) onEndReached();
  }, [nearEnd, onEndReached]);
  // The scroll that widened the look-ahead was measured against the narrow one.
  useEffect(() => {
    if (scrolled) checkEnd();
  }, [scrolled, checkEnd]);
  const {
    onScroll: callerOnScroll,
    onLayout: callerOnLayout,
    onContentSizeChange: callerOnContentSize,
  } = rest;
  const onScroll = useCallback<NonNullable<FlatListProps<T>['onScroll']>>(
    (e) => {
      const { x, y } = e.nativeEvent.contentOffset;
      const offset = horizontal ? x : y;
      const moved = offset !== metrics.current.offset;
      metrics.current.offset = offset;
      if (offset > 0 && !scrolledRef.current) {
        scrolledRef.current = true;
        setScrolled(true);
      }
      // The list view reports the end once per content length and re-arms only when the end is
      // beyond its threshold again; after a failed page the content keeps its length, so the
      // end is checked here: the failed page is asked again when the user scrolls to the footer
      // that offers it, not while a fling that began before the failure runs on ahead of it.
      if (moved && pageErrorRef.current && nearEnd(FIRST_SCREEN_THRESHOLD)) onEndReached();
      callerOnScroll?.(e);
    },
    [horizontal, callerOnScroll, nearEnd, onEndReached],
  );
  const onLayout = useCallback<NonNullable<FlatListProps<T>['onLayout']>>(
    (e) => {
      const { width, height } = e.nativeEvent.layout;
      metrics.current.visible = horizontal ? width : height;
      checkEnd();
      callerOnLayout?.(e);
    },
    [horizontal, checkEnd, callerOnLayout],
  );
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      metrics.current.content = horizontal ? width : height;
      checkEnd();
      callerOnContentSize?.(width, height);
    },
    [horizontal, checkEnd, callerOnContentSize],
  );

  useImperativeHandle(
    ref,
    () => ({
      refresh: () => pagerRef.current?.refresh(),
      scrollToTop: (animated = true) => listRef.current?.scrollToOffset({ offset: 0, animated }),
    }),
    [],
  );

  const keyOfRow = useMemo(() => {
    if (rest.keyExtractor || !rowKey) return rest.keyExtractor;
    return (row: T, index: number) => {
      const key = rowKey(row);
      return key === null || key === undefined ? `at-${index}` : `key-${String(key)}`;
    };
  }, [rest.keyExtractor, rowKey]);

  const renderItem = useCallback(
    (info: ListRenderItemInfo<T>) => item(info.item, info.index, info.separators),
    [item],
  );

  const { rows, status, refreshing, error, pageError } = snap;
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (hasRows) markFirstContent();
  }, [hasRows]);
  const emptyStatus = rows.length === 0 && status !== 'firstLoad' && emptyView != null && !error;

  const footer = (
    <ListFooter
      error={error}
      pageError={pageError}
      onRetryPage={onRetryPage}
      status={status}
      emptyStatus={emptyStatus}
      hasRows={hasRows}
      pagination={pagination}
      autoPagination={autoPagination}
      onRetry={onRetry}
      paginationWaitingView={paginationWaitingView}
      paginationAllLoadedView={paginationAllLoadedView}
      waitingSpinnerText={waitingSpinnerText}
      allLoadedText={allLoadedText}
      spinnerColor={spinnerColor}
      waitingSpinnerSize={waitingSpinnerSize}
    />
  );

  const headerView = header != null && initDone === true ? <>{renderSlot(header)}</> : undefined;
  // The first-load view sits in the list's empty slot, not its footer: the slot goes away when the
  // first rows arrive, while the footer would stay and be pushed down by them, moving what the
  // resident is looking at (a layout shift of the whole waiting area at every cold start).
  const firstLoadNode =
    status === 'firstLoad' && !error && rows.length === 0 ? (
      <View>
        <FirstLoadView fetchingView={paginationFetchingView} text={firstLoadText} />
      </View>
    ) : undefined;
  const emptyNode = emptyStatus ? <View>{renderSlot(emptyView)}</View> : firstLoadNode;
  const separatorComponent = useMemo(
    () => (separator != null && numColumns <= 1 ? () => <>{renderSlot(separator)}</> : undefined),
    [separator, numColumns],
  );

  return (
    <FlatList<T>
      ref={listRef}
      key={`columns-${numColumns}`}
      windowSize={11}
      maxToRenderPerBatch={10}
      updateCellsBatchingPeriod={30}
      removeClippedSubviews={REMOVE_CLIPPED_SUBVIEWS}
      {...rest}
      onEndReachedThreshold={threshold}
      keyExtractor={keyOfRow}
      data={rows as T[]}
      renderItem={renderItem}
      numColumns={numColumns}
      horizontal={horizontal}
      initialNumToRender={initialNumToRender}
      ListHeaderComponent={headerView}
      ListFooterComponent={footer}
      ListEmptyComponent={emptyNode}
      ItemSeparatorComponent={separatorComponent}
      onEndReached={onEndReached}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshControl={
        <RefreshHost
          refreshing={refreshing}
          onRefresh={onRefresh}
          title={refreshableTitle}
          colors={refreshableColors}
          progressBackgroundColor={refreshableProgressBackgroundColor}
          tintColor={refreshableTintColor}
          size={refreshableSize}
        />
      }
    />
  );
}

interface FooterInput {
  error: boolean;
  pageError: boolean;
  onRetryPage: () => void;
  status: ListStatus;
  emptyStatus: boolean;
  hasRows: boolean;
  pagination: boolean;
  autoPagination: boolean;
  onRetry: () => void;
  paginationWaitingView: ViewSlot;
  paginationAllLoadedView: ViewSlot;
  waitingSpinnerText: string;
  allLoadedText: string;
  spinnerColor: ColorValue | undefined;
  waitingSpinnerSize: 'small' | 'large' | number;
}

const FirstLoadView = React.memo(function FirstLoadView({
  fetchingView,
  text,
}: {
  fetchingView: ViewSlot;
  text: string;
}) {
  if (fetchingView != null) return <>{renderSlot(fetchingView)}</>;
  return (
    <View style={styles.firstLoad} testID="list-first-load">
      <Text style={styles.footerText}>{text}</Text>
    </View>
  );
});

// Footer, first match wins: retry block, nothing during the first load, failed further page,
// waiting, all loaded, nothing.
const ListFooter = React.memo(function ListFooter(f: FooterInput) {
  if (f.error) return <RetryBlock onRetry={f.onRetry} />;
  // Drawn in the empty slot while the first page is on its way.
  if (f.status === 'firstLoad') return null;
  if (f.emptyStatus) return null;
  if (f.pageError && f.status === 'waiting') return <PageRetryRow onRetry={f.onRetryPage} />;
  if (f.status === 'waiting' && f.pagination && f.autoPagination) {
    if (f.paginationWaitingView != null) return <>{renderSlot(f.paginationWaitingView)}</>;
    return (
      <View style={styles.footerRow} testID="list-waiting">
        <ActivityIndicator
          color={f.spinnerColor}
          size={f.waitingSpinnerSize}
          accessibilityLabel={f.waitingSpinnerText || '正在加载'}
        />
        <Text style={[styles.footerText, styles.waitingText]}>{f.waitingSpinnerText}</Text>
      </View>
    );
  }
  if (f.hasRows && f.status === 'allLoaded' && f.pagination) {
    if (f.paginationAllLoadedView != null) return <>{renderSlot(f.paginationAllLoadedView)}</>;
    return (
      <View style={styles.footerRow} testID="list-all-loaded">
        <Text style={[styles.footerText, styles.allLoadedText]}>{f.allLoadedText}</Text>
      </View>
    );
  }
  return null;
});

/**
 * The app's paged list: owns rows, page counter, pull-to-refresh, load-more footer and retry block;
 * the screen supplies the page loader and the row view.
 */
export const PaginatedList = React.memo(PaginatedListInner) as <T>(
  props: PaginatedListProps<T>,
) => React.ReactElement | null;

export default PaginatedList;

const styles = StyleSheet.create({
  firstLoad: {
    width: theme.deviceWidth,
    height: theme.deviceHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerRow: {
    height: 55,
    width: theme.deviceWidth,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: { fontSize: 16, color: theme.listContentColor },
  waitingText: { marginLeft: 5 },
  allLoadedText: { color: theme.mutedTextColor },
});
