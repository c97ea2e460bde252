import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { px2dp } from '../../../theme/scale';
import { theme } from '../../../theme/theme';
import { Picture } from '../../../ui/Picture';
import { showPicUrl } from '../../../ui/pictures';

/** What a row reads of a record; anything else the server sent is ignored. */
export interface RowRecord {
  id?: unknown;
  title?: unknown;
  pictureUrl?: unknown;
  icon1?: unknown;
  icon2?: unknown;
  icon3?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The row's list key: the record's id as text. */
export function recordKey(record: RowRecord, index: number): string {
  const id = record.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `at-${index}`;
}

/** A collected article is shown by its share picture: icon3, else icon2, else icon1. */
export function collectionPicture(record: RowRecord): string {
  return showPicUrl({ icon1: text(record.icon1), icon2: text(record.icon2), icon3: text(record.icon3) });
}

export function recordPicture(record: RowRecord): string {
  return text(record.pictureUrl).trim();
}

export interface RecordRowProps {
  title: unknown;
  picture: string;
  /** Opens what the record names. */
  onPress?: () => void;
}

/** One record of the personal lists: its picture at the left, its title centred beside it. */
export const RecordRow = React.memo(function RecordRow({ title, picture, onPress }: RecordRowProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && onPress ? styles.pressed : null]}
      onPress={onPress}
      disabled={!onPress}
      role={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? text(title) : undefined}
      testID="record-row"
    >
      {picture !== '' ? (
        <Picture
          testID="record-picture"
          uri={picture}
          drawnWidth={RECORD_PICTURE_SIZE.width}
          lazy
          style={[styles.picture, styles.shown]}
        />
      ) : (
        <View testID="record-no-picture" style={[styles.picture, styles.missing]} />
      )}
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={3}>
          {text(title)}
        </Text>
      </View>
    </Pressable>
  );
});

export const RECORD_PICTURE_SIZE = { width: px2dp(330), height: px2dp(280) };

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: theme.white,
    marginHorizontal: px2dp(10),
    marginTop: px2dp(10),
  },
  pressed: { opacity: 0.7 },
  picture: RECORD_PICTURE_SIZE,
  // A fitted picture of another shape leaves bands that should read as the row, not as a frame.
  shown: { backgroundColor: theme.white },
  missing: { backgroundColor: theme.imgBackgroundColor },
  titleBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: px2dp(24),
  },
  title: {
    fontSize: px2dp(44),
    lineHeight: px2dp(80),
    color: theme.textAndContentColor,
    textAlign: 'center',
  },
});
