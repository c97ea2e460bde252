/*
 * Shows one agency's articles as a paged list. The route's title and unique are checked and given
 * fallbacks; unique then goes into a page loader, which FeedList calls for each page it needs.
 * Cards and row heights are both worked out from the user's font size, and a tap passes the record
 * to routeArticle.
 */
import React, { useCallback, useMemo } from 'react';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { navigate } from '../../navigation/NavigationService';
import { getTabItemList, type ArticleRecord } from '../../net/api';
import { showToast } from '../../platform/toast';
import { SinglePictureRightCard, cardHeight, type CardRecord } from '../../ui/cards';
import { FEED_CARD_TEST_ID, FeedList } from '../../ui/FeedList';
import { useDeviceId, useFontSize } from '../../ui/hooks';
import { routeArticle, type NavigateFn } from '../../ui/itemRouting';
import { codeIs, makePageLoader } from '../../ui/pageLoader';
import type { OnFetch } from '../../ui/PaginatedList';
import { Screen } from '../../ui/Screen';

/**
 * Serves as the request's limit and as the loader's page size; the two have to agree for a full
 * page to be recognised as full.
 */
export const AGENCY_PAGE_SIZE = 10;
export const AGENCY_FAIL_TOAST = '服务器开小差了';
export const AGENCY_REFRESHED_TOAST = '获取最新数据成功';
const DEFAULT_TITLE = '部门动态';

/** One agency's news, paged; a pull-to-refresh that the list took says so. */
export function makeAgencyFetch(unique: string | number): OnFetch<ArticleRecord> {
  const load = makePageLoader<{ manuPage?: { records?: unknown } }, ArticleRecord>({
    request: (page) => getTabItemList({ categoryId: unique, page, limit: AGENCY_PAGE_SIZE }),
    accepted: codeIs('200'),
    // An answer without manuPage gives undefined here instead of throwing, and the loader deals
    // with it.
    records: (answer) => answer.manuPage?.records,
    pageSize: AGENCY_PAGE_SIZE,
    failToast: AGENCY_FAIL_TOAST,
  });
  return (page, done, isRefresh, fail) =>
    load(
      page,
      (records, pageSize) => {
        // Only an explicit false means the list turned the records down, so an undefined result
        // still counts as taken. The result is returned so the loader learns it too.
        const took = done(records, pageSize);
        if (took !== false && isRefresh) showToast(AGENCY_REFRESHED_TOAST);
        return took;
      },
      isRefresh,
      fail,
    );
}

/** The news of one agency of the 政策 channel, as picture-right cards. */
export default function PolityPageListScreen({ navigation, route }: AppScreenProps<'PolityPageList'>) {
  const title =
    typeof route.params?.title === 'string' && route.params.title.trim() ? route.params.title : DEFAULT_TITLE;
  const rawUnique = route.params?.unique;
  // NaN, infinities, blank strings and a missing value become 'other', while 0 is finite and is
  // kept.
  const unique =
    (typeof rawUnique === 'number' && Number.isFinite(rawUnique)) ||
    (typeof rawUnique === 'string' && rawUnique.trim() !== '')
      ? rawUnique
      : 'other';
  const fontSize = useFontSize();
  const deviceId = useDeviceId();
  // Memoised so that a re-render, say for a new font size, keeps the same loader; another agency
  // gets a new one.
  const onFetch = useMemo(() => makeAgencyFetch(unique), [unique]);

  const open = useCallback(
    (record: CardRecord) => routeArticle(record, 'agency', deviceId, navigate as NavigateFn),
    [deviceId],
  );
  const item = useCallback(
    (record: ArticleRecord) => (
      <SinglePictureRightCard item={record} fontSize={fontSize} onClick={open} testID={FEED_CARD_TEST_ID} />
    ),
    [fontSize, open],
  );
  // Must name the same card kind and font size that item draws, or the computed heights would not
  // match the rows.
  const rowHeight = useCallback(
    (record: ArticleRecord) => cardHeight('SinglePictureRightCard', record, fontSize),
    [fontSize],
  );
  const goBack = useCallback(() => {
    // With no screen behind this one there is nothing to go back to, so the home page is opened
    // instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);

  return (
    <Screen title={title} onBack={goBack} testID="polity-page-list">
      <FeedList onFetch={onFetch} item={item} rowHeight={rowHeight} extraData={fontSize} />
    </Screen>
  );
}
