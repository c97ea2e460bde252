import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppNavigation } from '../../navigation/NavigationService';
import type { CommentListAnswer, CommentRecord, FailMarker } from '../../net/api';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { PaginatedList } from '../../ui/PaginatedList';
import { renderEmptyView, renderListLoadingView, renderSeparatorView } from '../../ui/placeholders';
import { Screen } from '../../ui/Screen';
import { StatusBarStyle } from '../../ui/titleButtons';
import { commentKey, commentPageLoader } from './commentLoader';

export type CommentPageRequest = (page: number, limit: number) => Promise<CommentListAnswer | FailMarker>;

export interface CommentListScreenProps {
  title: string;
  navigation: AppNavigation;
  testID: string;
  listTestID: string;
  /** Asks for one page; null when the screen was opened without a record it can ask for. */
  fetchPage: CommentPageRequest | null;
  /** Said in place of the list when there is nothing to ask for. */
  noRecordText: string;
  renderRow: (record: CommentRecord) => React.ReactElement;
  /** Scrolls away with the rows. */
  header?: React.ReactElement | null;
  listStyle?: StyleProp<ViewStyle>;
}

/**
 * The comment and reply screens: dark title and back arrow on a white bar, and under it the paged
 * list of comments, or a note when the screen has no record to ask about.
 */
export function CommentListScreen({
  title,
  navigation,
  testID,
  listTestID,
  fetchPage,
  noRecordText,
  renderRow,
  header = null,
  listStyle,
}: CommentListScreenProps) {
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);
  const onFetch = useMemo(() => (fetchPage ? commentPageLoader(fetchPage) : null), [fetchPage]);

  return (
    <Screen
      title={title}
      titleStyle={styles.title}
      barStyle={styles.bar}
      statusBar={StatusBarStyle()}
      onBack={goBack}
      backColor={theme.dark}
      style={styles.screen}
      testID={testID}
    >
      {onFetch ? (
        <PaginatedList<CommentRecord>
          testID={listTestID}
          style={[styles.list, listStyle]}
          onFetch={onFetch}
          rowKey={commentKey}
          header={header}
          initDone={header !== null}
          item={renderRow}
          separator={renderSeparatorView}
          paginationFetchingView={renderListLoadingView}
          emptyView={renderEmptyView}
        />
      ) : (
        <View style={styles.noRecord} testID="comments-no-record">
          <Text style={styles.noRecordText}>{noRecordText}</Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: theme.white },
  bar: { backgroundColor: theme.white },
  title: { color: theme.dark },
  list: { flex: 1 },
  noRecord: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: px2dp(60) },
  noRecordText: { fontSize: px2dp(46), color: theme.listContentColor, textAlign: 'center' },
});
