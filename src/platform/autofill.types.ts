// What both twins of the autofill hints offer.
import type { TextInputProps } from 'react-native';

/** The autofill hint of a field that takes the code of an SMS. */
export type SmsCodeAutofill = NonNullable<TextInputProps['autoComplete']>;
