import type { ClipOverflow } from './clipOverflow.types';

// A browser scrolls an `overflow: hidden` box to bring a focused child into view (a tab clicked at
// the bar's edge), which shifts every page of a pager sideways; `clip` cuts the same way but is
// never scrolled.
export const clipOverflow: ClipOverflow = { overflow: 'clip' as ClipOverflow['overflow'] };
