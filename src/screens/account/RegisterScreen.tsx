import React, { useCallback } from 'react';

import type { AppScreenProps } from '../../navigation/NavigationService';
import { register, registerName, verifyCode } from '../../net/accountApi';
import { isFail } from '../../net/api';
import { useScreenToast } from '../../platform/ScreenToast';
import { showToast } from '../../platform/toast';
import { useIsMounted } from '../../ui/hooks';
import {
  SmsCodeForm,
  requestSmsCode,
  isAccepted,
  isRefusal,
  reasonOf,
  type SmsCodeValues,
} from './SmsCodeForm';

export const REGISTERED = '注册成功';
export const REGISTER_FAILED = '失败';

/** Creating an account, proven by an SMS code; the user signs in afterwards. */
export default function RegisterScreen({ navigation }: AppScreenProps<'RegisterPage'>) {
  const toast = useScreenToast();
  const show = toast.show;
  const mounted = useIsMounted();
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const requestCode = (phone: string) => requestSmsCode(phone, false);

  const submit = async ({ phone, newPassword, verificationCode }: SmsCodeValues) => {
    const check = await verifyCode({ tel: phone, code: verificationCode });
    // Left before the check came back (the screen may still be sliding out): no account is made
    // behind the user's back.
    if (!mounted.current || !navigation.isFocused()) return;
    if (!isAccepted(check)) {
      show((isRefusal(check) && reasonOf(check)) || REGISTER_FAILED);
      return;
    }
    // The answer may come after the screen has gone, so it is told by the app-wide toast.
    void register({ name: registerName(), phone, password: newPassword }).then((answer) =>
      showToast(isFail(answer) ? REGISTER_FAILED : REGISTERED),
    );
    back();
  };

  return (
    <SmsCodeForm
      title="注册"
      passwordPlaceholder="请输入密码"
      requireCode
      toast={show}
      toastElement={toast.element}
      requestCode={requestCode}
      submit={submit}
      onBack={back}
      testID="register-screen"
    />
  );
}
