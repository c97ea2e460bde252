import React from 'react';
import {
  Image,
  StyleSheet,
  TouchableOpacity,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BackIcon, SearchIcon, defaultHeadImg } from './icons';
import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';
import type { StatusBarRecord } from './TitleBar';

// Names of the icon-only controls, for screen readers and for finding them by role and name. Every
// control that shows only an icon takes one of these (or a name of its own in the same manner).
export const ACTION_LABELS = {
  back: '返回',
  personal: '个人中心',
  search: '搜索',
  channels: '频道管理',
  like: '点赞',
  collect: '收藏',
  share: '分享',
  comments: '评论',
  scan: '扫一扫',
  close: '关闭',
  play: '播放',
  fullScreen: '全屏',
} as const;

export interface IconButtonProps {
  /** What the button does, in the app's language; read out and used to find the button. */
  label: string;
  onPress: () => void;
  children: React.ReactNode;
  testID?: string;
  /** Fill the slot it sits in (the title bar's right end), icon in the middle. */
  fill?: boolean;
  hitSlop?: Insets;
  style?: StyleProp<ViewStyle>;
}

/** A touchable that shows only an icon: always a button with a name. */
export function IconButton({
  label,
  onPress,
  children,
  testID,
  fill = false,
  hitSlop,
  style,
}: IconButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[fill && styles.fill, style]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
    >
      {children}
    </TouchableOpacity>
  );
}

/** The drawer button at the left of the tab screens' title bars: the user's corner of the app. */
export function renderLeftBtn(onPress: () => void, label: string = ACTION_LABELS.personal) {
  const side = px2dp(80);
  return (
    <IconButton onPress={onPress} testID="drawer-button" label={label}>
      <Image
        source={defaultHeadImg}
        resizeMode="contain"
        style={{ width: side, height: side, borderRadius: side / 2 }}
      />
    </IconButton>
  );
}

/** Fills its slot, magnifier in the middle. */
export function renderRightBtn(onPress: () => void, label: string = ACTION_LABELS.search) {
  return (
    <IconButton onPress={onPress} fill testID="search-button" label={label}>
      <SearchIcon size={28} color={theme.white} />
    </IconButton>
  );
}

const BACK_SLOP = { top: 4, bottom: 4, left: 6, right: 6 };

export function renderBackBtn(
  onPress: () => void,
  color: string = theme.dark,
  label: string = ACTION_LABELS.back,
) {
  return (
    <IconButton onPress={onPress} testID="back-button" label={label} hitSlop={BACK_SLOP}>
      <BackIcon size={36} color={color} />
    </IconButton>
  );
}

/** The status bar every screen gives its title bar. */
export function StatusBarStyle(): StatusBarRecord {
  return { backgroundColor: theme.primaryTextColor, barStyle: 'light-content' };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minWidth: 36 },
});
