import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

import type { StackRouteName } from '../navigation/routes';

/**
 * Where each route below the stack lives: the stack entry that hosts it, then the nested route
 * names from the outside in. Naming one of them from a stacked screen goes back to that entry.
 */
export const NESTED_ROUTES: Readonly<Record<string, readonly [StackRouteName, ...string[]]>> = {
  HomePageContainer: ['DrawerNavigator', 'HomePageContainer'],
  Homepage: ['DrawerNavigator', 'HomePageContainer', 'Homepage'],
  Political: ['DrawerNavigator', 'HomePageContainer', 'Political'],
  GateWay: ['DrawerNavigator', 'HomePageContainer', 'GateWay'],
  Convenient: ['DrawerNavigator', 'HomePageContainer', 'Convenient'],
  News: ['DrawerNavigator', 'HomePageContainer', 'News'],
};

type NavigatePayload = { name: string; params?: object; merge?: boolean; pop?: boolean };

function navigatePayload(action: NavigationAction): NavigatePayload | null {
  if (action.type !== 'NAVIGATE') return null;
  const payload = action.payload as Partial<NavigatePayload> | undefined;
  return typeof payload?.name === 'string' ? (payload as NavigatePayload) : null;
}

/** `{ screen, params }` nesting that makes each navigator on the way open the next name. */
function nestedParams(names: readonly string[], params: object | undefined): object | undefined {
  let out = params;
  for (let i = names.length - 1; i >= 0; i--) {
    out = out === undefined ? { screen: names[i] } : { screen: names[i], params: out };
  }
  return out;
}

/**
 * The app's stack rules, applied to every navigate action that reaches the stack, from a screen's
 * own handle or from the navigation service:
 * - a stack route already on the stack is returned to: the entries above it are removed and the
 *   given parameters are merged into its own (no second copy);
 * - a tab route or `HomePageContainer` returns to the stack's root and shows that tab (the current
 *   one for `HomePageContainer`), keeping the tabs' own state.
 * Everything else (pushing a new route, going back, bubbling outwards) is the stock stack's.
 */
export function withNavigationRules<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = navigatePayload(action);
      if (!payload) return original.getStateForAction(state, action, options);
      const { name, params } = payload;

      if (state.routeNames.includes(name)) {
        const back = { ...action, payload: { ...payload, pop: true, merge: true } };
        return original.getStateForAction(state, back as Action, options);
      }

      const path = NESTED_ROUTES[name];
      if (path && state.routeNames.includes(path[0])) {
        const [entry, ...inner] = path;
        const nested = nestedParams(inner, params);
        const toEntry = {
          type: 'NAVIGATE',
          payload: { name: entry, params: nested, pop: true },
        } as unknown as Action;
        return original.getStateForAction(state, toEntry, options);
      }

      return original.getStateForAction(state, action, options);
    },
  };
}

export type AppStackState = StackNavigationState<ParamListBase>;
