import React, { useCallback, useState } from 'react';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { changePwd, verifyCode } from '../../net/accountApi';
import { isFail } from '../../net/api';
import { useScreenToast } from '../../platform/ScreenToast';
import { showToast } from '../../platform/toast';
import { useWindowSize } from '../../platform/window';
import { useIsMounted } from '../../ui/hooks';
import {
  SmsCodeForm,
  requestSmsCode,
  isAccepted,
  isRefusal,
  reasonOf,
  type SmsCodeValues,
} from './SmsCodeForm';

export const CHANGED = '修改成功';
export const CHANGE_FAILED = '修改失败,请稍后再试';

// Half the height of a toast pill, so that the pill sits across the middle of the screen.
const HALF_PILL = 20;

/** A new password for an account, proven by an SMS code sent to its phone number. */
export default function ForgetScreen({ navigation, route }: AppScreenProps<'ForgetPage'>) {
  const { height } = useWindowSize();
  const toast = useScreenToast({ position: Math.max(0, height / 2 - HALF_PILL) });
  const show = toast.show;
  const mounted = useIsMounted();
  // Only the opening value counts: the row is the user's afterwards.
  const [initialPhone] = useState(() => {
    const given = route.params?.phone;
    return typeof given === 'string' ? given.slice(0, 11) : '';
  });

  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const requestCode = (phone: string) => requestSmsCode(phone, true);

  const submit = async ({ phone, newPassword, verificationCode }: SmsCodeValues) => {
    const check = await verifyCode({ tel: phone, reset: true, code: verificationCode });
    const id = isAccepted(check) && !isFail(check) ? check.data : undefined;
    if (id === undefined || id === null || id === '') {
      if (mounted.current) show((isRefusal(check) && reasonOf(check)) || CHANGE_FAILED);
      return;
    }
    const answer = await changePwd({ id, password: newPassword, tel: phone, code: verificationCode });
    if (!isAccepted(answer)) {
      if (mounted.current) show((isRefusal(answer) && reasonOf(answer)) || CHANGE_FAILED);
      return;
    }
    // The screen closes with the next step: its own toast would go with it.
    showToast(CHANGED);
    if (mounted.current) navigation.navigate('LoginPage');
  };

  return (
    <SmsCodeForm
      title="忘记密码"
      initialPhone={initialPhone}
      phoneMaxLength={11}
      passwordPlaceholder="请输入新密码"
      toast={show}
      toastElement={toast.element}
      requestCode={requestCode}
      submit={submit}
      onBack={back}
      testID="forget-screen"
    />
  );
}
