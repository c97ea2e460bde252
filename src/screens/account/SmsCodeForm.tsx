/*
 * Collects a phone number, a password and an SMS code, and runs two separate flows on them. Asking
 * for a code checks the phone, starts the countdown and then awaits the parent's requestCode; a
 * refusal ends the countdown so the user can try again early. Confirming checks the values and
 * hands them to the parent's submit, with a lock held until that settles. What happens to the
 * account is therefore up to the parent, while the exported helpers let parents judge server
 * answers by the same rules as the code request here.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getVerificationCode } from '../../net/accountApi';
import { useWindowSize } from '../../platform/window';
import { SMS_CODE_AUTOFILL } from '../../platform/autofill';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { useIsMounted } from '../../ui/hooks';
import { useCountdown } from '../../ui/hooks/useCountdown';
import type { IconProps } from '../../ui/icons';
import { HexagonIcon, LockIcon, PersonIcon } from '../../ui/icons/accountGlyphs';
import { InputRow } from '../../ui/InputRow';
import { Screen } from '../../ui/Screen';
import { vailPassword, vailPhone } from '../../ui/TimeTextUtils';

// The form that registration and the password reset share: phone number, password with a show/hide
// switch, and the SMS code with its request button and countdown.

export const PHONE_INVALID = '请输入正确电话号码';
export const PASSWORD_INVALID = '不少于8位数的字母数字组合';
export const CODE_EMPTY = '请输入验证码';
export const CODE_REQUEST_FAILED = '获取验证码失败';

/** Seconds before another code can be asked for. */
export const CODE_WAIT_SECONDS = 60;

export const codeSentText = (phone: string) => `已向${phone}发送验证码`;

/**
 * The values as typed; the form does not trim or normalise them before passing them on.
 */
export interface SmsCodeValues {
  phone: string;
  newPassword: string;
  verificationCode: string;
}

/**
 * A reason exists only on the failed branch, and it has to be readable text, since the form shows
 * it to the user unchanged.
 */
export type CodeRequestResult = { sent: true } | { sent: false; reason: string };

/** The first thing wrong with the form before anything is sent, or null. */
export function formProblem(values: SmsCodeValues, requireCode: boolean): string | null {
  // The checks follow the order of the fields and stop at the first failure: a bad phone with an
  // empty password reports just the phone.
  if (!vailPhone(values.phone)) return PHONE_INVALID;
  if (!vailPassword(values.newPassword)) return PASSWORD_INVALID;
  // Only an empty string counts as missing. When the code is not required, an empty one goes on to
  // submit.
  if (requireCode && values.verificationCode === '') return CODE_EMPTY;
  return null;
}

/** The server's reason in a refusal, when it gave one. */
export function reasonOf(answer: unknown): string | undefined {
  // The null test is needed because typeof null is also 'object', and destructuring null below
  // would throw.
  if (answer === null || typeof answer !== 'object') return undefined;
  const { message, msg } = answer as { message?: unknown; msg?: unknown };
  // message goes before msg, and blank or non-text values are passed over: { message: ' ', msg:
  // 'x' } gives 'x'. The text found is returned untrimmed.
  for (const text of [message, msg]) {
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return undefined;
}

/** A refusal in the servers' own way: `code` the number 400. */
export const isRefusal = (answer: unknown) =>
  answer !== null && typeof answer === 'object' && (answer as { code?: unknown }).code === 400;

/** Accepted: `code` the text "200" (the number is not). */
export const isAccepted = <A,>(answer: A): answer is A & { code: '200' } =>
  answer !== null && typeof answer === 'object' && (answer as { code?: unknown }).code === '200';

/**
 * Asks the server to send a code. Anything but the text "200" ends the wait: a refusal with the
 * server's reason where it gave one.
 */
export async function requestSmsCode(phone: string, reset: boolean): Promise<CodeRequestResult> {
  const answer = await getVerificationCode({ tel: phone, reset });
  if (isAccepted(answer)) return { sent: true };
  // The server's words are used only for a code of 400. { code: 400, msg: 'x' } gives 'x', { code:
  // 400 } gives the general text, and { code: 500, msg: 'x' } gives the general text too.
  return { sent: false, reason: (isRefusal(answer) && reasonOf(answer)) || CODE_REQUEST_FAILED };
}

export interface SmsCodeFormProps {
  title: string;
  /**
   * Seeds the phone field on the first render; a later change of this prop does not reach the
   * field.
   */
  initialPhone?: string;
  phoneMaxLength?: number;
  passwordPlaceholder: string;
  /** Refuse an empty code before asking the server. */
  requireCode?: boolean;
  /** Where the form's notices go. */
  toast: (text: string) => void;
  /** The screen's own toast view, drawn over the form. */
  toastElement?: React.ReactNode;
  /**
   * Should report a failure by resolving with sent: false, since that is the answer on which the
   * form shows a reason and ends the countdown.
   */
  requestCode: (phone: string) => Promise<CodeRequestResult>;
  /** Gets values that passed the checks; "确认" does nothing more until it settles. */
  submit: (values: SmsCodeValues) => Promise<void> | void;
  onBack: () => void;
  testID?: string;
}

const ICON_SIZE = 26;
const PLACEHOLDER = '#a8a8a8';

/** The line picture at the start of a row; it keeps its size however long the text gets. */
function RowIcon({ Icon }: { Icon: React.ComponentType<IconProps> }) {
  return (
    <View style={styles.rowIcon}>
      <Icon size={ICON_SIZE} color={theme.unClickBtnColor} />
    </View>
  );
}

/**
 * The two flows do not block each other: the countdown holds back just the code button, and the
 * busy lock just the confirm button.
 */
export function SmsCodeForm({
  title,
  initialPhone = '',
  phoneMaxLength,
  passwordPlaceholder,
  requireCode = false,
  toast,
  toastElement,
  requestCode,
  submit,
  onBack,
  testID,
}: SmsCodeFormProps) {
  const [phone, setPhone] = useState(initialPhone);
  const [newPassword, setNewPassword] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // Mirrors busy because state changes show up only in the next render; a second tap before that
  // render is stopped by the ref, while the state dims the button.
  const busyRef = useRef(false);
  const countdown = useCountdown(CODE_WAIT_SECONDS);
  const mounted = useIsMounted();
  const { width } = useWindowSize();

  const askForCode = useCallback(async () => {
    // Also guards calls that do not come through the button, which is disabled while counting.
    if (countdown.running) return;
    if (!vailPhone(phone)) {
      toast(PHONE_INVALID);
      return;
    }
    // Started before the request, so the button is already blocked while the answer is awaited and
    // the wait runs from the tap, not from the server's reply.
    const end = countdown.start();
    // Without an end function no wait was begun, so no code is requested either.
    if (!end) return;
    const result = await requestCode(phone);
    // The form may have been closed during the request; neither the toast nor the countdown is
    // touched then.
    if (!mounted.current) return;
    if (result.sent) {
      // Names the number captured at the tap, which is where the code went even if the field has
      // been edited since.
      toast(codeSentText(phone));
    } else {
      toast(result.reason);
      // No code is on its way, so the rest of the 60 seconds is dropped and the button can be used
      // again.
      end();
    }
  }, [countdown, phone, requestCode, toast, mounted]);

  const confirm = useCallback(async () => {
    if (busyRef.current) return;
    // One snapshot is both checked and submitted, so edits made while submit is running cannot
    // slip in unchecked values.
    const values = { phone, newPassword, verificationCode };
    const problem = formProblem(values, requireCode);
    if (problem) {
      toast(problem);
      return;
    }
    // Set before the first await and only after the checks passed; a form with a problem never
    // takes the lock and can be confirmed again right away.
    busyRef.current = true;
    setBusy(true);
    try {
      await submit(values);
    } finally {
      // Runs when submit throws as well, so a failed attempt does not leave the form locked. The
      // ref is reset in any case, the state only while there is a mounted form to redraw.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [phone, newPassword, verificationCode, requireCode, submit, toast, mounted]);

  // Switches the code button's text, its disabled state and its spoken label together: at 42
  // seconds left it reads "42 s" and takes no taps.
  const counting = countdown.running;
  return (
    <Screen
      title={title}
      titleStyle={styles.title}
      barStyle={styles.bar}
      onBack={onBack}
      backColor={theme.dark}
      style={styles.screen}
      testID={testID}
    >
      <View style={[styles.area, { width: width * 0.9 }]}>
        <InputRow
          style={styles.row}
          leftElement={<RowIcon Icon={PersonIcon} />}
          placeholderTextColor={PLACEHOLDER}
          placeholder="请输入手机号"
          accessibilityLabel="手机号"
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          maxLength={phoneMaxLength}
          value={phone}
          changeText={setPhone}
          testID="form-phone"
        />
        <InputRow
          style={styles.row}
          leftElement={<RowIcon Icon={LockIcon} />}
          placeholderTextColor={PLACEHOLDER}
          placeholder={passwordPlaceholder}
          accessibilityLabel="密码"
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          value={newPassword}
          changeText={setNewPassword}
          testID="form-password"
          rightElement={
            <Button
              label={showPassword ? '隐藏' : '显示'}
              onPress={() => setShowPassword((shown) => !shown)}
              style={styles.sideButton}
              textStyle={styles.switchText}
              accessibilityLabel={showPassword ? '隐藏密码' : '显示密码'}
              testID="form-password-switch"
            />
          }
        />
        <InputRow
          style={styles.row}
          leftElement={<RowIcon Icon={HexagonIcon} />}
          placeholderTextColor={PLACEHOLDER}
          placeholder="请输入验证码"
          accessibilityLabel="验证码"
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete={SMS_CODE_AUTOFILL}
          value={verificationCode}
          changeText={setVerificationCode}
          testID="form-code"
          rightElement={
            <Button
              label={counting ? `${countdown.count} s` : '获取'}
              onPress={() => void askForCode()}
              disabled={counting}
              style={[styles.sideButton, styles.codeIdle]}
              disabledStyle={styles.codeWaiting}
              textStyle={styles.codeText}
              accessibilityLabel={counting ? `${countdown.count}秒后可重新获取` : '获取验证码'}
              testID="form-code-button"
            />
          }
        />
        <Button
          label="确认"
          onPress={() => void confirm()}
          disabled={busy}
          style={styles.submit}
          disabledStyle={styles.submitBusy}
          textStyle={styles.submitText}
          testID="form-submit"
        />
      </View>
      {toastElement}
    </Screen>
  );
}

/**
 * Both side buttons share a minimum width and do not shrink, so a long text in the field cannot
 * squeeze them and short labels such as "9 s" do not make them collapse.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: theme.white },
  bar: { backgroundColor: theme.white },
  title: { color: theme.dark },
  area: { alignSelf: 'center', marginTop: px2dp(200) },
  row: { minHeight: px2dp(140), paddingVertical: px2dp(10) },
  rowIcon: { flexShrink: 0 },
  sideButton: {
    flexShrink: 0,
    minWidth: px2dp(150),
    paddingHorizontal: px2dp(24),
    paddingVertical: px2dp(12),
    borderWidth: px2dp(2),
    borderColor: '#e6e6e6',
    borderRadius: px2dp(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchText: { color: theme.listContentColor, fontSize: px2dp(40) },
  codeIdle: { backgroundColor: '#ffffff' },
  codeWaiting: { backgroundColor: theme.unClickTextColor },
  codeText: { color: theme.primaryTextColor, fontSize: px2dp(40) },
  submit: {
    height: px2dp(theme.bigBtnHeight),
    borderRadius: px2dp(theme.bigBtnRadius),
    backgroundColor: theme.primaryTextColor,
    marginVertical: px2dp(60),
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: theme.white, fontSize: px2dp(50) },
});

export default SmsCodeForm;
