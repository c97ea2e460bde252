import {
  CommonActions,
  DrawerActions,
  useIsFocused,
  useNavigation,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { Persistor } from 'redux-persist';

import { useBackHandler } from '../../platform/backHandler';
import { saveUser } from '../../state/actions';
import type { StoredImage } from '../../state/image';
import { createStore } from '../../state/store';
import { theme } from '../../theme/theme';
import { renderLeftBtn } from '../../ui/titleButtons';
import { AppRoot } from '../AppRoot';
import { navigate, navigationRef } from '../../navigation/NavigationService';
import { TAB_ROUTES } from '../../navigation/routes';
import { standInStack, standInTabs, type ScreenTable } from '../../test/standIns';

type Image = StoredImage | undefined;

// A tab with state of its own, to see that it survives a trip into the stack.
function CounterTab() {
  const navigation = useNavigation();
  // The count lives in this component alone, so it would fall back to 0 if the tab were unmounted.
  const [count, setCount] = useState(0);
  return (
    <View>
      <Text testID="count">{String(count)}</Text>
      <Pressable onPress={() => setCount((c) => c + 1)}>
        <Text>加一</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('LoginPage')}>
        <Text>去登录</Text>
      </Pressable>
    </View>
  );
}

// Stands in for the password reset: opens the login again through its own handle.
function ResetScreen() {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.dispatch(CommonActions.navigate('LoginPage', { phone: '13800000000' }))}
    >
      <Text>重置完成</Text>
    </Pressable>
  );
}

const screens: ScreenTable = {
  tabs: { ...standInTabs, Political: CounterTab },
  stack: { ...standInStack, ForgetPage: ResetScreen },
};

/**
 * Expected texts of the tab bar, by route name. A route added to `TAB_ROUTES` needs an entry here
 * and in `ICONS`, since the tab test looks up both.
 */
const LABELS: Record<string, string> = {
  Homepage: '首页',
  Political: '政情',
  GateWay: '门户网',
  Convenient: '便民',
  News: '新闻',
};
const labelOf = (name: string) => LABELS[name];
const ICONS: Record<string, string> = {
  Homepage: 'home',
  Political: 'profile',
  GateWay: 'global',
  Convenient: 'webcam',
  News: 'newspaper',
};

const opened: Persistor[] = [];

/**
 * With the default image, restoring needs no help from the test; one that passes a pending promise
 * keeps the app waiting until it resolves. Every call makes a new store, so no session carries
 * over between tests.
 */
async function renderApp(image: Promise<Image> = Promise.resolve(undefined), table: ScreenTable = screens) {
  const made = createStore({
    imageStorage: { read: () => image, write: async () => {}, remove: async () => {} },
  });
  // Recorded before rendering, so a render that throws still leaves the persistor to be cleaned
  // up.
  opened.push(made.persist);
  await render(<AppRoot store={made.store} persist={made.persist} screens={table} />);
  return made;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a later test does not stop the
  // same persistor again. Flushing comes before pausing so that pending writes are finished first.
  for (const p of opened.splice(0)) {
    await p.flush();
    p.pause();
  }
});

const root = () => navigationRef.getRootState() as NavigationState;
const stackState = () => root().routes[0].state as NavigationState;
const stackNames = () => stackState().routes.map((r) => r.name);
const drawerState = () => stackState().routes[0].state as NavigationState;
/**
 * The drawer router keeps a `drawer` entry in its history while the drawer is away from its
 * default, closed state, so the entry's presence means open.
 */
const drawerOpen = () => (drawerState().history as { type: string }[]).some((h) => h.type === 'drawer');
const tabsState = () => drawerState().routes[0].state as NavigationState | undefined;
const currentTab = () => {
  const tabs = tabsState();
  return tabs ? tabs.routes[tabs.index].name : 'Homepage';
};
const topParams = () => {
  const s = stackState();
  return s.routes[s.index].params;
};

/**
 * The service is called outside a React event, so it needs `act` for the resulting updates to be
 * applied before the test reads them.
 */
async function go(...args: Parameters<typeof navigate>) {
  await act(async () => navigate(...args));
}

async function pressTab(name: string) {
  await fireEvent.press(screen.getByTestId(`tab-${name}`));
}

describe('start-up', () => {
  test('nothing is drawn until the saved state is restored, then the home tab shows', async () => {
    let restore: (image: Image) => void = () => {};
    const channels = ['info', 'log', 'warn', 'error'] as const;
    // The functions are kept from before rendering, because the check below compares identity:
    // each must have been replaced by then.
    const before = channels.map((c) => console[c]);
    await renderApp(new Promise<Image>((resolve) => (restore = resolve)));
    expect(screen.toJSON()).toBeNull();
    // and the app writes nothing to the console from then on
    channels.forEach((c, i) => expect(console[c]).not.toBe(before[i]));

    await act(async () => restore(undefined));
    expect(await screen.findByTestId('tab-Homepage')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
    expect(stackNames()).toEqual(['DrawerNavigator']);
  });
});

describe('navigation rules', () => {
  test('a stack route opened from inside a tab is pushed over the tabs; back returns to the same tab with its state', async () => {
    await renderApp();
    await pressTab('Political');
    await fireEvent.press(screen.getByText('加一'));
    await fireEvent.press(screen.getByText('加一'));
    await fireEvent.press(screen.getByText('去登录'));
    expect(stackNames()).toEqual(['DrawerNavigator', 'LoginPage']);

    await fireEvent.press(screen.getByTestId('back-button'));
    expect(stackNames()).toEqual(['DrawerNavigator']);
    expect(currentTab()).toBe('Political');
    // Two presses before leaving, and still 2 after coming back: the tab stayed mounted under the
    // login screen.
    expect(screen.getByTestId('count')).toHaveTextContent('2');
  });

  test('naming a stack route already on the stack returns to it, drops what is above and merges the params', async () => {
    await renderApp();
    // `from` is there to make the merge visible: the later call passes only `phone`, so replacing
    // the parameters would lose it.
    await act(async () => navigationRef.dispatch(CommonActions.navigate('LoginPage', { from: 'drawer' })));
    await go('ForgetPage', { phone: '' });
    expect(stackNames()).toEqual(['DrawerNavigator', 'LoginPage', 'ForgetPage']);

    // the reset screen reopens the login through its own handle
    await fireEvent.press(screen.getByText('重置完成'));
    expect(stackNames()).toEqual(['DrawerNavigator', 'LoginPage']);
    expect(topParams()).toEqual({ from: 'drawer', phone: '13800000000' });

    // and through the service
    await go('RegisterPage');
    await go('LoginPage');
    expect(stackNames()).toEqual(['DrawerNavigator', 'LoginPage']);
  });

  // `HomePageContainer` names the holder of the tabs and not a tab, so the third row expects the
  // tab that was in front, Political, to stay.
  test.each([
    ['Homepage', 'Homepage'],
    ['News', 'News'],
    ['HomePageContainer', 'Political'],
  ])('naming %s from a stacked screen leaves only the stack root and shows %s', async (name, tab) => {
    await renderApp();
    await pressTab('Political');
    await fireEvent.press(screen.getByText('加一'));
    await go('AboutMe');
    await go('Setting');
    expect(stackNames()).toEqual(['DrawerNavigator', 'AboutMe', 'Setting']);

    await go(name as 'Homepage');
    expect(stackNames()).toEqual(['DrawerNavigator']);
    expect(currentTab()).toBe(tab);
    // the tab that was left keeps its state
    await pressTab('Political');
    expect(screen.getByTestId('count')).toHaveTextContent('1');

    // and the rule holds on every trip, not just the first
    await go('LoginPage');
    await go(name as 'Homepage');
    expect(stackNames()).toEqual(['DrawerNavigator']);
    expect(currentTab()).toBe(tab);
  });

  test('the initial parameters are there when the opener gives none', async () => {
    await renderApp();
    await go('WrapHtml');
    expect(topParams()).toEqual({ title: '默认值', url: '' });
    // Given and initial parameters are combined: `policy` comes from the caller, `isShowAgain:
    // false` from the route's initial ones.
    await go('PrivatePolicy', { policy: 1 });
    expect(topParams()).toEqual({ policy: 1, isShowAgain: false });
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });
});

describe('back key', () => {
  // The phone asks the most recently registered listener first, until one consumes the press.
  let listeners: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    listeners = [];
    // Has to be in place before the app is rendered, or listeners registered on mounting would go
    // to the real module and `pressBack` would miss them.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as () => boolean);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  async function pressBack(): Promise<boolean> {
    let consumed = false;
    await act(async () => {
      // The copy matters: `reverse` works in place and would flip the registration order for the
      // next press.
      for (const listener of [...listeners].reverse()) {
        if (listener()) {
          consumed = true;
          break;
        }
      }
    });
    return consumed;
  }

  // Four presses in turn: Scan closes, AboutMe closes, Political gives way to Homepage, and the
  // last finds no taker and returns false.
  test('closes the stacked screen in front, then leads from another tab to the home tab, then is left to the system', async () => {
    await renderApp();
    await pressTab('Political');
    await go('AboutMe');
    await go('Scan');

    expect(await pressBack()).toBe(true);
    expect(stackNames()).toEqual(['DrawerNavigator', 'AboutMe']);
    expect(await pressBack()).toBe(true);
    expect(stackNames()).toEqual(['DrawerNavigator']);
    expect(currentTab()).toBe('Political');

    expect(await pressBack()).toBe(true);
    expect(currentTab()).toBe('Homepage');
    expect(await pressBack()).toBe(false);
  });

  test('closes an open drawer before the screen under it sees the press', async () => {
    // like the real home tab, this one takes every back press while it is in front
    const homePresses = jest.fn(() => true);
    function GreedyHome() {
      const navigation = useNavigation();
      // Opening the drawer does not take focus from the tab, so this listener stays registered;
      // the drawer has to win by being asked earlier.
      useBackHandler(homePresses, useIsFocused());
      return renderLeftBtn(() => navigation.dispatch(DrawerActions.openDrawer()));
    }
    await renderApp(undefined, { ...screens, tabs: { ...screens.tabs, Homepage: GreedyHome } });
    await fireEvent.press(screen.getByTestId('drawer-button'));
    expect(drawerOpen()).toBe(true);

    expect(await pressBack()).toBe(true);
    expect(drawerOpen()).toBe(false);
    expect(homePresses).not.toHaveBeenCalled();

    // With the drawer closed, the next press reaches the tab, which shows that its listener was
    // live.
    expect(await pressBack()).toBe(true);
    expect(homePresses).toHaveBeenCalledTimes(1);
  });
});

describe('tabs', () => {
  test.each(TAB_ROUTES.map((name) => [name, labelOf(name), ICONS[name]]))(
    'selecting %s draws its label %s in the active tint with the focused icon',
    async (name, label, icon) => {
      await renderApp();
      await pressTab(name);
      expect(currentTab()).toBe(name);
      const tabButton = screen.getByTestId(`tab-${name}`);
      // The same label may also appear outside the bar, so the match is picked by its place inside
      // the tab's button.
      const text = screen.getAllByText(label, { exact: true }).find((t) => isInside(t, tabButton));
      expect(text).toHaveStyle({ color: theme.primaryTextColor });
      for (const other of TAB_ROUTES.filter((n) => n !== name)) {
        const otherButton = screen.getByTestId(`tab-${other}`);
        const otherLabel = screen
          .getAllByText(labelOf(other), { exact: true })
          .find((t) => isInside(t, otherButton));
        expect(otherLabel).not.toHaveStyle({ color: theme.primaryTextColor });
        expect(shownIcon(ICONS[other])).toBe('gray');
      }
      expect(shownIcon(icon)).toBe('blue');
    },
  );
});

describe('drawer', () => {
  test('the avatar opens the menu; signed out it offers the login, and an entry opens its screen', async () => {
    await renderApp();
    await fireEvent.press(screen.getAllByTestId('drawer-button')[0]);
    expect(drawerOpen()).toBe(true);
    expect(screen.getByText('立即登录')).toBeTruthy();

    await fireEvent.press(screen.getByText('设置'));
    expect(stackNames()).toEqual(['DrawerNavigator', 'Setting']);
    expect(drawerOpen()).toBe(false);
  });

  test('signed in, the menu shows the user name and opens the profile', async () => {
    const { store } = await renderApp();
    // Signing in after rendering goes through the store the running app uses, so the menu has to
    // follow the change.
    await act(async () => store.dispatch(saveUser({ name: '岚岫居民', photo: '' }, 'tok', 'phone')));
    await fireEvent.press(screen.getAllByTestId('drawer-button')[0]);
    await fireEvent.press(screen.getByText('岚岫居民'));
    expect(stackNames()).toEqual(['DrawerNavigator', 'UserInfo']);
  });
});

/** The bar draws both variants of an icon and fades between them: which one is shown. */
function shownIcon(name: string): 'blue' | 'gray' {
  // The opacity is read from the view around the icon, hence `parent`; flattening merges a style
  // given as an array into one object.
  const opacityOf = (variant: string) =>
    StyleSheet.flatten(
      (screen.getByTestId(`tab-icon-${name}-${variant}`).parent as { props: { style?: ViewStyle } }).props
        .style,
    )?.opacity;
  const blue = opacityOf('blue');
  const gray = opacityOf('gray');
  // The variant not shown must be fully transparent, so a bar caught in mid-fade fails: blue 1
  // with gray 0 passes as blue, while blue 0.4 does not pass.
  expect(blue === 1 ? gray : blue).toBe(0);
  return blue === 1 ? 'blue' : 'gray';
}

/**
 * Compares by identity on the way up the parents, starting with the node itself, so a node counts
 * as inside itself.
 */
function isInside(node: { parent: unknown }, container: unknown): boolean {
  for (let n = node as { parent: unknown } | null; n; n = n.parent as { parent: unknown } | null) {
    if (n === container) return true;
  }
  return false;
}
