/*
 * Shows the records of one kind of service, picked by the `id` in the route, as rows of picture,
 * texts and call button. The rows come from `lifeInfoList` without a request, so there is no
 * loading or failure state here. The title is whatever the opening screen passed along, and a
 * press on the button hands the record's phone number to `dial`.
 */
import React, { useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { dial } from '../../platform/dialler';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { CallBadgeIcon } from '../../ui/icons/servicesGlyphs';
import { Screen } from '../../ui/Screen';
import { IconButton } from '../../ui/titleButtons';
import { lifeInfoList, type LifeInfoRecord } from './serviceData';

/**
 * Falls back on the number when the name is empty or absent: a record with the phone 12345 and no
 * name gives `拨打电话 12345`.
 */
export const callLabel = (record: LifeInfoRecord) => `拨打电话 ${record.name || record.phone}`;

/** One kind of local tradespeople, each with a call button. */
export default function LifeInfoItemScreen({ navigation, route }: AppScreenProps<'LifeInfoItem'>) {
  // A missing or non-string title becomes an empty one, so the header still gets a string.
  const title = typeof route.params?.title === 'string' ? route.params.title : '';
  // The initialiser runs on the first render only, so the lookup is not repeated and the list
  // keeps the same array.
  const [rows] = useState(() => lifeInfoList(route.params?.id));

  // Name, description and address each take a line only when there is something to show; the
  // remaining lines spread over the fixed height of the text column.
  return (
    <Screen
      title={title}
      onBack={() => navigation.goBack()}
      backColor={theme.dark}
      testID="life-info-item-screen"
    >
      <FlatList
        data={rows}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => (
          <View style={styles.row} testID="life-info-row">
            <Image
              source={{ uri: item.pictureUrl }}
              style={styles.picture}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.texts}>
              {item.name ? <Text style={styles.name}>{item.name}</Text> : null}
              {item.description !== '' ? <Text style={styles.line}>{item.description}</Text> : null}
              {item.address ? <Text style={styles.line}>{item.address}</Text> : null}
            </View>
            <IconButton label={callLabel(item)} onPress={() => void dial(item.phone)} style={styles.call}>
              <CallBadgeIcon size={px2dp(130)} />
            </IconButton>
          </View>
        )}
      />
    </Screen>
  );
}

/**
 * Picture, texts and call button share the height of 170, which keeps rows equally high however
 * many lines they hold. The picture's radius of 85 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: px2dp(20),
    paddingVertical: px2dp(10),
    backgroundColor: '#ffffff',
    // a whole pixel under every row: a line thinner than that is drawn under some rows only
    borderBottomWidth: 1,
    borderBottomColor: theme.borderColor,
  },
  picture: {
    width: px2dp(170),
    height: px2dp(170),
    borderRadius: px2dp(85),
    backgroundColor: theme.imgBackgroundColor,
  },
  texts: { flex: 1, height: px2dp(170), marginLeft: px2dp(30), justifyContent: 'space-around' },
  name: { fontSize: px2dp(44), color: theme.textAndContentColor },
  line: { fontSize: px2dp(38), color: theme.listContentColor },
  call: { width: px2dp(150), height: px2dp(170), alignItems: 'center', justifyContent: 'center' },
});
