import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { LOGIN_PUBLIC_KEY } from '../../config';
import { Login, LoginKind, type LoginSuccess } from '../../native/Login';
import { socialAccountOf } from '../../native/loginInfo';
import { getCurrentUser, login, thirdLogin } from '../../net/accountApi';
import { isFail, type UserRecord } from '../../net/api';
import { codeIs } from '../../net/records';
import { Loading } from '../../platform/loading';
import { preloadRsa, rsaEncrypt } from '../../platform/rsaEncrypt';
import { useScreenToast } from '../../platform/ScreenToast';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { subscribe } from '../../storage/events';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { useIsMounted } from '../../ui/hooks';
import type { IconProps } from '../../ui/icons';
import { CheckBoxIcon, LockIcon, PersonIcon, QQLogoIcon, WeChatLogoIcon } from '../../ui/icons/accountGlyphs';
import { EyeIcon, EyeOffIcon } from '../../ui/icons/passwordGlyphs';
import { InputRow } from '../../ui/InputRow';
import { Screen } from '../../ui/Screen';
import { IconButton } from '../../ui/titleButtons';
import { LOGIN_TEXTS, loginFormProblem } from './loginChecks';
import { LoginResetPrompt } from './LoginResetPrompt';

export const SHOW_PASSWORD = '显示密码';
export const HIDE_PASSWORD = '隐藏密码';

const ROW_ICON = px2dp(48);
const GREY = '#e6e6e6';
const PLACEHOLDER = '#a8a8a8';

/** The small picture at the start of a form row; it keeps its size however long the text gets. */
function RowIcon({ Icon }: { Icon: React.ComponentType<IconProps> }) {
  return (
    <View style={styles.rowIcon}>
      <Icon size={ROW_ICON} color="#8a8a8a" />
    </View>
  );
}

/** The user record of a current-user answer that says yes (code 200 as number or text). */
function userOf(answer: Awaited<ReturnType<typeof getCurrentUser>>): UserRecord | null {
  return answer && codeIs(answer.code, 200) && answer.user ? answer.user : null;
}

export default function LoginScreen({ navigation }: AppScreenProps<'LoginPage'>) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [hasRead, setHasRead] = useState(true);
  const [forgetModalVisible, setForgetModalVisible] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);

  const dispatch = useAppDispatch();
  const toast = useScreenToast();
  const mounted = useIsMounted();
  // One sign-in at a time: the Enter key still reaches the form under the loading overlay.
  const busy = useRef(false);
  // The overlay is the whole app's: whatever this screen showed, it takes away when it closes.
  const overlay = useRef(false);
  const showLoading = useCallback(() => {
    overlay.current = true;
    Loading.show();
  }, []);
  const hideLoading = useCallback(() => {
    if (!overlay.current) return;
    overlay.current = false;
    Loading.hide();
  }, []);
  useEffect(() => () => hideLoading(), [hideLoading]);

  // The RSA code is fetched while the user types.
  useEffect(() => preloadRsa(), []);

  const say = (text: string) => {
    if (mounted.current) toast.show(text);
  };

  const doLogin = async () => {
    const problem = loginFormProblem({ phone, password, hasRead });
    if (problem) {
      say(problem);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    showLoading();
    try {
      const cipher = await rsaEncrypt(password, LOGIN_PUBLIC_KEY);
      if (!cipher.ok) {
        say(cipher.reason === 'too-long' ? LOGIN_TEXTS.tooLong : LOGIN_TEXTS.unavailable);
        return;
      }
      const answer = await login({ username: phone, password: cipher.base64 });
      if (!isFail(answer) && answer.code === 200) {
        const token = answer.data?.access_token ?? '';
        dispatch(saveAccessBearerToken(token));
        const user = userOf(await getCurrentUser(token));
        if (!user) {
          // The token stays: the user is half signed in until a later login brings the profile.
          say(LOGIN_TEXTS.noUser);
          return;
        }
        dispatch(saveUser(user, token, 'phone'));
        dispatch(saveRemoterUser(user));
        hideLoading();
        if (!mounted.current) return;
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('Homepage');
      } else if (!isFail(answer) && answer.code === 201) {
        hideLoading();
        if (mounted.current) setForgetModalVisible(true);
      } else {
        say(LOGIN_TEXTS.refused);
      }
    } finally {
      hideLoading();
      busy.current = false;
    }
  };

  // The platform's sign-in ends in one of three events; each is heard only while the screen is open.
  const socialSuccess = async (event: LoginSuccess) => {
    hideLoading();
    if (event?.code !== 200) {
      say(LOGIN_TEXTS.socialFailed);
      return;
    }
    const platform = typeof event.platform === 'string' ? event.platform : '';
    const account = socialAccountOf(event.loginInfo);
    if (account.openid === '') {
      say(LOGIN_TEXTS.socialFailed);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    showLoading();
    try {
      const answer = await thirdLogin({
        openid: account.openid,
        username: account.name,
        photo: account.iconurl,
        authCode: account.code || undefined,
      });
      const token = isFail(answer) ? '' : (answer.access_token ?? '');
      if (token === '') {
        say(LOGIN_TEXTS.socialFailed);
        return;
      }
      dispatch(saveAccessBearerToken(token));
      const user = userOf(await getCurrentUser(token));
      if (!user) {
        say(LOGIN_TEXTS.socialFailed);
        return;
      }
      dispatch(saveUser(user, token, platform));
      dispatch(saveRemoterUser(user));
      hideLoading();
      if (mounted.current) navigation.navigate('HomePageContainer');
    } finally {
      hideLoading();
      busy.current = false;
    }
  };

  const onSocialSuccess = useRef(socialSuccess);
  useEffect(() => {
    onSocialSuccess.current = socialSuccess;
  });
  useEffect(() => {
    const offs = [
      subscribe('loginSuccess', (event: LoginSuccess) => void onSocialSuccess.current(event)),
      subscribe('loginFail', hideLoading),
      subscribe('cancelLogin', hideLoading),
    ];
    return () => offs.forEach((off) => off());
  }, [hideLoading]);

  const loginThird = (kind: number) => {
    if (busy.current) return;
    showLoading();
    Login.GetLogin(kind);
  };

  const openForget = () => navigation.navigate('ForgetPage', { phone });

  return (
    <Screen
      title="立即登录"
      titleStyle={styles.title}
      barStyle={styles.bar}
      onBack={() => navigation.navigate('Homepage')}
      backColor={theme.dark}
      rightButton={
        <TouchableOpacity
          onPress={() => navigation.navigate('RegisterPage')}
          accessibilityRole="button"
          testID="login-register"
        >
          <Text style={styles.register}>注册</Text>
        </TouchableOpacity>
      }
      style={styles.screen}
      bodyStyle={styles.body}
      testID="login-screen"
    >
      <View style={styles.inputs}>
        <InputRow
          placeholder="请输入手机号"
          keyboardType="numeric"
          value={phone}
          changeText={setPhone}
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
          changeText={setPassword}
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
                  <EyeIcon size={px2dp(56)} color="#999999" />
                ) : (
                  <EyeOffIcon size={px2dp(56)} color="#999999" />
                )}
              </IconButton>
              <TouchableOpacity
                onPress={openForget}
                style={styles.forget}
                accessibilityRole="button"
                testID="login-forget"
              >
                <Text style={styles.forgetText}>忘记密码</Text>
              </TouchableOpacity>
            </View>
          }
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => void doLogin()}
          accessibilityLabel="密码"
          testID="login-password"
          style={styles.row}
        />
      </View>

      <View style={styles.agreement}>
        <Pressable
          onPress={() => setHasRead((read) => !read)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: hasRead }}
          accessibilityLabel="已阅读并同意用户服务协议"
          hitSlop={8}
          testID="login-agree"
          style={styles.checkBox}
        >
          <CheckBoxIcon checked={hasRead} size={px2dp(56)} color={hasRead ? theme.primaryColor : '#999999'} />
        </Pressable>
        <Text style={styles.agreementText}>
          {'已阅读并同意 '}
          <Text
            style={styles.link}
            onPress={() => navigation.navigate('PrivatePolicy', { policy: 0 })}
            accessibilityRole="link"
          >
            《用户服务协议》
          </Text>
        </Text>
      </View>

      <TouchableOpacity
        onPress={() => void doLogin()}
        style={styles.loginButton}
        accessibilityRole="button"
        testID="login-submit"
      >
        <Text style={styles.loginText}>登录</Text>
      </TouchableOpacity>

      <View style={styles.spacer} />

      <View style={styles.quick}>
        <View style={styles.caption}>
          <View style={styles.rule} />
          <Text style={styles.captionText}>快捷登录,立即体验</Text>
          <View style={styles.rule} />
        </View>
        <View style={styles.socialRow}>
          <IconButton label="QQ登录" onPress={() => loginThird(LoginKind.QQ)} style={styles.social}>
            <QQLogoIcon size={36} color="rgb(30,144,255)" />
          </IconButton>
          <IconButton label="微信登录" onPress={() => loginThird(LoginKind.WECHAT)} style={styles.social}>
            <WeChatLogoIcon size={36} color="rgb(60,176,53)" />
          </IconButton>
        </View>
      </View>

      <LoginResetPrompt
        visible={forgetModalVisible}
        onCancel={() => setForgetModalVisible(false)}
        onAgree={() => {
          setForgetModalVisible(false);
          openForget();
        }}
      />
      {toast.element}
    </Screen>
  );
}

const EYE_SLOP = { top: 8, bottom: 8, left: 8, right: 4 };

const styles = StyleSheet.create({
  screen: { backgroundColor: theme.white },
  bar: { backgroundColor: theme.white },
  title: { color: theme.dark },
  register: { fontSize: 15, color: '#50A9FC' },
  body: { alignItems: 'center' },
  inputs: { width: '90%', marginTop: px2dp(200) },
  row: { height: px2dp(150) },
  rowIcon: { width: ROW_ICON, height: ROW_ICON, flexShrink: 0 },
  rowEnd: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  eye: { paddingHorizontal: px2dp(20), justifyContent: 'center' },
  forget: {
    borderWidth: px2dp(2),
    borderColor: GREY,
    borderRadius: px2dp(40),
    paddingHorizontal: px2dp(30),
    paddingVertical: px2dp(12),
  },
  forgetText: { fontSize: px2dp(38), color: '#666666' },
  agreement: {
    width: '90%',
    height: px2dp(150),
    flexDirection: 'row',
    alignItems: 'center',
  },
  checkBox: { marginRight: px2dp(16) },
  agreementText: { fontSize: px2dp(40), color: '#666666' },
  link: { fontSize: px2dp(40), color: theme.primaryColor },
  loginButton: {
    width: '90%',
    height: px2dp(theme.bigBtnHeight + 20),
    marginTop: px2dp(20),
    borderRadius: px2dp(65),
    backgroundColor: theme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { fontSize: px2dp(50), color: '#4A4A4A' },
  spacer: { flex: 1, minHeight: px2dp(80) },
  quick: { width: '90%', paddingBottom: px2dp(100) },
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rule: { width: px2dp(100), height: px2dp(2), backgroundColor: GREY },
  captionText: { marginHorizontal: px2dp(24), fontSize: px2dp(38), color: '#999999' },
  socialRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: px2dp(50),
  },
  social: { padding: px2dp(16) },
});
