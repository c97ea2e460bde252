/*
 * Passes the app's dialogs to React Native's Alert, which draws and queues them itself.
 */
import { Alert } from 'react-native';

import type { ShowAlert } from './dialog.types';

export type { AlertButton, AlertButtonStyle } from './dialog.types';

/** The system alert dialog. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  // A null title becomes an empty string.
  Alert.alert(String(title ?? ''), message, buttons);
};
