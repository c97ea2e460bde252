/*
 * Shows the app's logo, description, maker and version, and lets the user ask for an update check.
 * One state value, found, drives the line under the button: null draws no line, 'checking' is set
 * on the press, and the outcome of CheckUpdate.Check() replaces it. checkResultText turns the last
 * two into a sentence, so the wording stays apart from the component and depends only on the value
 * it is given and appVersion().
 */
import React, { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { CheckUpdate, appVersion, type CheckOutcome } from '../../native/CheckUpdate';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Button } from '../../ui/Button';
import { appIconImg } from '../../ui/icons';
import { Screen } from '../../ui/Screen';
import { StatusBarStyle } from '../../ui/titleButtons';

export const ABOUT_TEXT = '岚岫通移动客户端是依据最新移动互联网发展概念,设计推出的新一代移动互联网产品';
export const MAKER_NAME = '四川云帆科技股份有限公司';

export const versionText = (version: string) => `版本 ${version}`;

/** The line under the button after a check: what it found, in a sentence that stays on screen. */
export function checkResultText(outcome: CheckOutcome | 'checking'): string {
  // The waiting state is a bare string without a kind, so it has to be answered before the switch;
  // past this line TypeScript knows the value is a CheckOutcome.
  if (outcome === 'checking') return '正在检查更新…';
  switch (outcome.kind) {
    // With info.version '2.1.0' and current '2.0.3' the line reads "发现新版本 2.1.0（当前 2.0.3）".
    case 'newer':
      return `发现新版本 ${outcome.info.version}（当前 ${outcome.current}）`;
    case 'same':
      return `当前 ${appVersion()} 已是最新版本`;
    case 'malformed':
      return '更新服务器给出的版本信息有误，请稍后再试';
    // Takes the 'failed' kind, which the screen also sets itself when the check's promise rejects.
    default:
      return '未能连接更新服务器，请稍后再试';
  }
}

export default function AboutAppScreen({ navigation }: AppScreenProps<'AboutApp'>) {
  // With no earlier screen in the history goBack() would have nowhere to go, so the back button
  // opens HomePageContainer instead.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);
  // The check answers for itself (the update prompt or a toast); the screen keeps what it found.
  const [found, setFound] = useState<CheckOutcome | 'checking' | null>(null);
  const mounted = useIsMounted();
  const checkUpdate = useCallback(() => {
    // Set before the check starts, so the press shows at once and the sentence of an earlier check
    // does not stand there as if it were the new answer.
    setFound('checking');
    // Both handlers look at mounted first, because the answer may come after the user has left.
    // The second one turns a rejection into a 'failed' outcome; without it the line would stay at
    // "正在检查更新…" and the rejection would go unhandled.
    void CheckUpdate.Check().then(
      (outcome) => mounted.current && setFound(outcome),
      () => mounted.current && setFound({ kind: 'failed' }),
    );
  }, [mounted]);

  return (
    <Screen
      title="关于我们"
      titleStyle={styles.title}
      barStyle={styles.bar}
      statusBar={StatusBarStyle()}
      onBack={goBack}
      backColor={theme.dark}
      style={styles.screen}
      testID="about-screen"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={appIconImg}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel="岚岫通"
          accessibilityRole="image"
        />
        <Text style={styles.text}>{ABOUT_TEXT}</Text>
        <View style={styles.maker}>
          <Image source={appIconImg} resizeMode="contain" style={styles.makerLogo} />
          <Text style={styles.makerName}>{MAKER_NAME}</Text>
        </View>
        <Text style={styles.version} testID="about-version">
          {versionText(appVersion())}
        </Text>
        <Button
          label="检查更新"
          onPress={checkUpdate}
          style={styles.button}
          textStyle={styles.buttonText}
          testID="about-check-update"
        />
        {found !== null ? (
          <Text style={styles.found} testID="about-check-result" role="status">
            {checkResultText(found)}
          </Text>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The bar and the screen are both white, so the title and the back button need the dark colour to
 * be seen.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: theme.white },
  bar: { backgroundColor: theme.white },
  title: { color: theme.dark },
  content: { alignItems: 'center', paddingBottom: px2dp(80) },
  logo: { width: px2dp(400), height: px2dp(400), marginTop: px2dp(200), marginBottom: px2dp(100) },
  text: {
    alignSelf: 'stretch',
    marginHorizontal: px2dp(30),
    marginBottom: px2dp(60),
    fontSize: px2dp(42),
    lineHeight: px2dp(66),
    color: theme.textAndContentColor,
    textAlign: 'center',
  },
  maker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  makerLogo: { width: px2dp(54), height: px2dp(54), marginRight: px2dp(16) },
  makerName: { fontSize: px2dp(40), color: theme.listContentColor },
  version: { marginTop: px2dp(30), fontSize: px2dp(38), color: theme.listContentColor },
  found: {
    marginTop: px2dp(40),
    marginHorizontal: px2dp(60),
    fontSize: px2dp(40),
    color: theme.textAndContentColor,
    textAlign: 'center',
  },
  button: {
    marginTop: px2dp(160),
    width: px2dp(700),
    height: px2dp(100),
    borderRadius: px2dp(40),
    backgroundColor: theme.primaryTextColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: theme.white, fontSize: px2dp(50) },
});
