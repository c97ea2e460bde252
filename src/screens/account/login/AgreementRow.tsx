/*
 * Draws a checkbox beside a line of text that holds a tappable agreement title. It keeps no state:
 * the parent passes agreed in and must change it when onToggle fires, or the box stays as it was.
 * The two presses are separate, so opening the agreement does not tick the box.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { px2dp } from '../../../theme/scale';
import { theme } from '../../../theme/theme';
import { CheckBoxIcon } from '../../../ui/icons/accountGlyphs';

export interface AgreementRowProps {
  agreed: boolean;
  onToggle: () => void;
  onOpenAgreement: () => void;
}

/** The box that says the user agreed to the service agreement, with a link to read it. */
export function AgreementRow({ agreed, onToggle, onOpenAgreement }: AgreementRowProps) {
  // Of this row, only the box and the 8 points of slop around it toggle. The plain words beside it
  // have no press handler, so the box needs its own accessibility label.
  return (
    <View style={styles.agreement}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        accessibilityLabel="已阅读并同意用户服务协议"
        hitSlop={8}
        testID="login-agree"
        style={styles.checkBox}
      >
        <CheckBoxIcon
          checked={agreed}
          size={px2dp(56)}
          color={agreed ? theme.primaryTextColor : theme.mutedTextColor}
        />
      </Pressable>
      <Text style={styles.agreementText}>
        {'已阅读并同意 '}
        <Text style={styles.link} onPress={onOpenAgreement} accessibilityRole="link">
          《用户服务协议》
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  agreement: {
    width: '90%',
    height: px2dp(150),
    flexDirection: 'row',
    alignItems: 'center',
  },
  checkBox: { marginRight: px2dp(16) },
  agreementText: { fontSize: px2dp(40), color: '#666666' },
  link: { fontSize: px2dp(40), color: theme.primaryTextColor },
});
