import type React from 'react';
import type { Route, TabBar } from 'react-native-tab-view';

// What both twins of the channel bar offer: the tab view's bar, for routes that carry a title.
export type TitledRoute = Route & { key: string; title: string };

export type ChannelBarProps<R extends TitledRoute> = React.ComponentProps<typeof TabBar<R>>;

export type ChannelBarComponent = <R extends TitledRoute>(props: ChannelBarProps<R>) => React.ReactElement;
