import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { theme } from '../theme/theme';
import type { ChannelBarComponent } from './ChannelBar.types';
import { TAB_LABEL_STYLE, channelBarStyles } from './channelBarStyles';

/**
 * The channel bar in a browser: the kit's bar measures every tab (and every cell of its list) after
 * it is drawn, only to place its sliding indicator, and draws itself again with the widths; each
 * measure forces a layout of the page while the first feed is appearing. Here the line under the
 * selected tab is part of the tab, so nothing is measured; the selected tab is brought into view
 * by the browser.
 */
export const ChannelBar: ChannelBarComponent = function ChannelBar({ navigationState, jumpTo }) {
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
    <View style={channelBarStyles.bar} testID="channel-tab-bar">
      <ScrollView
        horizontal
        role="tablist"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={channelBarStyles.tabs}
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
              style={[channelBarStyles.tab, channelBarStyles.webTab]}
            >
              <Text
                style={[
                  TAB_LABEL_STYLE,
                  channelBarStyles.label,
                  { color: focused ? theme.primaryTextColor : theme.dark },
                ]}
                numberOfLines={1}
                allowFontScaling={false}
              >
                {route.title}
              </Text>
              {focused ? <View style={channelBarStyles.webIndicator} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
};
