/*
 * Tests the portal tab within the whole app, with the web view replaced by a plain view that keeps
 * the props it was given. The tests play the browser's part: they call the load and navigation
 * callbacks themselves and look at the address, the cover, the retry view and the current route.
 * Back handlers are collected in a module variable that is emptied before each test, as is the
 * call count of the web view's goBack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { DEFAULT_PORTAL_URL } from '../../../config';
import { loadingState } from '../../../platform/loading';
import { saveUrl } from '../../../state/actions';
import { testStores } from '../../../test/testStores';
import GateWayTab from '../GateWayTab';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with mock. The object is read when goBack is called, by which time it has been set.
 */
const mockWebView = { goBack: jest.fn() };
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  function WebView({ ref, ...props }: { ref?: React.Ref<unknown> }) {
    // Gives the tab a handle with the two methods through its ref; only goBack is recorded.
    useImperativeHandle(ref, () => ({ goBack: () => mockWebView.goBack(), injectJavaScript: () => {} }));
    return <View {...props} />;
  }
  return { WebView };
});

interface WebViewProps {
  source: { uri: string };
  onLoadStart(): void;
  onLoadEnd(): void;
  onNavigationStateChange(state: {
    canGoBack: boolean;
    title?: string;
    loading?: boolean;
    url: string;
  }): void;
}
/**
 * Reads the props afresh on each call, since a redraw may replace the address and the callbacks.
 */
const webView = () => screen.getByTestId('gateway-page').props as WebViewProps;

type Handler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: Handler[] = [];
async function pressBack() {
  await act(async () => {
    // Newest handler first, ending at the first that takes the key. If none does, nothing more
    // happens here.
    for (const h of [...backHandlers].reverse()) if (h({} as never)) return;
  });
}

const stores = testStores();
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  mockWebView.goBack.mockClear();
});
afterEach(() => jest.restoreAllMocks());

async function openPortal() {
  const made = stores.create();
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: { ...standInTabs, GateWay: GateWayTab }, stack: standInStack }}
    />,
  );
  // The container must be ready before navigate can act on the shared ref.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => (navigationRef.navigate as (name: string) => void)('GateWay'));
  await screen.findByTestId('gateway-page');
  return made.store;
}

describe('the portal tab', () => {
  it('shows the built-in address until the server names one, then reloads on that', async () => {
    const store = await openPortal();
    expect(webView().source.uri).toBe(DEFAULT_PORTAL_URL);
    await act(async () => store.dispatch(saveUrl('https://portal.example/m/')));
    expect(webView().source.uri).toBe('https://portal.example/m/');
  });

  it('covers the page (not the app) with "数据加载中" and hides it when the load ends', async () => {
    await openPortal();
    await act(async () => webView().onLoadStart());
    expect(screen.getByText('数据加载中')).toBeTruthy();
    // loadingState drives the app-wide overlay, so it must stay hidden while the tab's own cover
    // shows.
    expect(loadingState.get().visible).toBe(false);
    await act(async () => webView().onLoadEnd());
    expect(screen.queryByText('数据加载中')).toBeNull();
  });

  it('a portal that never ends loading gives way to the retry view; the retry loads it afresh', async () => {
    await openPortal();
    // Switched on after the portal is open, so the opening waits run on real time, and before
    // onLoadStart, so the load's time limit is a fake timer. The functions left real let promises
    // and React's work go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await act(async () => webView().onLoadStart());
      await act(async () => jest.advanceTimersByTime(15_500));
      expect(screen.getByText('门户网站加载超时，请检查网络后重试')).toBeTruthy();
      await fireEvent.press(screen.getByText('点击重试'));
      expect(webView().source.uri).toBe(DEFAULT_PORTAL_URL);
      await act(async () => webView().onLoadEnd());
      expect(screen.queryByText('门户网站加载超时，请检查网络后重试')).toBeNull();
    } finally {
      // Runs even after a failed expectation, so later tests get real timers.
      jest.useRealTimers();
    }
  });

  it('the back key steps back in the portal while it can, then leaves the key to the app', async () => {
    await openPortal();
    const at = (canGoBack: boolean) =>
      act(async () =>
        webView().onNavigationStateChange({ canGoBack, loading: false, url: 'https://portal.example/m/a' }),
      );
    // With history the key goes to the page and the route stays. Without it the count stays at 1
    // and the app's own handling leads to Homepage.
    await at(true);
    await pressBack();
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('GateWay');
    await at(false);
    await pressBack();
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
  });
});
