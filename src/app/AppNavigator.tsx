import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { DrawerActions, useIsFocused, useNavigation } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { createContext, useContext, useEffect, useState } from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEdgeSwipe } from '../ui/edgeSwipe';
import { afterFirstContent } from '../ui/firstContent';
import { RetryNote, lazyPart } from '../ui/lazyPart';
import type { DrawerMenuProps } from '../screens/account/DrawerMenu';
import { useReachable } from '../ui/hooks';
import { ACTION_LABELS } from '../ui/titleButtons';
import { TabIcon, type TabIconName } from '../ui/icons';
import { px2dp } from '../theme/scale';
import { theme } from '../theme/theme';
import { withNavigationRules } from './navigationRules';
import type {
  DrawerParamList,
  RootParamList,
  StackParamList,
  TabParamList,
  TabRouteName,
} from '../navigation/routes';
import { STACK_INITIAL_PARAMS, STACK_ROUTES, SWIPE_BACK_ROUTES, TAB_ROUTES } from '../navigation/routes';
import type { ScreenTable } from './screenTable';
import { createSwitchNavigator } from './SwitchNavigator';

// Outermost first: a switch with one route, Main → the stack → the drawer (DrawerNavigator) → the
// bottom tabs (HomePageContainer).
const Switch = createSwitchNavigator<RootParamList>();
const Stack = createStackNavigator<StackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

const ScreensContext = createContext<ScreenTable | null>(null);

function useScreens(): ScreenTable {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('AppNavigator renders the route map');
  return screens;
}

const TABS: Record<TabRouteName, { label: string; icon: TabIconName }> = {
  Homepage: { label: '首页', icon: 'home' },
  Political: { label: '政情', icon: 'profile' },
  GateWay: { label: '门户网', icon: 'global' },
  Convenient: { label: '便民', icon: 'webcam' },
  News: { label: '新闻', icon: 'newspaper' },
};

// The bar's stock height (49) leaves no room for a label of this size under the icon's box (Chinese
// type sets tall lines): the label spilled out of the bar, and the page shifted up when a tab button
// took the focus. The bar is sized for its content instead: 5 around each item, the icon's box, one
// line of label, and the bar's top border.
const TAB_LABEL_SIZE = px2dp(35);
const TAB_LABEL_LINE = Math.ceil(TAB_LABEL_SIZE * 1.3);
const TAB_ICON_BOX = 24;
const TAB_BAR_HEIGHT = Math.max(49, 5 + TAB_ICON_BOX + TAB_LABEL_LINE + 5 + 1);

// The bottom tabs are the app's main navigation, a landmark a screen reader can jump to.
const renderTabBar = (props: BottomTabBarProps) => (
  <View role="navigation" aria-label="主导航">
    <BottomTabBar {...props} />
  </View>
);

function TabsScreen() {
  const screens = useScreens();
  const { bottom } = useSafeAreaInsets();
  // A finger's swipe from the left edge opens the drawer on the web too.
  const navigation = useNavigation();
  useEdgeSwipe(() => navigation.dispatch(DrawerActions.openDrawer()), useIsFocused());
  // With the drawer open, the tabs under it take no focus: the keyboard stays in the menu.
  const reach = useReachable(useDrawerStatus() !== 'open');
  return (
    <View style={styles.fill} {...reach}>
      <Tabs.Navigator
        initialRouteName="Homepage"
        backBehavior="initialRoute"
        tabBar={renderTabBar}
        screenOptions={{
          headerShown: false,
          lazy: true,
          tabBarActiveTintColor: theme.primaryTextColor,
          // the bar's own grey is too faint to read (3.3:1)
          tabBarInactiveTintColor: theme.mutedTextColor,
          tabBarStyle: { height: TAB_BAR_HEIGHT + bottom },
          tabBarIconStyle: { height: TAB_ICON_BOX },
        }}
      >
        {TAB_ROUTES.map((name) => {
          const { label, icon } = TABS[name];
          return (
            <Tabs.Screen
              key={name}
              name={name}
              component={screens.tabs[name]}
              options={{
                tabBarLabel: ({ color }) => <Text style={[styles.tabLabel, { color }]}>{label}</Text>,
                tabBarIcon: ({ focused }) => <TabIcon name={icon} focused={focused} size={20} />,
                tabBarButtonTestID: `tab-${name}`,
                tabBarAccessibilityLabel: label,
              }}
            />
          );
        })}
      </Tabs.Navigator>
    </View>
  );
}

// The menu's code comes in an idle moment after the first cards and the menu is drawn then, or when
// the drawer first opens before that (a drag shows it before the drawer counts as open): the start
// neither carries nor draws it.
const LazyDrawerMenu = lazyPart<DrawerMenuProps>(
  () => import('../screens/account/DrawerMenu').then((m) => ({ default: m.DrawerMenu })),
  () => ({ loading: null, failed: (retry) => <RetryNote onRetry={retry} /> }),
);

function DrawerContent(props: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  useEffect(() => {
    if (wanted) return undefined;
    return afterFirstContent(() => {
      LazyDrawerMenu.preload().then(
        () => setWanted(true),
        () => undefined,
      );
    });
  }, [wanted]);
  return wanted ? <LazyDrawerMenu drawerProps={props} /> : null;
}

function DrawerScreen() {
  return (
    <Drawer.Navigator
      initialRouteName="HomePageContainer"
      backBehavior="none"
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        lazy: true,
        swipeEnabled: true,
        drawerHideStatusBarOnOpen: false,
        drawerInactiveTintColor: '#ffffff',
        drawerStyle: { width: 240, backgroundColor: '#000000' },
        overlayAccessibilityLabel: ACTION_LABELS.close,
      }}
    >
      <Drawer.Screen name="HomePageContainer" component={TabsScreen} />
    </Drawer.Navigator>
  );
}

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];
const slide: TransitionSpec = { animation: 'timing', config: { duration: 250, easing: Easing.linear } };

const stackOptions: StackNavigationOptions = {
  headerShown: false,
  headerMode: 'float',
  // Named, because the stack's own default on the web is no transition at all.
  animation: 'slide_from_right',
  transitionSpec: { open: slide, close: slide },
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
};

function StackScreen() {
  const screens = useScreens();
  return (
    <Stack.Navigator
      initialRouteName="DrawerNavigator"
      screenOptions={stackOptions}
      UNSTABLE_router={withNavigationRules}
    >
      {STACK_ROUTES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === 'DrawerNavigator' ? DrawerScreen : screens.stack[name]}
          initialParams={STACK_INITIAL_PARAMS[name] as never}
          options={SWIPE_BACK_ROUTES.includes(name) ? { gestureEnabled: true } : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

/** The whole route map, with the screen behind each route; render it inside the navigation container. */
export function AppNavigator({ screens }: { screens: ScreenTable }) {
  return (
    <ScreensContext.Provider value={screens}>
      <Switch.Navigator initialRouteName="Main">
        <Switch.Screen name="Main" component={StackScreen} />
      </Switch.Navigator>
    </ScreensContext.Provider>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: TAB_LABEL_SIZE, lineHeight: TAB_LABEL_LINE, textAlign: 'center' },
  fill: { flex: 1 },
});
