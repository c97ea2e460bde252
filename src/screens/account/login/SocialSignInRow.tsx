/*
 * Shows a caption between two thin rules, with two icon buttons below it. A press passes the
 * matching LoginKind value to onSignIn and does nothing more. No busy flag, overlay or result is
 * kept here, so the parent's handler has to deal with repeated presses and with the outcome.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoginKind } from '../../../native/Login';
import { px2dp } from '../../../theme/scale';
import { theme } from '../../../theme/theme';
import { QQLogoIcon, WeChatLogoIcon } from '../../../ui/icons/accountGlyphs';
import { IconButton } from '../../../ui/titleButtons';

const RULE = '#e6e6e6';

/** "快捷登录": the QQ and WeChat buttons under their caption. */
export function SocialSignInRow({ onSignIn }: { onSignIn: (kind: number) => void }) {
  // Both buttons share one callback and differ only in the kind they send. Their children are
  // pictures without text, so label is what names each button.
  return (
    <View style={styles.quick}>
      <View style={styles.caption}>
        <View style={styles.rule} />
        <Text style={styles.captionText}>快捷登录,立即体验</Text>
        <View style={styles.rule} />
      </View>
      <View style={styles.socialRow}>
        <IconButton label="QQ登录" onPress={() => onSignIn(LoginKind.QQ)} style={styles.social}>
          <QQLogoIcon size={36} color="rgb(30,144,255)" />
        </IconButton>
        <IconButton label="微信登录" onPress={() => onSignIn(LoginKind.WECHAT)} style={styles.social}>
          <WeChatLogoIcon size={36} color="rgb(60,176,53)" />
        </IconButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  quick: { width: '90%', paddingBottom: px2dp(100) },
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rule: { width: px2dp(100), height: px2dp(2), backgroundColor: RULE },
  captionText: { marginHorizontal: px2dp(24), fontSize: px2dp(38), color: theme.mutedTextColor },
  socialRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: px2dp(50),
  },
  social: { padding: px2dp(16) },
});
