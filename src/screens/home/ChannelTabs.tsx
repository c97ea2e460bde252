import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TabView, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import { clipOverflow } from '../../platform/clipOverflow';
import { theme } from '../../theme/theme';
import type { ChannelRecord } from '../../net/records';
import { ChannelTabPage } from './ChannelTabPage';
import { PagerSwipeContext, type PagerSwipe } from '../../ui/pagerSwipe';
import { ChannelBar } from '../../ui/ChannelBar';
import type { ChannelBarProps } from '../../ui/ChannelBar.types';
import { FADE_WIDTH, TAB_LABEL_STYLE, channelBarStyles } from '../../ui/channelBarStyles';
import { ChannelGridIcon } from '../../ui/icons/channelGlyphs';
import { ACTION_LABELS, IconButton } from '../../ui/titleButtons';
import { px2dp } from '../../theme/scale';

interface ChannelRoute {
  key: string;
  title: string;
  channel: ChannelRecord;
}

/**
 * The position keeps keys of equal titles apart: index 2 and title "A" give "tab+2+A". A channel
 * that moves in the list therefore gets a new key.
 */
export function channelRouteKey(index: number, title: string): string {
  return `tab+${index}+${title}`;
}

export interface ChannelTabsProps {
  channels: readonly ChannelRecord[];
  fontSize: number;
  /** Opens the channel choice; the bar shows its button only when given. */
  onManage?: () => void;
  /** The id of the channel to open on (from the address); the first when absent or unknown. */
  initialChannel?: unknown;
  /** Told the id of the channel now in front, or undefined for the first. */
  onChannelShown?: (id: string | number | undefined) => void;
}

/** Where the channel of `id` stands, 0 when it is not there. */
export function channelIndex(channels: readonly ChannelRecord[], id: unknown): number {
  if (id === undefined || id === null || id === '') return 0;
  return Math.max(
    0,
    channels.findIndex((c) => String(c.id) === String(id)),
  );
}

// The label's text is cut before its width is (see the bar's styles), so a huge title costs nothing
// to lay out.
const TAB_LABEL_MAX_CHARS = 40;

/**
 * Null and undefined become an empty label. A text of 40 units stays whole; one of 41 becomes its
 * first 40 and an ellipsis.
 */
export function tabLabelText(title: unknown): string {
  const text = String(title ?? '');
  return text.length > TAB_LABEL_MAX_CHARS ? `${text.slice(0, TAB_LABEL_MAX_CHARS)}…` : text;
}

const TAB_LABEL: TabDescriptor<ChannelRoute> = {
  labelStyle: TAB_LABEL_STYLE,
  labelAllowFontScaling: false,
  label: ({ labelText, color, style, allowFontScaling }) => (
    <Text
      style={[style, channelBarStyles.label, { color }]}
      numberOfLines={1}
      ellipsizeMode="tail"
      allowFontScaling={allowFontScaling}
    >
      {labelText}
    </Text>
  ),
};

/**
 * One swipeable tab per channel, each page built the first time it is selected. A new font size
 * redraws the pages in place, so the selected channel and its loaded rows stay.
 */
export function ChannelTabs({
  channels,
  fontSize,
  onManage,
  initialChannel,
  onChannelShown,
}: ChannelTabsProps) {
  const [index, setIndex] = useState(() => channelIndex(channels, initialChannel));
  const show = useCallback(
    (next: number) => {
      setIndex(next);
      onChannelShown?.(next === 0 ? undefined : channels[next]?.id);
    },
    [channels, onChannelShown],
  );
  // A new channel list (the user's new choice) keeps the channel in front, wherever it now stands.
  const [shownChannels, setShownChannels] = useState(channels);
  if (shownChannels !== channels) {
    const selectedId = shownChannels[index]?.id;
    setShownChannels(channels);
    setIndex(
      Math.max(
        0,
        channels.findIndex((c) => c.id === selectedId),
      ),
    );
  }
  const [held, setHeld] = useState(false);
  const pagerSwipe = useMemo<PagerSwipe>(
    () => ({ hold: () => setHeld(true), release: () => setHeld(false) }),
    [],
  );
  const routes = useMemo<ChannelRoute[]>(
    () =>
      channels.map((channel, i) => ({
        key: channelRouteKey(i, String(channel.title ?? '')),
        title: tabLabelText(channel.title),
        channel,
      })),
    [channels],
  );
  const options = useMemo(
    () =>
      Object.fromEntries(
        routes.map((r, i) => [
          r.key,
          { ...TAB_LABEL, testID: `channel-tab-${i}`, accessibilityLabel: r.title },
        ]),
      ),
    [routes],
  );

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: ChannelRoute }) => (
      <ChannelTabPage channel={route.channel} fontSize={fontSize} />
    ),
    [fontSize],
  );

  const renderTabBar = useCallback(
    (props: ChannelBarProps<ChannelRoute>) =>
      onManage ? (
        <View style={styles.barRow}>
          <View style={styles.barTabs}>
            <ChannelBar {...props} />
            {/* a tab cut at the end fades out under it instead of being chopped beside the button */}
            <View style={styles.fade} pointerEvents="none" testID="channel-bar-fade">
              {FADE_STEPS.map((opacity) => (
                <View key={opacity} style={[styles.fadeStep, { opacity }]} />
              ))}
            </View>
          </View>
          <IconButton
            label={ACTION_LABELS.channels}
            onPress={onManage}
            testID="channel-manage-button"
            style={styles.manage}
          >
            <ChannelGridIcon size={px2dp(56)} color={theme.listContentColor} />
          </IconButton>
        </View>
      ) : (
        <ChannelBar {...props} />
      ),
    [onManage],
  );

  return (
    <PagerSwipeContext.Provider value={pagerSwipe}>
      <TabView
        navigationState={{ index: Math.min(index, Math.max(0, routes.length - 1)), routes }}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={show}
        options={options}
        initialLayout={{ width: theme.deviceWidth }}
        lazy
        swipeEnabled={!held}
        animationEnabled={false}
        style={[styles.view, clipOverflow]}
      />
    </PagerSwipeContext.Provider>
  );
}

const FADE_STEPS = [0.25, 0.5, 0.75, 0.95];

const styles = StyleSheet.create({
  view: { flex: 1 },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  fadeStep: { width: px2dp(FADE_WIDTH / 4), backgroundColor: theme.white },
  barRow: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: theme.white },
  barTabs: { flex: 1, minWidth: 0 },
  manage: { width: px2dp(120), alignItems: 'center', justifyContent: 'center' },
});
