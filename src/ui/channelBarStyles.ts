import { StyleSheet } from 'react-native';

import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';

// A label wider than this is cut with an ellipsis, so one long title cannot push the other tabs
// off the bar.
export const TAB_LABEL_MAX_WIDTH = px2dp(400);

export const TAB_LABEL_STYLE = { fontSize: px2dp(40), margin: 0 } as const;

/** The fade at the bar's end, in design units; the last tab scrolls clear of it. */
export const FADE_WIDTH = 60;

export const channelBarStyles = StyleSheet.create({
  bar: { backgroundColor: theme.white, elevation: 0, shadowOpacity: 0 },
  tabs: { paddingRight: px2dp(FADE_WIDTH) },
  // Labels longer than two characters widen their tab rather than being cut.
  // The kit's tab item grows by flex; a fixed height needs its own basis.
  tab: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    width: 'auto',
    minWidth: px2dp(120),
    height: px2dp(120),
    minHeight: 0,
    paddingHorizontal: px2dp(20),
    paddingVertical: 0,
  },
  label: { maxWidth: TAB_LABEL_MAX_WIDTH, textAlign: 'center' },
  indicator: { backgroundColor: theme.primaryTextColor, height: 2 },
  webTab: { alignItems: 'center', justifyContent: 'center' },
  webIndicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: theme.primaryTextColor,
  },
});
