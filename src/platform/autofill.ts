import type { SmsCodeAutofill } from './autofill.types';

// Android's own hint: the keyboard offers the code of the SMS that just came.
export const SMS_CODE_AUTOFILL: SmsCodeAutofill = 'sms-otp';
