import { useSyncExternalStore } from 'react';

// A tiny observable value: the platform layers keep their host state here and PlatformHost draws it.
export interface Signal<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function createSignal<T>(initial: T): Signal<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useSignal<T>(signal: Signal<T>): T {
  return useSyncExternalStore(signal.subscribe, signal.get, signal.get);
}

let nextId = 1;
export const newId = () => nextId++;

export interface ToastEntry {
  id: number;
  text: string;
}

export type AlertButtonStyle = 'cancel' | 'default' | 'destructive';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface DialogEntry {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Web toasts waiting to be shown, the first one on screen. */
export const toastQueue = createSignal<ToastEntry[]>([]);
/** Web dialogs, the first one on screen, the others waiting. */
export const dialogQueue = createSignal<DialogEntry[]>([]);

export const TOAST_DURATION_MS = 2000;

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
