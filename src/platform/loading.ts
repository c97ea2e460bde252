import { createSignal } from './hostState';

export interface LoadingOptions {
  /** The text under the spinner. */
  text?: string;
  /** The colour of the box holding the spinner and text. */
  color?: string;
  /** The colour of the ground around the box, over the screen. */
  backgroundColor?: string;
}

export interface LoadingState {
  visible: boolean;
  text: string;
  color: string;
  backgroundColor: string;
}

export const DEFAULT_LOADING: Omit<LoadingState, 'visible'> = {
  text: '加载中...',
  color: 'rgba(0,0,0,0.8)',
  backgroundColor: 'transparent',
};

export const loadingState = createSignal<LoadingState>({ visible: false, ...DEFAULT_LOADING });

// One overlay for the whole app: its options are global, whoever sets them last decides.
export const Loading = {
  show(text?: string): void {
    const current = loadingState.get();
    loadingState.set({ ...current, visible: true, text: text ?? current.text });
  },
  hide(): void {
    const current = loadingState.get();
    if (current.visible) loadingState.set({ ...current, visible: false });
  },
  setOptions(options: LoadingOptions): void {
    const current = loadingState.get();
    loadingState.set({
      ...current,
      text: options.text ?? current.text,
      color: options.color ?? current.color,
      backgroundColor: options.backgroundColor ?? current.backgroundColor,
    });
  },
};
