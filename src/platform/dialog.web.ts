import { type AlertButton, dialogQueue, newId } from './hostState';

export type { AlertButton, AlertButtonStyle } from './hostState';

// React Native Web's Alert does nothing, so dialogs go to PlatformHost's dialog host.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length ? buttons : [{ text: '确定' }];
  dialogQueue.set([
    ...dialogQueue.get(),
    { id: newId(), title: String(title ?? ''), message, buttons: list },
  ]);
}

export { cancelDialog, pressDialogButton } from './hostState';
