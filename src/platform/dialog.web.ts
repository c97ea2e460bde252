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

/** Closes the dialog on screen, then runs the chosen button's action. */
export function pressDialogButton(id: number, button: AlertButton | undefined): void {
  const queue = dialogQueue.get();
  if (!queue.some((d) => d.id === id)) return;
  dialogQueue.set(queue.filter((d) => d.id !== id));
  button?.onPress?.();
}

/** Escape or back: closes the dialog as its cancel button would (or just closes it). */
export function cancelDialog(id: number): void {
  const dialog = dialogQueue.get().find((d) => d.id === id);
  if (!dialog) return;
  pressDialogButton(
    id,
    dialog.buttons.find((b) => b.style === 'cancel'),
  );
}
