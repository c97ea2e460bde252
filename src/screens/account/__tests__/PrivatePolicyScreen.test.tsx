/*
 * Opens the policy screen inside the whole app and checks which text it shows, its loading overlay
 * and its effect on the consent dialog. The web view is replaced by a plain view, so nothing loads
 * by itself and the tests call its load handlers by hand. Closing is checked twice, at once and
 * after the slide-out, because the dialog has to change at the first moment and not again at the
 * second. The last test measures the agreement's HTML directly, without rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { loadingState } from '../../../platform/loading';
import { changeModal } from '../../../state/actions';
import { testStores } from '../../../test/testStores';
import PrivatePolicyScreen from '../PrivatePolicyScreen';
import { AGREEMENT_HTML } from '../policyTexts';

// The phone's web view is a native view; here it is a plain view that keeps what it was given.
jest.mock('react-native-webview', () => {
  // Fetched inside the factory because Jest moves the mock above the imports, where View isn't
  // defined yet.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

const stores = testStores();

type WebViewProps = { source: { html: string }; onLoadStart(): void; onLoad(): void; onLoadEnd(): void };
/**
 * Reads the props of the current render at each call, so a test gets the handlers that are in
 * force at that moment.
 */
const webView = () => screen.getByTestId('policy-page').props as WebViewProps;

async function openPolicy(params: object | undefined) {
  const made = stores.create();
  // the consent dialog was put away when the policy was opened from it
  made.store.dispatch(changeModal(false) as never);
  await render(
    <AppRoot
      store={made.store}
      persist={made.persist}
      screens={{ tabs: standInTabs, stack: { ...standInStack, PrivatePolicy: PrivatePolicyScreen } }}
    />,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate('PrivatePolicy', params as never));
  await screen.findByTestId('policy-page');
  // The store is handed back so that a test can read the dialog's state after the screen has
  // closed.
  return made.store;
}

describe('the policy screen', () => {
  it.each([
    {
      name: 'policy 0 shows the agreement',
      params: { policy: 0 },
      heading: '岚岫通用户服务协议',
      title: '服务协议',
    },
    {
      name: 'policy 1 shows the privacy policy',
      params: { policy: 1 },
      heading: '岚岫通隐私政策',
      title: '隐私政策',
    },
    {
      name: 'no policy shows the privacy policy',
      params: undefined,
      heading: '岚岫通隐私政策',
      title: '隐私政策',
    },
  ])('$name', async ({ params, heading, title }) => {
    await openPolicy(params);
    const { html } = webView().source;
    expect(html).toContain(heading);
    // Each text must lack the other's title. The privacy title is looked for with its closing bold
    // tag, so that a passing mention of that policy inside the agreement doesn't count.
    expect(html).not.toContain(heading === '岚岫通隐私政策' ? '岚岫通用户服务协议' : '岚岫通隐私政策</b>');
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('shows "数据加载中" while the page loads', async () => {
    await openPolicy({ policy: 1 });
    await act(async () => webView().onLoadStart());
    expect(loadingState.get()).toMatchObject({ visible: true, text: '数据加载中', color: 'rgba(0,0,0,0.8)' });
    await act(async () => webView().onLoadEnd());
    expect(loadingState.get().visible).toBe(false);
  });

  it.each([
    { name: 'opened from the consent dialog brings it back', isShowAgain: true, shown: true },
    { name: 'opened elsewhere leaves the dialog alone', isShowAgain: false, shown: false },
  ])('closing it $name', async ({ isShowAgain, shown }) => {
    const store = await openPolicy({ policy: 0, isShowAgain });
    // The load is started and never ended, so onLoadEnd can't be what clears the overlay; closing
    // the screen has to.
    await act(async () => webView().onLoadStart());
    await act(async () => navigationRef.goBack());
    // Checked before the slide-out is over: the dialog comes back when the user leaves, not when
    // the screen is removed.
    expect(store.getState().changeModalVisible.isShow).toBe(shown);
    // gone, not only hidden while it slides out
    await waitFor(() =>
      expect(screen.queryByTestId('policy-page', { includeHiddenElements: true })).toBeNull(),
    );
    expect(store.getState().changeModalVisible.isShow).toBe(shown);
    // whatever the page did, no overlay is left behind
    expect(loadingState.get().visible).toBe(false);
  });

  it('a dialog answered while the policy slides out stays answered', async () => {
    const store = await openPolicy({ policy: 1, isShowAgain: true });
    await act(async () => navigationRef.goBack());
    // The user answers the dialog in the gap between leaving and removal. If the removal showed
    // the dialog once more, this answer would be lost.
    await act(async () => store.dispatch(changeModal(false) as never));
    await waitFor(() =>
      expect(screen.queryByTestId('policy-page', { includeHiddenElements: true })).toBeNull(),
    );
    expect(store.getState().changeModalVisible.isShow).toBe(false);
  });
});

describe('the agreement text', () => {
  it('gives every section heading one size, below the title', () => {
    // Collects the em font size of each tag that has one in its style: an h2 with font-size:1.2em
    // gives the number 1.2. Numbers are needed for the size comparison at the end.
    const size = (tag: string) =>
      [...AGREEMENT_HTML.matchAll(new RegExp(`<${tag} style="[^"]*font-size:([\\d.]+)em`, 'g'))].map((m) =>
        Number(m[1]),
      );
    const [title] = size('h1');
    const sections = size('h2');
    // A heading without an em size would drop out of the list unnoticed, so the count is fixed at
    // 11 before the sizes are compared.
    expect(sections).toHaveLength(11);
    // A set keeps each value once, so size 1 means that the eleven headings agree.
    expect(new Set(sections).size).toBe(1);
    expect(sections[0]).toBeLessThan(title);
  });
});
