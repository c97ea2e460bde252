import type { NoFocusOutline } from './focusOutline.types';

// For a control that marks its keyboard focus itself: the browser's own ring would be drawn as well.
export const noFocusOutline: NoFocusOutline = { outlineStyle: 'none' as NoFocusOutline['outlineStyle'] };
