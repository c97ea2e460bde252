/*
 * Shows a grid of categories, three to a row, each opening `LifeInfoItem` with its title and id.
 * `loadLifeEntries` looks in the cache first and asks the server only when no fresh list is there,
 * then stores the answer. The screen turns the state of that request into a retry view, a loading
 * view, an empty view or the tiles.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { getTopTab, isFail, type Failure } from '../../net/api';
import { asCacheEntry, get, save } from '../../storage/cache';
import { Keys } from '../../storage/keys';
import { theme } from '../../theme/theme';
import { useRequest } from '../../ui/hooks/useRequest';
import { FailureView, renderEmptyView, renderListLoadingView } from '../../ui/placeholders';
import { Screen } from '../../ui/Screen';
import { checkOverTime } from '../../ui/TimeTextUtils';
import { LIFE_INFORMATION_PICTURE } from './serviceData';
import { ServiceTile } from './ServiceTile';

export const LIFE_INFORMATION_TITLE = '生活信息';

interface LifeEntry {
  id: number | string;
  title: string;
}

/** Entries of a stored list that can be shown; anything else in it is left out. */
function lifeEntries(value: unknown): LifeEntry[] | null {
  // Null means "not a list" and sends the caller on to the server, whereas an array is filtered
  // entry by entry: of three entries, one without a string title, two remain.
  if (!Array.isArray(value)) return null;
  return value.filter(
    (e): e is LifeEntry =>
      e !== null &&
      typeof e === 'object' &&
      (typeof e.id === 'number' || typeof e.id === 'string') &&
      typeof e.title === 'string',
  );
}

/**
 * The stored list while it is fresh (it is kept for every id alike), else the server's, which is
 * stored for next time; null when neither is to be had.
 */
async function loadLifeEntries(id: number | string | null): Promise<LifeEntry[] | Failure | null> {
  const entry = asCacheEntry(await get(Keys.lifeInformation));
  const kept = entry && checkOverTime(entry.timestamp) ? lifeEntries(entry.data) : null;
  if (kept) return kept;
  // Checked only after the cache, so a screen opened without an id can still show a fresh stored
  // list.
  if (id === null) return null;
  const answer = await getTopTab(id, { viaForm: true });
  // Returned before the `save`, so a failed request does not overwrite what is stored.
  if (isFail(answer)) return answer;
  await save(Keys.lifeInformation, answer.list);
  return answer.list;
}

/** The life information grid: kinds of local tradespeople, each opening its list. */
export default function LifeInformationScreen({ navigation, route }: AppScreenProps<'LifeInformation'>) {
  const id = route.params?.id;
  // The three forms of "no id" become null, while 0 stays a usable id, which a plain truth test
  // would drop.
  const parentId = id === undefined || id === null || id === '' ? null : id;
  const request = useRequest(() => loadLifeEntries(parentId), [parentId]);
  const entries = request.data ?? [];

  // The placeholders are tried in order: failure, loading, then empty. Emptiness comes last
  // because there are no entries during loading or after a failure either. The grid below is
  // rendered in each case and simply holds no tiles without entries.
  return (
    <Screen
      title={LIFE_INFORMATION_TITLE}
      onBack={() => navigation.goBack()}
      backColor={theme.dark}
      testID="life-information-screen"
    >
      <ScrollView>
        {request.status === 'failed' ? (
          <FailureView onRetry={request.retry} reason={request.reason} />
        ) : request.status === 'loading' ? (
          renderListLoadingView()
        ) : entries.length === 0 ? (
          renderEmptyView()
        ) : null}
        <View style={styles.grid}>
          {entries.map((entry) => (
            <ServiceTile
              key={entry.id}
              title={entry.title}
              picture={LIFE_INFORMATION_PICTURE}
              width="33.333%"
              look="square"
              onPress={() => navigation.navigate('LifeInfoItem', { title: entry.title, id: entry.id })}
              testID="life-information-tile"
            />
          ))}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * Wrapping makes the rows: three tiles of 33.333% add up to 99.999%, just within the width, and
 * the fourth starts a new row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
