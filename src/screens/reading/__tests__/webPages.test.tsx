/*
 * Opens the linked page screen and the sized page screen inside the real app root and plays the
 * part of the web page for them. The web view is replaced by a plain view that keeps its props, so
 * a test makes the page load, change title or send a message by calling those callbacks, and then
 * checks what is drawn, shared or navigated. The phone's back key and the share call are spied on
 * as well. Bars, titles and share blocks depend on what the page has reported so far, so the order
 * in which the callbacks are fired matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import type { StackRouteName } from '../../../navigation/routes';
import { standInStack, standInTabs } from '../../../test/standIns';
import { ShareUtil } from '../../../native/ShareUtil';
import { loadingState } from '../../../platform/loading';
import { testStores } from '../../../test/testStores';
import WebSiteScreen from '../WebSiteScreen';
import WrapHtmlScreen, { WRAP_HTML_SHARE_PICTURE } from '../WrapHtmlScreen';

// The phone's web view is a native view; here it is a plain view that keeps what it was given, with
// the history and script calls the screens make of it.
const mockWebView = { goBack: jest.fn(), injectJavaScript: jest.fn() };
// Jest lifts this call above the imports, so the factory fetches its modules itself and may refer
// to an outer variable only if its name starts with `mock`. `mockWebView` is reached inside arrow
// functions, at call time, because it may not be initialised yet when the factory runs.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  function WebView({ ref, ...props }: { ref?: React.Ref<unknown> }) {
    // These two methods are the whole ref a screen gets here; calling another web view method on
    // it would throw until it is added.
    useImperativeHandle(ref, () => ({
      goBack: () => mockWebView.goBack(),
      injectJavaScript: (script: string) => mockWebView.injectJavaScript(script),
    }));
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
  onMessage?(event: { nativeEvent: { data: string } }): void;
}

/**
 * Looks the view up afresh on each call, so the callbacks belong to the latest render. A result
 * kept across an update could call a handler that still sees old state.
 */
const webView = (testID: string) => screen.getByTestId(testID).props as WebViewProps;

type Handler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: Handler[] = [];

/** The phone's back key: the latest registration first (the navigator's own among them). */
async function pressBack() {
  // Like the platform, it stops at the first handler that returns true. The list is copied first
  // because `reverse` works in place and would upset the registration order for the next press.
  await act(async () => {
    for (const h of [...backHandlers].reverse()) if (h({} as never)) return;
  });
}

const stores = testStores();
let share: jest.SpyInstance;

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    // Removal matters to the tests that press back more than once: a closed sheet or screen must
    // not go on taking the key.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  share = jest.spyOn(ShareUtil, 'ShareSocial').mockResolvedValue(undefined);
  // Both functions live as long as the file, and the tests count their calls exactly, so the
  // counts start from zero each time.
  mockWebView.goBack.mockClear();
  mockWebView.injectJavaScript.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** The app with one real screen, opened over the home tab with `params`. */
async function open(name: StackRouteName, Screen: React.ComponentType<any>, params?: object) {
  // The real screen is spread in after the other stack screens, so it takes the place of the one
  // under the same name.
  const made = stores.create();
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, [name]: Screen } }}
    />,
  );
  // Navigating through the ref before the container is ready would have no effect, so the screen
  // would never open.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const go = navigationRef.navigate as (route: string, routeParams?: object) => void;
  await act(async () => go(name, params));
}

const onScreen = () => navigationRef.getCurrentRoute()?.name;
const PAGE = 'https://example.org/notice.html';

describe('the linked page screen', () => {
  // Waits for the page itself, so it suits valid addresses; tests of a refused address call `open`
  // directly.
  const openSite = async (params: object) => {
    await open('WebSite', WebSiteScreen, params);
    await screen.findByTestId('web-site-page');
  };
  // Plays one complete load in the order start, state change, end. Separate acts let the screen
  // render in between, and the title arrives before the end of the load brings up the bar from
  // which it is shared.
  const load = async (title = '') => {
    await act(async () => webView('web-site-page').onLoadStart());
    await act(async () =>
      webView('web-site-page').onNavigationStateChange({
        canGoBack: false,
        title,
        loading: false,
        url: PAGE,
      }),
    );
    await act(async () => webView('web-site-page').onLoadEnd());
  };

  it('shows "数据加载中" while loading and the bar only once the first load has ended', async () => {
    await openSite({ url: PAGE });
    expect(webView('web-site-page').source.uri).toBe(PAGE);
    await act(async () => webView('web-site-page').onLoadStart());
    expect(screen.getByText('数据加载中')).toBeTruthy();
    // The full bar and the bare way back have different test ids, so the two can be told apart
    // during the load.
    expect(screen.queryByTestId('web-site-bar')).toBeNull();
    // while it loads, the way back is there all the same
    expect(screen.getByTestId('web-site-back-bar')).toBeTruthy();
    await act(async () => webView('web-site-page').onLoadEnd());
    expect(screen.queryByText('数据加载中')).toBeNull();
    expect(screen.getByTestId('web-site-bar')).toBeTruthy();
    // the phone's view is seen into: nothing offers the browser
    expect(screen.queryByText('在浏览器中打开')).toBeNull();
  });

  it('a site that never ends loading gives way to the retry view; the retry loads it afresh', async () => {
    await openSite({ url: PAGE });
    // The fakes go in before `onLoadStart`, so that a timeout started by it follows the advanced
    // clock. The three left real let promises and `act` go on settling.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await act(async () => webView('web-site-page').onLoadStart());
      await act(async () => jest.advanceTimersByTime(15_500));
      expect(screen.getByText('网页加载超时，请检查网络后重试')).toBeTruthy();
      expect(screen.queryByTestId('web-site-page')).toBeNull();
      expect(screen.getByTestId('web-site-back-bar')).toBeTruthy();
      await fireEvent.press(screen.getByText('点击重试'));
      // The page was gone from the tree a moment ago, so finding it here means the retry mounted a
      // new view on the same address.
      expect(webView('web-site-page').source.uri).toBe(PAGE);
      await act(async () => webView('web-site-page').onLoadEnd());
      expect(screen.getByTestId('web-site-bar')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, otherwise the fake clock would stay on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  const ITEM = {
    id: 7,
    title: '区图书馆延长开放时间',
    icon1: 'https://pics.example/1.png',
    icon2: '',
    icon3: 'https://pics.example/3.png',
  };
  // Title and picture are chosen separately. The title is the record's, else the page's, else 网页;
  // the picture comes from the record alone, and with `icon1` and `icon3` both filled it is
  // `icon3`. The second row shows the split: page title, record picture.
  it.each([
    {
      name: 'with the record: its title and picture',
      item: ITEM,
      pageTitle: '图书馆官网',
      picture: ITEM.icon3,
      title: ITEM.title,
    },
    {
      name: 'with a record without a title: the page title, the record picture',
      item: { ...ITEM, title: '' },
      pageTitle: '图书馆官网',
      picture: ITEM.icon3,
      title: '图书馆官网',
    },
    {
      name: 'without a record: the page title, no picture',
      pageTitle: '图书馆官网',
      picture: '',
      title: '图书馆官网',
    },
    { name: 'without a record or page title: the screen title', pageTitle: '', picture: '', title: '网页' },
  ])('shares $name, to each target with its code', async ({ item, pageTitle, picture, title }) => {
    await openSite(item ? { url: PAGE, item } : { url: PAGE });
    await load(pageTitle);
    for (const [label, code] of [
      ['朋友圈', 3],
      ['微信朋友', 2],
      ['QQ好友', 0],
    ] as const) {
      // Each round opens the sheet from the bar and picks a target inside it; `within` keeps the
      // two searches from matching labels elsewhere.
      await fireEvent.press(within(screen.getByTestId('web-site-bar')).getByLabelText('分享'));
      await fireEvent.press(within(screen.getByTestId('share-sheet')).getByLabelText(label));
      expect(share).toHaveBeenLastCalledWith('来自岚岫通的分享', picture, PAGE, title, code);
    }
    expect(share).toHaveBeenCalledTimes(3);
  });

  it('shares the title of the page it opened, not of a link followed inside', async () => {
    await openSite({ url: PAGE });
    await load('通知');
    // The followed link reports another address and title, yet both shared values stay those of
    // the first page, so the title and the address always match.
    await act(async () =>
      webView('web-site-page').onNavigationStateChange({
        canGoBack: true,
        title: '别的页面',
        loading: false,
        url: 'https://example.org/other.html',
      }),
    );
    await fireEvent.press(within(screen.getByTestId('web-site-bar')).getByLabelText('分享'));
    await fireEvent.press(within(screen.getByTestId('share-sheet')).getByLabelText('QQ好友'));
    expect(share).toHaveBeenCalledWith('来自岚岫通的分享', '', PAGE, '通知', 0);
  });

  it('the back key leaves the screen even when the page has a history; the bar back too', async () => {
    await openSite({ url: PAGE });
    await load();
    await act(async () =>
      webView('web-site-page').onNavigationStateChange({
        canGoBack: true,
        title: '',
        loading: false,
        url: PAGE,
      }),
    );
    await pressBack();
    // The page has just reported `canGoBack: true`, so this shows that the linked page screen
    // ignores the page's history, unlike the sized page screen.
    expect(mockWebView.goBack).not.toHaveBeenCalled();
    await waitFor(() => expect(onScreen()).not.toBe('WebSite'));

    // The app is still mounted, so the screen is opened again through the ref. A load end is
    // enough to bring up its bar.
    await act(async () => navigationRef.navigate('WebSite', { url: PAGE }));
    await act(async () => webView('web-site-page').onLoadEnd());
    await fireEvent.press(within(screen.getByTestId('web-site-bar')).getByLabelText('返回'));
    await waitFor(() => expect(onScreen()).not.toBe('WebSite'));
  });

  it('the back key closes the share sheet before the screen', async () => {
    await openSite({ url: PAGE });
    await load();
    await fireEvent.press(within(screen.getByTestId('web-site-bar')).getByLabelText('分享'));
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
    // The sheet uses up this press: it closes and the route stays the same.
    await pressBack();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(onScreen()).toBe('WebSite');
  });

  it('hides the loading overlay when it closes mid-load', async () => {
    await openSite({ url: PAGE });
    await act(async () => webView('web-site-page').onLoadStart());
    await act(async () => navigationRef.goBack());
    // A closing screen can stay mounted but hidden during the transition. Including hidden
    // elements makes the wait last until it is really unmounted, which is when its clean-up has
    // run.
    await waitFor(() =>
      expect(screen.queryByTestId('web-site-page', { includeHiddenElements: true })).toBeNull(),
    );
    // The loading state lives outside the screen, so an overlay left on would cover whatever comes
    // next.
    expect(loadingState.get().visible).toBe(false);
  });

  it.each([
    { name: 'no address', params: {} },
    { name: 'a script address', params: { url: 'javascript:alert(1)' } },
    { name: 'a file address', params: { url: 'file:///data/app.db' } },
    { name: 'a number', params: { url: 42 } },
  ])('$name shows "网页地址无效" and a bar to go back, no page and no share', async ({ params }) => {
    // The page never appears for these values, so `openSite` would wait in vain.
    await open('WebSite', WebSiteScreen, params);
    await screen.findByText('网页地址无效');
    expect(screen.queryByTestId('web-site-page')).toBeNull();
    const bar = screen.getByTestId('web-site-bar');
    expect(within(bar).queryByLabelText('分享')).toBeNull();
    await fireEvent.press(within(bar).getByLabelText('返回'));
    await waitFor(() => expect(onScreen()).not.toBe('WebSite'));
  });
});

describe('the sized page screen', () => {
  const openWrap = async (params?: object) => {
    await open('WrapHtml', WrapHtmlScreen, params);
    await screen.findByTestId('wrap-html-page');
  };
  const boxHeight = () => screen.getByTestId('wrap-html-box').props.style.height as number;
  // Sends text, as a page's own message would arrive; the screen has to turn it into a number.
  const post = (data: string) =>
    act(async () => webView('wrap-html-page').onMessage!({ nativeEvent: { data } }));

  it('asks the page its height at each load end and grows to it; then the share block shows', async () => {
    await openWrap({ url: PAGE, title: '通知' });
    expect(boxHeight()).toBe(0);
    expect(screen.getByTestId('wrap-html-waiting')).toBeTruthy();
    expect(screen.queryByTestId('wrap-html-share')).toBeNull();

    await act(async () => webView('wrap-html-page').onLoadEnd());
    expect(mockWebView.injectJavaScript).toHaveBeenCalledTimes(1);
    // Checks just that the script looks at the page body, which leaves its wording free to change.
    expect(mockWebView.injectJavaScript.mock.calls[0][0]).toContain('document.body');
    await post('3000');
    expect(boxHeight()).toBe(3000);
    expect(screen.queryByTestId('wrap-html-waiting')).toBeNull();
    expect(screen.getByText('分享至')).toBeTruthy();

    // a link followed inside the page reports again
    await act(async () => webView('wrap-html-page').onLoadEnd());
    expect(mockWebView.injectJavaScript).toHaveBeenCalledTimes(2);
    await post('1200');
    // The new height replaces the old one even when it is smaller: 3000 goes down to 1200.
    expect(boxHeight()).toBe(1200);
  });

  // The text as a whole has to be a positive number. `parseInt` would read 900 from `900px` and
  // let that row through, while 0 and -900 are numbers but no usable height.
  it.each([
    { name: 'not a number', data: 'tall' },
    { name: 'JSON', data: '{"height":900}' },
    { name: 'a unit after the number', data: '900px' },
    { name: 'zero', data: '0' },
    { name: 'negative', data: '-900' },
  ])('a message that is $name changes nothing', async ({ data }) => {
    await openWrap({ url: PAGE, title: '通知' });
    await post(data);
    expect(boxHeight()).toBe(0);
    expect(screen.getByTestId('wrap-html-waiting')).toBeTruthy();
    expect(screen.queryByTestId('wrap-html-share')).toBeNull();
  });

  it('a height past any page is cut to the bound', async () => {
    await openWrap({ url: PAGE, title: '通知' });
    // Too large a height is cut to 100,000, not ignored like the malformed ones.
    await post('99999999');
    expect(boxHeight()).toBe(100_000);
  });

  it.each([
    { name: 'with its title', params: { url: PAGE, title: '通知' }, title: '通知' },
    { name: 'without a title: "默认值"', params: { url: PAGE }, title: '默认值' },
  ])('share links send the sample picture and the page, $name', async ({ params, title }) => {
    await openWrap(params);
    // The share block is drawn once a valid height is known, so one has to be posted before its
    // links can be pressed.
    await post('600');
    const block = screen.getByTestId('wrap-html-share');
    for (const [label, code] of [
      ['朋友圈', 3],
      ['微信', 2],
      ['QQ', 0],
      ['微博', 1],
    ] as const) {
      await fireEvent.press(within(block).getByText(label));
      expect(share).toHaveBeenLastCalledWith(
        '来自本地岚岫的分享',
        WRAP_HTML_SHARE_PICTURE,
        PAGE,
        title,
        code,
      );
    }
  });

  it('the back key steps back inside the page while it can, then leaves the screen', async () => {
    await openWrap({ url: PAGE, title: '通知' });
    const navigate = (canGoBack: boolean) =>
      act(async () =>
        webView('wrap-html-page').onNavigationStateChange({
          canGoBack,
          title: '',
          loading: false,
          url: PAGE,
        }),
      );
    // two links followed inside the page
    await navigate(true);
    // The mocked `goBack` reports no new state, so the screen goes on believing there is history
    // until `navigate(false)`. Two presses therefore reach the page, and the third leaves the
    // count at 2 and closes the screen.
    await pressBack();
    expect(mockWebView.goBack).toHaveBeenCalledTimes(1);
    expect(onScreen()).toBe('WrapHtml');
    await pressBack();
    expect(mockWebView.goBack).toHaveBeenCalledTimes(2);
    await navigate(false);
    await pressBack();
    expect(mockWebView.goBack).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(onScreen()).not.toBe('WrapHtml'));
  });

  it('without an address says so instead of a spinner that never ends', async () => {
    // `openWrap` waits for the page, which is never drawn without an address, so the screen is
    // opened directly.
    await open('WrapHtml', WrapHtmlScreen, { title: '通知' });
    await screen.findByText('网页地址无效');
    expect(screen.queryByTestId('wrap-html-page')).toBeNull();
    expect(screen.queryByTestId('wrap-html-waiting')).toBeNull();
  });
});
