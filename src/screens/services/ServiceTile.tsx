/*
 * Draws a picture above a single line of text as one pressable tile, in one of two looks. The look
 * selects the styles of the tile, the picture and the title together, while the caller sets the
 * width, so the same tile fits grids with different numbers of columns.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type DimensionValue } from 'react-native';

import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';

export interface ServiceTileProps {
  title: string;
  picture: string;
  /**
   * A share of the row, such as "50%" for two tiles side by side in a wrapping grid.
   */
  width: DimensionValue;
  /** The convenience tab's tiles: a circle on a grey disc, framed by lines. */
  look: 'circle' | 'square';
  /**
   * When left out, the tile is drawn the same but disabled, so it doesn't react to touch.
   */
  onPress?: () => void;
  testID?: string;
}

/** One tile of a service grid: its picture over its one-line name, named by that name. */
export function ServiceTile({ title, picture, width, look, onPress, testID }: ServiceTileProps) {
  const circle = look === 'circle';
  // An empty picture address gives a plain View in the picture's style, so the tile keeps its size
  // and grey background and the titles in a row stay level.
  return (
    <TouchableOpacity
      onPress={onPress}
      disabled={!onPress}
      activeOpacity={0.7}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={[circle ? styles.circleTile : styles.squareTile, { width }]}
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          resizeMode="cover"
          style={circle ? styles.circle : styles.square}
          testID="service-picture"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={circle ? styles.circle : styles.square} />
      )}
      <Text style={circle ? styles.circleTitle : styles.squareTitle} numberOfLines={1}>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * These stand after the component but must come before the styles, which read them as the module
 * loads; the component reads the styles only when it renders.
 */
const CIRCLE = px2dp(130);
const SQUARE = px2dp(160);

/**
 * Circle tiles have borders only on the right and the bottom, so neighbours share a single line
 * instead of doubling it. Their height is fixed, while a square tile grows with its picture, title
 * and padding.
 */
const styles = StyleSheet.create({
  circleTile: {
    height: px2dp(290),
    paddingHorizontal: px2dp(20),
    paddingTop: px2dp(20),
    borderRightWidth: px2dp(1),
    borderBottomWidth: px2dp(1),
    borderColor: theme.borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: theme.imgBackgroundColor,
    marginBottom: px2dp(40),
  },
  circleTitle: {
    color: '#333333',
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: px2dp(66),
    fontSize: px2dp(40),
  },
  squareTile: {
    paddingVertical: px2dp(30),
    marginBottom: px2dp(30),
    borderBottomWidth: px2dp(1),
    borderBottomColor: '#e6e6e6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { width: SQUARE, height: SQUARE, backgroundColor: theme.imgBackgroundColor },
  squareTitle: {
    marginTop: px2dp(20),
    color: theme.textAndContentColor,
    textAlign: 'center',
    fontSize: px2dp(40),
  },
});
