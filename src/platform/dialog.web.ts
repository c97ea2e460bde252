import type { ShowAlert } from './dialog.types';
import { dialogQueue, newId } from './hostState';

export type { AlertButton, AlertButtonStyle } from './dialog.types';

// React Native Web's Alert does nothing, so dialogs go to PlatformHost's dialog host.
export const showAlert: ShowAlert = (title, message, buttons) => {
  const list = buttons && buttons.length ? buttons : [{ text: '确定' }];
  dialogQueue.set([
    ...dialogQueue.get(),
    { id: newId(), title: String(title ?? ''), message, buttons: list },
  ]);
};

export { cancelDialog, pressDialogButton } from './hostState';
