import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import { px2dp } from '../../theme/scale';
import { theme } from '../../theme/theme';
import type { ChannelRecord } from '../../net/records';
import { ChannelTabPage } from './ChannelTabPage';
import { PagerSwipeContext, type PagerSwipe } from '../../ui/pagerSwipe';

interface ChannelRoute {
  key: string;
  title: string;
  channel: ChannelRecord;
}

export function channelRouteKey(index: number, title: string): string {
  return `tab+${index}+${title}`;
}

export interface ChannelTabsProps {
  channels: readonly ChannelRecord[];
  fontSize: number;
}

// A label wider than this is cut with an ellipsis, so one long title cannot push the other tabs
// off the bar; the text itself is cut first, so a huge title costs nothing to lay out.
export const TAB_LABEL_MAX_WIDTH = px2dp(400);
const TAB_LABEL_MAX_CHARS = 40;

export function tabLabelText(title: unknown): string {
  const text = String(title ?? '');
  return text.length > TAB_LABEL_MAX_CHARS ? `${text.slice(0, TAB_LABEL_MAX_CHARS)}…` : text;
}

const TAB_LABEL: TabDescriptor<ChannelRoute> = {
  labelStyle: { fontSize: px2dp(40), margin: 0 },
  labelAllowFontScaling: false,
  label: ({ labelText, color, style, allowFontScaling }) => (
    <Text
      style={[style, styles.label, { color }]}
      numberOfLines={1}
      ellipsizeMode="tail"
      allowFontScaling={allowFontScaling}
    >
      {labelText}
    </Text>
  ),
};

type BarProps = React.ComponentProps<typeof TabBar<ChannelRoute>>;

/**
 * The channel bar in a browser: the kit's bar measures every tab (and every cell of its list) after
 * it is drawn, only to place its sliding indicator, and draws itself again with the widths; each
 * measure forces a layout of the page while the first feed is appearing. Here the line under the
 * selected tab is part of the tab, so nothing is measured; the selected tab is brought into view
 * by the browser.
 */
function WebChannelBar({ navigationState, jumpTo }: BarProps) {
  const { index, routes } = navigationState;
  const tabRefs = useRef<unknown[]>([]);
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const node = tabRefs.current[index] as { scrollIntoView?: (o: object) => void } | null;
    node?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, [index]);
  return (
    <View style={styles.bar} testID="channel-tab-bar">
      <ScrollView
        horizontal
        role="tablist"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabs}
      >
        {routes.map((route, i) => {
          const focused = i === index;
          return (
            <Pressable
              key={route.key}
              ref={(node) => {
                tabRefs.current[i] = node;
              }}
              role="tab"
              aria-selected={focused}
              accessibilityLabel={route.title}
              testID={`channel-tab-${i}`}
              onPress={() => jumpTo(route.key)}
              style={[styles.tab, styles.webTab]}
            >
              <Text
                style={[
                  TAB_LABEL.labelStyle,
                  styles.label,
                  { color: focused ? theme.primaryColor : theme.dark },
                ]}
                numberOfLines={1}
                allowFontScaling={false}
              >
                {route.title}
              </Text>
              {focused ? <View style={styles.webIndicator} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * One swipeable tab per channel, each page built the first time it is selected. A new font size
 * redraws the pages in place, so the selected channel and its loaded rows stay.
 */
export function ChannelTabs({ channels, fontSize }: ChannelTabsProps) {
  const [index, setIndex] = useState(0);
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
    (props: BarProps) =>
      Platform.OS === 'web' ? (
        <WebChannelBar {...props} />
      ) : (
        <TabBar
          {...props}
          scrollEnabled
          style={styles.bar}
          tabStyle={styles.tab}
          contentContainerStyle={styles.tabs}
          indicatorStyle={styles.indicator}
          activeColor={theme.primaryColor}
          inactiveColor={theme.dark}
          pressColor="transparent"
          testID="channel-tab-bar"
        />
      ),
    [],
  );

  return (
    <PagerSwipeContext.Provider value={pagerSwipe}>
      <TabView
        navigationState={{ index: Math.min(index, Math.max(0, routes.length - 1)), routes }}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={setIndex}
        options={options}
        initialLayout={{ width: theme.deviceWidth }}
        lazy
        swipeEnabled={!held}
        animationEnabled={false}
        style={styles.view}
      />
    </PagerSwipeContext.Provider>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  bar: { backgroundColor: theme.white, elevation: 0, shadowOpacity: 0 },
  tabs: {},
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
  indicator: { backgroundColor: theme.primaryColor, height: 2 },
  webTab: { alignItems: 'center', justifyContent: 'center' },
  webIndicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: theme.primaryColor,
  },
});
