import React, { useCallback } from 'react';

import type { AppScreenProps } from '../../app/NavigationService';
import { getVerificationCode, isFail, register, registerName, verifyCode } from '../../net/api';
import { useScreenToast } from '../../platform/ScreenToast';
import { showToast } from '../../platform/toast';
import {
  CODE_REQUEST_FAILED,
  SmsCodeForm,
  isAccepted,
  isRefusal,
  reasonOf,
  type CodeRequestResult,
  type SmsCodeValues,
} from './SmsCodeForm';

export const REGISTERED = '注册成功';
export const REGISTER_FAILED = '失败';

/** Creating an account, proven by an SMS code; the user signs in afterwards. */
export default function RegisterScreen({ navigation }: AppScreenProps<'RegisterPage'>) {
  const toast = useScreenToast();
  const show = toast.show;
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const requestCode = useCallback(async (phone: string): Promise<CodeRequestResult> => {
    const answer = await getVerificationCode({ tel: phone });
    if (isAccepted(answer)) return { sent: true };
    return {
      sent: false,
      reason: (isRefusal(answer) && reasonOf(answer)) || CODE_REQUEST_FAILED,
    };
  }, []);

  const submit = useCallback(
    async ({ phone, newPassword, verificationCode }: SmsCodeValues) => {
      const check = await verifyCode({ tel: phone, code: verificationCode });
      if (!isAccepted(check)) {
        show((isRefusal(check) && reasonOf(check)) || REGISTER_FAILED);
        return;
      }
      // The answer may come after the screen has gone, so it is told by the app-wide toast.
      void register({ name: registerName(), phone, password: newPassword }).then((answer) =>
        showToast(isFail(answer) ? REGISTER_FAILED : REGISTERED),
      );
      back();
    },
    [back, show],
  );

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
