import type React from 'react';

import type { StackRouteName, TabRouteName } from '../navigation/routes';

export type ScreenComponent = React.ComponentType<any>;

export type TabScreens = Record<TabRouteName, ScreenComponent>;
/** Every stacked route but the drawer, which is the route map's own. */
export type StackScreens = Record<Exclude<StackRouteName, 'DrawerNavigator'>, ScreenComponent>;
export interface ScreenTable {
  tabs: TabScreens;
  stack: StackScreens;
}
