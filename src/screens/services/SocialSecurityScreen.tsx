/*
 * Draws a form with an identity number, a password and a button whose handler is empty. Neither
 * input is given a value or a change handler, so the typed text does not reach this component,
 * which holds no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { InputRow } from '../../ui/InputRow';
import { Screen } from '../../ui/Screen';

/**
 * The two exported texts are the ones the screen itself shows, so code that imports them stays in
 * step with the wording.
 */
export const SOCIAL_SECURITY_TITLE = '社保查询';
export const QUERY_TEXT = '立即查询';

// Until there is a service to ask, the button only answers the touch.
const noQueryService = () => {};

/** The social security query form. There is no query service behind it yet: nothing is sent. */
export default function SocialSecurityScreen({ navigation }: AppScreenProps<'SocialSecurity'>) {
  // The numeric keyboard is only an offer of keys and checks nothing. maxLength stops input at 18
  // characters, the length of a mainland resident identity number, and secureTextEntry masks the
  // password. Neither field is validated when the button is pressed.
  return (
    <Screen
      title={SOCIAL_SECURITY_TITLE}
      onBack={() => navigation.goBack()}
      backColor={theme.defaultTopUserColor}
      testID="social-security-screen"
    >
      <View style={styles.form}>
        <InputRow
          leftElement={<Text style={styles.label}>身份证号</Text>}
          placeholder="请输入身份证号码"
          keyboardType="numeric"
          accessibilityLabel="身份证号"
          maxLength={18}
        />
        <InputRow
          leftElement={<Text style={styles.label}>查询密码</Text>}
          placeholder="请输入查询密码"
          secureTextEntry
          accessibilityLabel="查询密码"
        />
      </View>
      <Button
        label={QUERY_TEXT}
        onPress={noQueryService}
        style={styles.button}
        textStyle={styles.buttonText}
        testID="social-security-query"
      />
    </Screen>
  );
}

/**
 * The label's fixed width makes both inputs start at the same left edge although each row is laid
 * out by itself. Sizes go through px2dp, so they scale together.
 */
const styles = StyleSheet.create({
  form: { marginLeft: px2dp(30), backgroundColor: theme.appBackgroundColor },
  label: {
    fontSize: px2dp(45),
    color: theme.textAndContentColor,
    width: px2dp(200),
    paddingVertical: px2dp(30),
  },
  button: {
    marginTop: px2dp(50),
    marginHorizontal: px2dp(30),
    paddingVertical: px2dp(20),
    borderRadius: px2dp(10),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: px2dp(48) },
});
