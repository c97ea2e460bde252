import type { SmsCodeAutofill } from './autofill.types';

// The browser's token for the same field; it knows no "sms-otp".
export const SMS_CODE_AUTOFILL: SmsCodeAutofill = 'one-time-code';
