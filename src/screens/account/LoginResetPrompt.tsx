import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBackHandler } from '../../platform/backHandler';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { LOGIN_TEXTS } from './loginChecks';
import { DialogModal } from '../../ui/DialogModal';

export interface LoginResetPromptProps {
  /**
   * Also switches the back handler on and off, so a hidden prompt takes no back presses.
   */
  visible: boolean;
  /** "取消登陆", the back key, Escape: the prompt closes, the typed texts stay. */
  onCancel: () => void;
  /** "同意": the prompt closes and the reset screen opens. */
  onAgree: () => void;
}

/** Told when the server wants this account's password reset before it signs in. */
export function LoginResetPrompt({ visible, onCancel, onAgree }: LoginResetPromptProps) {
  // The phone's back key reaches the Modal; the browser's back and Escape reach this.
  useBackHandler(() => {
    onCancel();
    return true;
  }, visible);
  return (
    <DialogModal
      label={LOGIN_TEXTS.resetPrompt}
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onCancel}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="login-reset-prompt">
          <View style={styles.message}>
            <Text style={styles.messageText}>{LOGIN_TEXTS.resetPrompt}</Text>
          </View>
          <View style={styles.buttons}>
            <Button label="取消登陆" onPress={onCancel} style={styles.button} textStyle={styles.buttonText} />
            <View style={styles.divider} />
            <Button
              label="同意"
              onPress={onAgree}
              style={styles.button}
              textStyle={[styles.buttonText, styles.mainText]}
            />
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * Shared by the line above the buttons and the one between them, so that they look like one
 * drawing.
 */
const RULE = '#e6e6e6';

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(43,43,43,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 280,
    height: 100,
    borderRadius: 10,
    backgroundColor: theme.white,
    overflow: 'hidden',
  },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  messageText: { fontSize: 16, color: '#333333' },
  buttons: {
    height: 35,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: RULE,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: RULE },
  buttonText: { fontSize: 15, color: '#666666' },
  mainText: { color: theme.primaryTextColor },
});
