import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AppNavigation } from '../../navigation/NavigationService';
import { REMOTE } from '../../config';
import { getTopTab, isFail, type ChannelRecord } from '../../net/api';
import { useScreenToast } from '../../platform/ScreenToast';
import { px2dp } from '../../theme/scale';
import { Carousel } from '../../ui/Carousel';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { Screen } from '../../ui/Screen';
import { renderLeftBtn } from '../../ui/titleButtons';
import { SERVICES_PARENT_ID, TAB_CAROUSEL_PICTURES } from './serviceData';
import { ServiceTile } from './ServiceTile';
import { tileTarget } from './tileRouting';

export const CONVENIENT_TITLE = '便民';
export const RETRY_TEXT = '请求失败,点击屏幕重新加载';

type Phase = 'loading' | 'failed' | 'shown';

/** The 便民 tab: the server's service entries as tiles under a picture carousel. */
export default function ConvenientTab() {
  const navigation = useNavigation<AppNavigation>();
  const mounted = useIsMounted();
  const toast = useScreenToast({ position: 200, fadeInMs: 200, fadeOutMs: 300 });
  const [phase, setPhase] = useState<Phase>('loading');
  const [entries, setEntries] = useState<ChannelRecord[]>([]);

  const load = useCallback(() => {
    getTopTab(SERVICES_PARENT_ID).then((answer) => {
      if (!mounted.current) return;
      if (isFail(answer)) {
        setPhase('failed');
        return;
      }
      setEntries(answer.list);
      setPhase('shown');
    });
  }, [mounted]);
  useEffect(load, [load]);

  const open = (entry: ChannelRecord) => {
    const target = tileTarget(entry, REMOTE);
    if (target.kind === 'notice') toast.show(target.text);
    else navigation.navigate(target.name, target.params as never);
  };

  const drawer = renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer()));

  if (phase === 'failed') {
    return (
      <Screen title={CONVENIENT_TITLE} leftButton={drawer} testID="convenient-screen">
        <TouchableOpacity
          style={styles.retry}
          onPress={() => {
            setPhase('loading');
            load();
          }}
          accessibilityRole="button"
          accessibilityLabel={RETRY_TEXT}
          testID="convenient-retry"
        >
          <Text style={styles.retryText}>{RETRY_TEXT}</Text>
        </TouchableOpacity>
      </Screen>
    );
  }

  return (
    <Screen title={CONVENIENT_TITLE} leftButton={drawer} testID="convenient-screen">
      <ScrollView showsVerticalScrollIndicator={false} testID="convenient-grid">
        <Carousel
          items={TAB_CAROUSEL_PICTURES}
          height={px2dp(600)}
          testID="convenient-carousel"
          renderSlide={(uri) => (
            <Image
              source={{ uri }}
              resizeMode="stretch"
              style={styles.slide}
              accessibilityIgnoresInvertColors
            />
          )}
        />
        <View style={styles.grid}>
          {entries.map((entry) => (
            <ServiceTile
              key={entry.id}
              title={entry.title}
              picture={entry.imageUrl}
              width="25%"
              look="circle"
              onPress={() => open(entry)}
              testID="service-tile"
            />
          ))}
        </View>
      </ScrollView>
      {toast.element}
    </Screen>
  );
}

const styles = StyleSheet.create({
  slide: { width: '100%', height: '100%' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#ffffff' },
  retry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: px2dp(45), color: '#737373' },
});
