import React from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { BackIcon, SearchIcon, defaultHeadImg } from './icons';
import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';
import type { StatusBarRecord } from './TitleBar';

/** The drawer button at the left of the tab screens' title bars. */
export function renderLeftBtn(onPress: () => void) {
  const side = px2dp(80);
  return (
    <TouchableOpacity
      onPress={onPress}
      testID="drawer-button"
      accessibilityRole="button"
      accessibilityLabel="打开菜单"
    >
      <Image
        source={defaultHeadImg}
        resizeMode="contain"
        style={{ width: side, height: side, borderRadius: side / 2 }}
      />
    </TouchableOpacity>
  );
}

/** Fills its slot, magnifier in the middle. */
export function renderRightBtn(onPress: () => void) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={styles.fill}
      testID="search-button"
      accessibilityRole="button"
      accessibilityLabel="搜索"
    >
      <SearchIcon size={28} color={theme.white} />
    </TouchableOpacity>
  );
}

export function renderBackBtn(onPress: () => void, color: string = theme.dark) {
  return (
    <TouchableOpacity
      onPress={onPress}
      testID="back-button"
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={{ top: 4, bottom: 4, left: 6, right: 6 }}
    >
      <BackIcon size={36} color={color} />
    </TouchableOpacity>
  );
}

/** The status bar every screen gives its title bar. */
export function StatusBarStyle(): StatusBarRecord {
  return { backgroundColor: theme.primaryColor, barStyle: 'light-content' };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minWidth: 36 },
});
