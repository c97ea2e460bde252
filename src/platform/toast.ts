import { ToastAndroid } from 'react-native';

/** The system's short toast. */
export function showToast(text: string): void {
  if (text === undefined || text === null || text === '') return;
  ToastAndroid.show(String(text), ToastAndroid.SHORT);
}
