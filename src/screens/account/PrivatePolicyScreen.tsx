import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { HtmlView } from '../../platform/HtmlView';
import { Loading } from '../../platform/loading';
import { changeModal } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import { Screen } from '../../ui/Screen';
import { StatusBarStyle } from '../../ui/titleButtons';
import { policyHtml, policyPage, policyTitle } from './policyTexts';

export const POLICY_LOADING_TEXT = '数据加载中';

export default function PrivatePolicyScreen({ navigation, route }: AppScreenProps<'PrivatePolicy'>) {
  const dispatch = useAppDispatch();
  // Read once: the screen shows one text for as long as it is open.
  const [{ policy, isShowAgain }] = useState(() => ({
    policy: route.params?.policy,
    isShowAgain: route.params?.isShowAgain === true,
  }));
  const page = useMemo(() => policyPage(policyHtml(policy)), [policy]);

  useEffect(() => {
    Loading.setOptions({
      text: POLICY_LOADING_TEXT,
      backgroundColor: 'transparent',
      color: 'rgba(0,0,0,0.8)',
    });
    return () => Loading.hide();
  }, []);
  // Opened from the consent dialog, which was put away for the reading: it is due again as soon as
  // the user leaves, not when the screen is gone after its slide, by which time the user may have
  // answered the dialog already.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (isShowAgain) dispatch(changeModal(true));
      }),
    [navigation, dispatch, isShowAgain],
  );

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomePageContainer');
  }, [navigation]);
  const showLoading = useCallback(() => Loading.show(), []);
  const hideLoading = useCallback(() => Loading.hide(), []);

  const title = policyTitle(policy);
  return (
    <Screen
      title={title}
      titleStyle={styles.title}
      barStyle={styles.bar}
      statusBar={StatusBarStyle()}
      onBack={goBack}
      backColor={theme.dark}
      style={styles.screen}
      testID="policy-screen"
    >
      <HtmlView
        html={page}
        title={title}
        style={styles.page}
        testID="policy-page"
        onLoadStart={showLoading}
        onLoad={hideLoading}
        onLoadEnd={hideLoading}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#F4F4F4' },
  bar: { backgroundColor: theme.white },
  title: { color: theme.dark },
  page: { flex: 1, marginBottom: px2dp(30), backgroundColor: '#F4F4F4' },
});
