/*
 * Renders two controlled input rows whose text lives in the parent: each edit goes up through a
 * change callback and comes back as a prop. The one piece of state held here is whether the
 * password is readable, and it starts hidden on every mount. Nothing is checked here; the Enter
 * key in the password row and the forgotten-password button just call the parent.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { px2dp } from '../../../theme/scale';
import { theme } from '../../../theme/theme';
import { Button } from '../../../ui/Button';
import type { IconProps } from '../../../ui/icons';
import { LockIcon, PersonIcon } from '../../../ui/icons/accountGlyphs';
import { EyeIcon, EyeOffIcon } from '../../../ui/icons/passwordGlyphs';
import { InputRow } from '../../../ui/InputRow';
import { IconButton } from '../../../ui/titleButtons';

/**
 * These labels name what a press will do, not the present state: while the password is hidden, the
 * switch carries SHOW_PASSWORD.
 */
export const SHOW_PASSWORD = '显示密码';
export const HIDE_PASSWORD = '隐藏密码';

/**
 * Sizes both the glyph and the box around it in styles.rowIcon, so the two must change together.
 */
const ROW_ICON = px2dp(48);
const PLACEHOLDER = '#a8a8a8';

/** The small picture at the start of a form row; it keeps its size however long the text gets. */
function RowIcon({ Icon }: { Icon: React.ComponentType<IconProps> }) {
  return (
    <View style={styles.rowIcon}>
      <Icon size={ROW_ICON} color="#8a8a8a" />
    </View>
  );
}

export interface PhonePasswordFieldsProps {
  phone: string;
  password: string;
  onChangePhone: (text: string) => void;
  onChangePassword: (text: string) => void;
  /** "忘记密码" at the end of the password row. */
  onForget: () => void;
  /** The Enter key in the password row. */
  onSubmit: () => void;
}

/** The login form's rows: the phone number, and the password with its show/hide switch. */
export function PhonePasswordFields({
  phone,
  password,
  onChangePhone,
  onChangePassword,
  onForget,
  onSubmit,
}: PhonePasswordFieldsProps) {
  // Drives three things that have to agree: secureTextEntry, the switch's label and its glyph. The
  // glyph shows the current state (EyeIcon while readable), whereas the label names the next
  // action.
  const [passwordShown, setPasswordShown] = useState(false);
  return (
    <View style={styles.inputs}>
      <InputRow
        placeholder="请输入手机号"
        keyboardType="numeric"
        value={phone}
        changeText={onChangePhone}
        leftElement={<RowIcon Icon={PersonIcon} />}
        placeholderTextColor={PLACEHOLDER}
        autoComplete="tel"
        textContentType="telephoneNumber"
        accessibilityLabel="手机号"
        testID="login-phone"
        style={styles.row}
      />
      <InputRow
        placeholder="请输入密码"
        secureTextEntry={!passwordShown}
        value={password}
        changeText={onChangePassword}
        leftElement={<RowIcon Icon={LockIcon} />}
        placeholderTextColor={PLACEHOLDER}
        rightElement={
          <View style={styles.rowEnd}>
            <IconButton
              label={passwordShown ? HIDE_PASSWORD : SHOW_PASSWORD}
              onPress={() => setPasswordShown((shown) => !shown)}
              hitSlop={EYE_SLOP}
              style={styles.eye}
              testID="login-password-switch"
            >
              {passwordShown ? (
                <EyeIcon size={px2dp(56)} color={theme.mutedTextColor} />
              ) : (
                <EyeOffIcon size={px2dp(56)} color={theme.mutedTextColor} />
              )}
            </IconButton>
            <Button
              label="忘记密码"
              onPress={onForget}
              style={styles.forget}
              textStyle={styles.forgetText}
              testID="login-forget"
            />
          </View>
        }
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        accessibilityLabel="密码"
        testID="login-password"
        style={styles.row}
      />
    </View>
  );
}

/**
 * The right side reaches 4 instead of 8 because the forget button follows directly, and a wider
 * slop would stretch further towards it. The component reads this constant only when it renders,
 * after the module has loaded, so it can stand below its use.
 */
const EYE_SLOP = { top: 8, bottom: 8, left: 8, right: 4 };

/**
 * rowIcon and rowEnd have flexShrink 0, so when the row is tight the text input has to give way,
 * not the icon or the buttons.
 */
const styles = StyleSheet.create({
  inputs: { width: '90%', marginTop: px2dp(200) },
  row: { height: px2dp(150) },
  rowIcon: { width: ROW_ICON, height: ROW_ICON, flexShrink: 0 },
  rowEnd: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  eye: { paddingHorizontal: px2dp(20), justifyContent: 'center' },
  forget: {
    borderWidth: px2dp(2),
    borderColor: '#e6e6e6',
    borderRadius: px2dp(40),
    paddingHorizontal: px2dp(30),
    paddingVertical: px2dp(12),
  },
  forgetText: { fontSize: px2dp(38), color: '#666666' },
});
