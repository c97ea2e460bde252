/*
 * Draws a two-column grid of tiles from PERSONAL_TILES, sized from the current window width. A
 * press hands the tile's route and the current session to openPersonalRoute, which decides where
 * to go; the screen itself does not look at the session. The back button navigates to Homepage by
 * name rather than one step back.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { useWindowSize } from '../../platform/window';
import { openPersonalRoute, useSession, type PersonalRoute } from '../../state/session';
import { Button } from '../../ui/Button';
import { HeartIcon, SpeechBubbleIcon, type IconProps } from '../../ui/icons';
import { BellIcon, CalendarIcon, MegaphoneIcon, QuestionBubbleIcon } from '../../ui/icons/accountGlyphs';
import { Screen } from '../../ui/Screen';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';

type Tile = { label: string; Icon: React.ComponentType<IconProps>; route: PersonalRoute };

/**
 * The order here is the order on screen, left to right and then down. Each route also serves as
 * the React key and as part of the testID, so a route may appear only once.
 */
export const PERSONAL_TILES: readonly Tile[] = [
  { label: '我的收藏', Icon: HeartIcon, route: 'MyCollection' },
  { label: '我的评论', Icon: SpeechBubbleIcon, route: 'MyComment' },
  { label: '我的问政', Icon: MegaphoneIcon, route: 'MyPolitics' },
  { label: '我的消息', Icon: BellIcon, route: 'MyMessage' },
  { label: '我的问答', Icon: QuestionBubbleIcon, route: 'MyAnswer' },
  { label: '我的活动', Icon: CalendarIcon, route: 'MyActivity' },
];

const COLUMNS = 2;

/** The user's own corner: one tile per kind of record, each behind the sign-in gate. */
export default function AboutMeScreen({ navigation }: AppScreenProps<'AboutMe'>) {
  const session = useSession();
  const { width } = useWindowSize();
  // A window 390 wide gives tiles of 195 by 156. The height follows the width too, so the tiles
  // keep their shape when the window changes.
  const tileSize = { width: width / COLUMNS, height: width / 2.5 };
  // Index of the bottom row, counted from 0: six tiles give ceil(6 / 2) - 1 = 2, so tiles 0 to 3
  // get a line below and tiles 4 and 5 none.
  const lastRow = Math.ceil(PERSONAL_TILES.length / COLUMNS) - 1;
  return (
    <Screen title="我的互动" onBack={() => navigation.navigate('Homepage')} testID="about-me">
      <View style={styles.grid}>
        {PERSONAL_TILES.map(({ label, Icon, route }, index) => (
          <Button
            key={route}
            label={label}
            onPress={() => openPersonalRoute(navigation, session, route)}
            // Lines only between tiles: the grid reads as one panel, not as boxes in a frame.
            style={[
              styles.tile,
              tileSize,
              index % COLUMNS < COLUMNS - 1 && styles.lineRight,
              Math.floor(index / COLUMNS) < lastRow && styles.lineBelow,
            ]}
            textStyle={styles.label}
            testID={`about-me-${route}`}
          >
            <Icon size={36} color={theme.primaryTextColor} />
          </Button>
        ))}
      </View>
    </Screen>
  );
}

/**
 * React Native counts a border inside the box's width, so a tile with a line on its right still
 * takes exactly half the row and two fit side by side.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: theme.white },
  tile: { alignItems: 'center', justifyContent: 'center', borderColor: theme.borderColor },
  lineRight: { borderRightWidth: StyleSheet.hairlineWidth },
  lineBelow: { borderBottomWidth: StyleSheet.hairlineWidth },
  label: { fontSize: px2dp(50), lineHeight: px2dp(80), color: theme.dark },
});
