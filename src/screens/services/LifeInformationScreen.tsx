import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { getTopTab, isFail } from '../../net/api';
import { asCacheEntry, get, save } from '../../storage/cache';
import { Keys } from '../../storage/keys';
import { theme } from '../../theme/theme';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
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
  if (!Array.isArray(value)) return null;
  return value.filter(
    (e): e is LifeEntry =>
      e !== null &&
      typeof e === 'object' &&
      (typeof e.id === 'number' || typeof e.id === 'string') &&
      typeof e.title === 'string',
  );
}

/** The life information grid: kinds of local tradespeople, each opening its list. */
export default function LifeInformationScreen({ navigation, route }: AppScreenProps<'LifeInformation'>) {
  const id = route.params?.id;
  const mounted = useIsMounted();
  const [entries, setEntries] = useState<LifeEntry[]>([]);

  useEffect(() => {
    get(Keys.lifeInformation).then(async (value) => {
      if (!mounted.current) return;
      const entry = asCacheEntry(value);
      const kept = entry && checkOverTime(entry.timestamp) ? lifeEntries(entry.data) : null;
      if (kept) {
        setEntries(kept);
        return;
      }
      if (id === undefined || id === null || id === '') return;
      const answer = await getTopTab(id, { viaForm: true });
      if (isFail(answer)) return;
      await save(Keys.lifeInformation, answer.list);
      if (mounted.current) setEntries(answer.list);
    });
  }, [id, mounted]);

  return (
    <Screen
      title={LIFE_INFORMATION_TITLE}
      onBack={() => navigation.goBack()}
      backColor={theme.dark}
      testID="life-information-screen"
    >
      <ScrollView>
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

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
