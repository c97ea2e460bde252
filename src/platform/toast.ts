/*
 * Shows Android's short system toast, dropping null, undefined and empty text before the native
 * call.
 */
import { ToastAndroid } from 'react-native';

import type { ShowToast } from './toast.types';

/** The system's short toast. */
export const showToast: ShowToast = (text: string) => {
  if (text === undefined || text === null || text === '') return;
  ToastAndroid.show(String(text), ToastAndroid.SHORT);
};
