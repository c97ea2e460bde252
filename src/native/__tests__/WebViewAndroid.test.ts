/*
 * Gives the phone and browser openers the same addresses and expects the same verdict from both.
 * Web addresses reach Linking or window.open unchanged; the others open nothing and show a toast.
 */
import { Linking } from 'react-native';

import { showToast } from '../../platform/toast';
import { WebViewAndroid } from '../WebViewAndroid';

const { WebViewAndroid: WebWebView } =
  jest.requireActual<typeof import('../WebViewAndroid.web')>('../WebViewAndroid.web');

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

/**
 * The web twin's window.open resolves to globalThis.open here, so each test installs its own fake
 * there.
 */
const g = globalThis as unknown as { open?: unknown };

afterEach(() => {
  jest.mocked(showToast).mockClear();
  // Clears calls recorded by the opening tests, which the refusal tests would otherwise count.
  jest.mocked(Linking.openURL).mockClear();
  delete g.open;
});

test.each(['https://pay.example/recharge?x=1', 'http://site/a'])(
  'opens %s in the browser (phone and web)',
  async (url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined);
    await WebViewAndroid.openUrl(url);
    expect(openURL).toHaveBeenCalledWith(url);

    const open = jest.fn();
    g.open = open;
    await WebWebView.openUrl(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(showToast).not.toHaveBeenCalled();
  },
);

test.each(['javascript:alert(1)', 'file:///etc/passwd', 'tel:123', '', 'http://', 'not a url'])(
  'refuses %j with a toast',
  async (url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const open = jest.fn();
    g.open = open;
    await WebViewAndroid.openUrl(url);
    await WebWebView.openUrl(url);
    expect(openURL).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    // Two identical toasts, one from each twin.
    expect(jest.mocked(showToast).mock.calls).toEqual([['无法打开该链接'], ['无法打开该链接']]);
  },
);
