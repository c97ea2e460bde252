import { Alert } from 'react-native';

import type { AlertButton } from './hostState';

export type { AlertButton, AlertButtonStyle } from './hostState';

/** The system alert dialog. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(String(title ?? ''), message, buttons);
}
