import type { NoFocusOutline } from './focusOutline.types';

// A phone draws no focus ring of its own.
export const noFocusOutline: NoFocusOutline = {};
