/*
 * Runs the phone and the browser version of sharing in one test file, with the toast and the
 * clipboard replaced by mocks that both versions reach. Share sheets are faked per test, on the
 * phone by spying on Share and in the browser by swapping the global navigator. The outcome is
 * either a sheet opened with the right fields or the link copied with a toast.
 */
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { showToast } from '../../platform/toast';
import { ShareUtil } from '../ShareUtil';

/**
 * The web version is loaded by its full file name, since '../ShareUtil' above gives the phone one.
 * requireActual keeps that module real while its own imports still get the mocks below.
 */
const { ShareUtil: WebShareUtil } = jest.requireActual<typeof import('../ShareUtil.web')>('../ShareUtil.web');

// babel-jest lifts these calls above the imports, so the modules under test load with the mocks in
// place.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Target 2 is not the copy target 11, so these arguments head for a share sheet.
 */
const args = ['来自岚岫通的分享', 'http://img/p.png', 'http://site/a/1.html', '区里新闻', 2] as const;
const nav = globalThis as unknown as { navigator: Record<string, unknown> };
const realNavigator = nav.navigator;

afterEach(() => {
  jest.mocked(showToast).mockClear();
  jest.mocked(Clipboard.setStringAsync).mockClear();
  nav.navigator = realNavigator;
});

describe('phone', () => {
  test('opens the share sheet with title, text and link', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValueOnce({ action: 'sharedAction', activityType: undefined });
    await ShareUtil.ShareSocial(...args);
    expect(share.mock.calls[0][0]).toEqual({
      title: '区里新闻',
      message: '区里新闻\n来自岚岫通的分享\nhttp://site/a/1.html',
      url: 'http://site/a/1.html',
    });
    expect(showToast).not.toHaveBeenCalled();
  });

  test('copies the link when the share sheet fails', async () => {
    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no activity'));
    await ShareUtil.ShareSocial(...args);
    // The link is not empty, so the clipboard gets it alone and not the joined message.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('http://site/a/1.html');
    expect(showToast).toHaveBeenCalledWith('链接已复制');
  });
});

describe('web', () => {
  test('uses the browser share sheet when there is one', async () => {
    const share = jest.fn(async () => undefined);
    nav.navigator = { share };
    await WebShareUtil.ShareSocial(...args);
    expect(share).toHaveBeenCalledWith({
      title: '区里新闻',
      text: '来自岚岫通的分享',
      url: 'http://site/a/1.html',
    });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  test('a closed share sheet is no failure', async () => {
    // The error's name decides here: 'AbortError' returns before the copying step.
    nav.navigator = {
      share: jest.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))),
    };
    await WebShareUtil.ShareSocial(...args);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  // Three ways to the clipboard: share is absent; share rejects with an error whose name is
  // 'Error', as 'NotAllowedError' is just its message; or canShare answers false and share is not
  // tried.
  test.each<{ name: string; browser: Record<string, unknown> }>([
    { name: 'no share sheet', browser: {} },
    {
      name: 'a refused share',
      browser: { share: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) },
    },
    { name: 'a share the browser cannot take', browser: { share: jest.fn(), canShare: () => false } },
  ])('$name: copies the link and says so', async ({ browser }) => {
    nav.navigator = browser;
    await WebShareUtil.ShareSocial(...args);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('http://site/a/1.html');
    expect(showToast).toHaveBeenCalledWith('链接已复制');
  });
});

describe('the copy target', () => {
  test.each([
    { name: 'phone', util: () => ShareUtil },
    { name: 'web, even with a browser share', util: () => WebShareUtil },
  ])('$name: copies the link and shares nothing', async ({ util }) => {
    const share = jest.fn(async () => undefined);
    nav.navigator = { share };
    const native = jest.spyOn(Share, 'share');
    // Spying again on an already spied method returns the same mock, so calls left from the phone
    // tests are wiped before the check below.
    native.mockClear();
    await util().ShareSocial(args[0], args[1], args[2], args[3], 11);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('http://site/a/1.html');
    expect(share).not.toHaveBeenCalled();
    expect(native).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'a browser with its own share',
      navigator: { share: () => undefined },
      sheet: { kind: 'browser', browserShare: true },
    },
    { name: 'a browser without', navigator: {}, sheet: { kind: 'browser', browserShare: false } },
  ])('the sheet of $name', ({ navigator, sheet }) => {
    nav.navigator = navigator;
    expect(WebShareUtil.sheet()).toEqual(sheet);
    expect(ShareUtil.sheet()).toEqual({ kind: 'apps' });
  });
});
