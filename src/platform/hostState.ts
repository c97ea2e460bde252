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
