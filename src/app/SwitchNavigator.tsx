/*
 * Builds a navigator that draws one screen at a time on top of React Navigation's tab router. The
 * router holds the route list and the focused index, the component turns that state into a single
 * rendered descriptor, and the factory at the end wraps the component so that callers get a typed
 * `Navigator` and `Screen` pair.
 */
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import * as React from 'react';

// A switch: shows only its focused route, with no transition, no history and no back handling of
// its own. React Navigation 7 has no switch navigator, so this is the app's own, built on the
// tab router.
type SwitchOptions = Record<string, never>;
type SwitchEventMap = Record<string, never>;

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  SwitchOptions,
  SwitchEventMap,
  NavigationProp<ParamListBase>
> &
  Pick<TabRouterOptions, 'initialRouteName'>;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  screenListeners,
  screenOptions,
  screenLayout,
}: SwitchNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    SwitchOptions,
    SwitchEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    children,
    screenListeners,
    screenOptions,
    screenLayout,
    backBehavior: 'none',
  });

  // Descriptors are keyed by the route's generated `key`, not by its name, so the lookup has to go
  // through the route object. Just this one descriptor is rendered: a screen that loses the focus
  // is unmounted and its component state goes with it, unlike a tab navigator that keeps visited
  // tabs mounted.
  const focused = state.routes[state.index];
  return <NavigationContent>{descriptors[focused.key].render()}</NavigationContent>;
}

type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: SwitchOptions;
  EventMap: SwitchEventMap;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitchNavigator)(config);
}
