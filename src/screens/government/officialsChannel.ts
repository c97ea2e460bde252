/**
 * The channel whose records are the district's officials. In the start bundle, apart from the rest
 * of `officials.ts`: the 政情 tab's first read leaves before the tab's code is here.
 */
export const OFFICIALS_PARENT_ID = 16598;
