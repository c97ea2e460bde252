/*
 * Signs a user in by phone and password or through a social platform. The screen holds the typed
 * texts, the agreement tick and the prompt's visibility; the two sign-in hooks do the work and
 * report back through say, onSignedIn and, for the phone way, onResetAsked. Where a success leads
 * depends on route.params.next: with it, goingOn is set and an effect moves on once the session
 * has a user; without it, each way of signing in picks its own destination.
 */
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { preloadRsa } from '../../platform/rsaEncrypt';
import { useScreenToast } from '../../platform/ScreenToast';
import { PERSONAL_ROUTES, useSession } from '../../state/session';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { useIsMounted } from '../../ui/hooks';
import { Screen } from '../../ui/Screen';
import { AgreementRow } from './login/AgreementRow';
import { PhonePasswordFields } from './login/PhonePasswordFields';
import { SocialSignInRow } from './login/SocialSignInRow';
import { usePhoneSignIn } from './login/usePhoneSignIn';
import { useSignInTurn } from './login/useSignInTurn';
import { useSocialSignIn } from './login/useSocialSignIn';
import { LoginResetPrompt } from './LoginResetPrompt';

export default function LoginScreen({ navigation, route }: AppScreenProps<'LoginPage'>) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [hasRead, setHasRead] = useState(true);
  const [resetPromptShown, setResetPromptShown] = useState(false);

  const toast = useScreenToast();
  const showToast = toast.show;
  const mounted = useIsMounted();
  // One turn goes to both sign-in hooks, so the phone and the social way share it; separate ones
  // would leave each unaware of the other.
  const turn = useSignInTurn();

  // The RSA code is fetched while the user types.
  useEffect(() => preloadRsa(), []);

  // A sign-in may end after the screen has closed: then it says and shows nothing more.
  const say = useCallback(
    (text: string) => {
      if (mounted.current) showToast(text);
    },
    [mounted, showToast],
  );
  // Opened on the way to a screen that needs a user (its address, loaded signed out): once signed
  // in, that screen takes the login screen's place, a personal list for the user now signed in.
  const next = route.params?.next;
  const session = useSession();
  // Raised only by a finished sign-in. A session that already had a user when the screen opened
  // therefore does not set off the replacement by itself.
  const [goingOn, setGoingOn] = useState(false);
  // onSignedIn may run before this component has rendered with the new session, so navigating
  // there could miss the user's id. The effect waits for both the flag and the id, in whichever
  // order they arrive.
  useEffect(() => {
    // The login screen is replaced, so this runs once.
    if (!goingOn || !next || session.userId === null) return;
    // The list is widened to plain strings because next may be a route outside it, which
    // includes() on the narrower type would not accept. Such a route is opened without params.
    const params = (PERSONAL_ROUTES as readonly string[]).includes(next)
      ? { TOKEN: session.userId }
      : undefined;
    // A replace rather than a navigate, so that going back from the new screen does not land on
    // the login form.
    navigation.dispatch(StackActions.replace(next, params));
  }, [goingOn, next, session.userId, navigation]);

  const signInWithPhone = usePhoneSignIn(turn, {
    say,
    onSignedIn: () => {
      // The user may have left while the request ran; moving on now would pull them away from the
      // screen they have since opened.
      if (!mounted.current) return;
      // A waiting screen comes first, then the one the user came from, and Homepage only when
      // there is no history.
      if (next) setGoingOn(true);
      else if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('Homepage');
    },
    onResetAsked: () => {
      if (mounted.current) setResetPromptShown(true);
    },
  });
  const signInWithPlatform = useSocialSignIn(turn, {
    say,
    onSignedIn: () => {
      if (!mounted.current) return;
      // Unlike the phone way, this does not try to go back: without a waiting screen it goes to
      // HomePageContainer even when there is history.
      if (next) setGoingOn(true);
      else navigation.navigate('HomePageContainer');
    },
  });

  const submit = () => void signInWithPhone({ phone, password, hasRead });
  // Takes the typed number along; ForgetPage reads it once as its starting value and keeps at most
  // 11 characters.
  const openForget = () => navigation.navigate('ForgetPage', { phone });

  return (
    <Screen
      title="立即登录"
      titleStyle={styles.title}
      barStyle={styles.bar}
      onBack={() => navigation.navigate('Homepage')}
      backColor={theme.dark}
      rightButton={
        <Button
          label="注册"
          onPress={() => navigation.navigate('RegisterPage')}
          textStyle={styles.register}
          testID="login-register"
        />
      }
      style={styles.screen}
      bodyStyle={styles.body}
      testID="login-screen"
    >
      <PhonePasswordFields
        phone={phone}
        password={password}
        onChangePhone={setPhone}
        onChangePassword={setPassword}
        onForget={openForget}
        onSubmit={submit}
      />
      <AgreementRow
        agreed={hasRead}
        onToggle={() => setHasRead((read) => !read)}
        onOpenAgreement={() => navigation.navigate('PrivatePolicy', { policy: 0 })}
      />
      <Button
        label="登录"
        onPress={submit}
        style={styles.loginButton}
        textStyle={styles.loginText}
        testID="login-submit"
      />

      <View style={styles.spacer} />
      <SocialSignInRow onSignIn={signInWithPlatform} />

      <LoginResetPrompt
        visible={resetPromptShown}
        onCancel={() => setResetPromptShown(false)}
        onAgree={() => {
          // The login screen can stay mounted under the reset screen, so the prompt is closed
          // here; otherwise it would still be showing when the user comes back.
          setResetPromptShown(false);
          openForget();
        }}
      />
      {toast.element}
    </Screen>
  );
}

/**
 * The spacer takes the free height and so pushes the social row to the bottom; its minHeight keeps
 * a gap above that row when space is short.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: theme.white },
  bar: { backgroundColor: theme.white },
  title: { color: theme.dark },
  register: { fontSize: 15, color: theme.primaryTextColor },
  body: { alignItems: 'center' },
  loginButton: {
    width: '90%',
    height: px2dp(theme.bigBtnHeight + 20),
    marginTop: px2dp(20),
    borderRadius: px2dp(65),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { fontSize: px2dp(50), color: theme.white },
  spacer: { flex: 1, minHeight: px2dp(80) },
});
