/*
 * Draws the tab view's own bar as a scrolling strip in the app's styles and colours.
 */
import React from 'react';
import { TabBar } from 'react-native-tab-view';

import { theme } from '../theme/theme';
import type { ChannelBarComponent } from './ChannelBar.types';
import { channelBarStyles } from './channelBarStyles';

export const ChannelBar: ChannelBarComponent = function ChannelBar(props) {
  // The caller's props are spread first, so the styles, colours and `testID` set after them win
  // over the same props from a caller.
  return (
    <TabBar
      {...props}
      scrollEnabled
      style={channelBarStyles.bar}
      tabStyle={channelBarStyles.tab}
      contentContainerStyle={channelBarStyles.tabs}
      indicatorStyle={channelBarStyles.indicator}
      activeColor={theme.primaryTextColor}
      inactiveColor={theme.dark}
      pressColor="transparent"
      testID="channel-tab-bar"
    />
  );
};
