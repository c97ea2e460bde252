import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { useWindowSize } from '../../platform/window';
import { openPersonalRoute, useSession, type PersonalRoute } from '../../state/session';
import { Button } from '../../ui/Button';
import { HeartIcon, type IconProps } from '../../ui/icons';
import { Screen } from '../../ui/Screen';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';

type Tile = { label: string; Icon: React.ComponentType<IconProps>; route: PersonalRoute };

const TILES: readonly Tile[] = [{ label: '我的收藏', Icon: HeartIcon, route: 'MyCollection' }];

/** The user's own corner: one tile per kind of record, each behind the sign-in gate. */
export default function AboutMeScreen({ navigation }: AppScreenProps<'AboutMe'>) {
  const session = useSession();
  const { width } = useWindowSize();
  const tileSize = { width: width / 2, height: width / 2.5 };
  return (
    <Screen title="我的互动" onBack={() => navigation.navigate('Homepage')} testID="about-me">
      <View style={styles.grid}>
        {TILES.map(({ label, Icon, route }) => (
          <Button
            key={route}
            label={label}
            onPress={() => openPersonalRoute(navigation, session, route)}
            style={[styles.tile, tileSize]}
            textStyle={styles.label}
            testID={`about-me-${route}`}
          >
            <Icon size={36} color={theme.primaryColor} />
          </Button>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: px2dp(1),
    borderBottomWidth: px2dp(1),
    borderColor: '#000000',
  },
  label: { fontSize: px2dp(50), lineHeight: px2dp(80), color: theme.dark },
});
