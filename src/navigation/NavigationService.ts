import {
  CommonActions,
  createNavigationContainerRef,
  useNavigation,
  type NavigationAction,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';

import type { AppParamList, AppRouteName } from './routes';

/** A navigation handle as the service needs it: anything that can dispatch. */
export interface NavigationHandle {
  dispatch(action: NavigationAction): void;
}

/** Handed to the navigation container by the root, so the service can act from wherever the user is. */
export const navigationRef = createNavigationContainerRef<AppParamList>();

let topLevelNavigator: NavigationHandle | null = null;

/** Remembers the handle that `navigate` falls back to (the home screen registers its own). */
export function setTopLevelNavigator(navigation: NavigationHandle | null | undefined): void {
  topLevelNavigator = navigation ?? null;
}

export type NavigateArgs<Name extends AppRouteName> = undefined extends AppParamList[Name]
  ? [routeName: Name, params?: AppParamList[Name]]
  : [routeName: Name, params: AppParamList[Name]];

/**
 * Opens a route by name for code without a handle of its own (cards, list items, shared views).
 * The action starts at the screen in front, exactly as if that screen had navigated, so the stack's
 * rules (return to an entry already on the stack, tab names go back to the tabs) hold here too.
 * Before the container is ready the remembered handle is used; with neither, nothing happens.
 */
export function navigate<Name extends AppRouteName>(...[routeName, params]: NavigateArgs<Name>): void {
  const action = CommonActions.navigate(routeName as string, params as object | undefined);
  if (navigationRef.isReady()) {
    navigationRef.dispatch(action);
  } else if (topLevelNavigator) {
    topLevelNavigator.dispatch(action);
  }
}

/** Any screen's handle, typed with every route name of the app (all of them can be opened from anywhere). */
export type AppNavigation = NavigationProp<AppParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Props of a screen registered under `Name`. */
export interface AppScreenProps<Name extends AppRouteName> {
  navigation: AppNavigation;
  route: RouteProp<AppParamList, Name>;
}
