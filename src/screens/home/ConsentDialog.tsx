/*
 * Draws a modal that asks for consent to two policies and reports the answer through callbacks. It
 * keeps no state of its own: `visible` comes in from the owner, and a press or a system close only
 * calls the matching callback, so the dialog stays up until the owner passes `visible` as false.
 * When it opens, keyboard focus is sent to the accept button through a ref handed down to the
 * shared button component. Nothing is stored or navigated to here.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { noFocusOutline } from '../../platform/focusOutline';
import { focusControl } from '../../platform/keyboardFocus';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { DialogModal } from '../../ui/DialogModal';

export const CONSENT_TITLE = '服务协议和隐私政策';
/**
 * The body is one running sentence: lead, agreement link, 和, privacy link, tail. The lead ends in
 * 你可阅读 and the tail finishes that clause, so a change to one piece has to read correctly with its
 * neighbours.
 */
export const CONSENT_LEAD =
  '请务必阅读、充分理解"服务协议"和"隐 私政策"各条款,包括但不限于:为了内容推送以及内容分享等服务,' +
  '我们需要收集你的设备信息,操作日志等信息。 你可以在"设置"中查看、变更个人信息并管理授权。你可阅读';
export const AGREEMENT_LINK = '《服务协议》';
export const PRIVACY_LINK = '《隐私政策》';
export const CONSENT_TAIL = '了解详细信息。如你同意,请点击"同意"开始接受服务';

export interface ConsentDialogProps {
  visible: boolean;
  /** 0 the service agreement, 1 the privacy policy. */
  onOpenPolicy: (policy: 0 | 1) => void;
  onDecline: () => void;
  onAccept: () => void;
  /** Closed without a button (system back key, Escape on the web). */
  onDismiss: () => void;
}

export function ConsentDialog({ visible, onOpenPolicy, onDecline, onAccept, onDismiss }: ConsentDialogProps) {
  // Null until the accept button mounts inside the modal, and null again after it unmounts, so
  // `focusAccept` can hand null to `focusControl`.
  const acceptRef = useRef<React.ComponentRef<typeof Pressable>>(null);
  // In a browser the dialog's focus trap would land on the first link; a keyboard user starts on
  // the primary action instead.
  const focusAccept = useCallback(() => focusControl(acceptRef.current), []);
  // Focus is tried twice, here after the commit that turns `visible` on and again from the modal's
  // `onShow`, because the button may not be mounted yet on the first try. `focusAccept` is stable,
  // so this runs only on mount and when `visible` changes; the check skips the closing change.
  useEffect(() => {
    if (visible) focusAccept();
  }, [visible, focusAccept]);

  return (
    // No fade: the web's Modal hears Escape only once its opening animation is over.
    <DialogModal
      label={CONSENT_TITLE}
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      onShow={focusAccept}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="consent-dialog">
          <Text style={styles.title}>{CONSENT_TITLE}</Text>
          <Text style={styles.body} testID="consent-body">
            {CONSENT_LEAD}
            <Text style={styles.link} onPress={() => onOpenPolicy(0)} accessibilityRole="link">
              {AGREEMENT_LINK}
            </Text>
            {'和'}
            <Text style={styles.link} onPress={() => onOpenPolicy(1)} accessibilityRole="link">
              {PRIVACY_LINK}
            </Text>
            {CONSENT_TAIL}
          </Text>
          <View style={styles.buttons}>
            <DialogButton onPress={onDecline} textStyle={styles.declineText} label="暂不使用" />
            <View style={styles.buttonDivider} />
            <DialogButton
              buttonRef={acceptRef}
              onPress={onAccept}
              textStyle={styles.acceptText}
              label="确定"
              testID="consent-accept"
            />
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

// The browser's default focus ring is a square drawn over the dialog's rounded corner; a tint
// inside the button marks the keyboard focus instead.
function DialogButton({
  label,
  onPress,
  textStyle,
  buttonRef,
  testID,
}: {
  label: string;
  onPress: () => void;
  textStyle: StyleProp<TextStyle>;
  /**
   * An ordinary prop passed on to the `Pressable`; the decline button leaves it out and so is
   * never the focus target.
   */
  buttonRef?: React.Ref<React.ComponentRef<typeof Pressable>>;
  testID?: string;
}) {
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={(state) => {
        // The cast adds `focused`, which React Native's own type lacks but the web's `Pressable`
        // supplies; where it is undefined no tint is drawn. The two states set different
        // properties, so a button both focused and pressed shows the tint at 0.6 opacity.
        const { pressed, focused } = state as PressableStateCallbackType & { focused?: boolean };
        return [styles.button, focused ? styles.buttonFocused : null, pressed ? styles.buttonPressed : null];
      }}
    >
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}

/**
 * The backdrop's padding of 24 keeps the box off the screen edges: a 400-wide window gives 400 -
 * 48 = 352, while a 1000-wide one stops at `maxWidth` 420. The box's hidden overflow clips the
 * button tint to the rounded corners. A button's scaled height never drops below 44, so a scaled
 * value of 40 is laid out as 44.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  title: {
    marginTop: 20,
    marginBottom: 12,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    color: theme.textAndContentColor,
  },
  body: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    fontSize: 15,
    lineHeight: 22,
    color: theme.textAndContentColor,
  },
  link: { color: '#1e6fd9' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderColor,
  },
  button: {
    flex: 1,
    height: px2dp(140),
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    ...noFocusOutline,
  },
  buttonFocused: { backgroundColor: '#e8f3fe' },
  buttonPressed: { opacity: 0.6 },
  buttonDivider: { width: StyleSheet.hairlineWidth, backgroundColor: theme.borderColor },
  declineText: { fontSize: 16, color: theme.listContentColor },
  acceptText: { fontSize: 16, color: theme.primaryTextColor, fontWeight: 'bold' },
});
