import React from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The picture shown over the video until it first plays. */
export function PlayerCover({ uri, testID }: { uri: string; testID: string }) {
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The layer over the video that a tap shows or hides the controls with; dimmed while stopped,
 * with the big play button (its child) in the middle.
 */
export function PlayerTouchLayer({
  onPress,
  dimmed = false,
  testID,
  children,
}: {
  onPress: () => void;
  dimmed?: boolean;
  testID: string;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[StyleSheet.absoluteFill, styles.layer, dimmed && styles.dimmed]}
      testID={testID}
      // The buttons inside are what a screen reader and the Tab key should find, not the layer.
      accessible={false}
      focusable={false}
    >
      {children}
    </Pressable>
  );
}

/** The bar of controls along the foot of the video; `style` gives its height and shade. */
export function PlayerControlsBar({
  style,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.controls, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  dimmed: { backgroundColor: 'rgba(0,0,0,0.2)' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
