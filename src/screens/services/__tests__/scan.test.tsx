import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';

import { AppRoot } from '../../../app/AppRoot';
import { navigationRef } from '../../../navigation/NavigationService';
import { standInStack, standInTabs } from '../../../test/standIns';
import { LocalBarcodeRecognizer } from '../../../native/LocalBarcodeRecognizer';
import * as picker from '../../../platform/picturePicker';
import type { QrCameraProps } from '../../../platform/qrCamera.types';
import { testStores } from '../../../test/testStores';
import { SCAN_PAUSE_MS, SCAN_TEXTS, ScanGate, scanAction } from '../scanDecision';
import ScanScreen from '../ScanScreen';

// The camera is a native view: here a stand-in that hands the screen its props, so a test can
// "show" it a code.
const mockCamera: { props: QrCameraProps | null; mounts: number } = { props: null, mounts: 0 };
// The texts come from the real types module, so the screen shows its true messages although the
// camera is replaced.
jest.mock('../../../platform/qrCamera', () => {
  const actual = jest.requireActual('../../../platform/qrCamera.types');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    CAMERA_TEXTS: actual.CAMERA_TEXTS,
    QrCamera: (props: QrCameraProps) => {
      mockCamera.props = props;
      // The empty dependency list makes this run once per mount, not per render. Null props
      // therefore mean that no camera is mounted, and the counter tells a fresh camera from one
      // that was merely rendered again.
      useEffect(() => {
        mockCamera.mounts++;
        return () => {
          mockCamera.props = null;
        };
      }, []);
      return null;
    },
  };
});
// Resolves to true, meaning the copy was taken; a test for a refusal overrides it for one call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('what a read code leads to', () => {
  it.each([
    { name: 'http', text: 'http://a.example/x', action: { kind: 'open', url: 'http://a.example/x' } },
    {
      name: 'https',
      text: 'https://a.example/?q=1',
      action: { kind: 'open', url: 'https://a.example/?q=1' },
    },
    {
      name: 'HTTPS, a scheme in capitals',
      text: 'HTTPS://A.EXAMPLE/',
      action: { kind: 'open', url: 'HTTPS://A.EXAMPLE/' },
    },
    { name: 'httpx:', text: 'httpx://a.example/', action: { kind: 'copy', text: 'httpx://a.example/' } },
    { name: 'http without a host', text: 'http://', action: { kind: 'copy', text: 'http://' } },
    {
      name: 'javascript:',
      text: 'javascript:alert(1)',
      action: { kind: 'copy', text: 'javascript:alert(1)' },
    },
    { name: 'plain text', text: 'WIFI:S:岚岫;;', action: { kind: 'copy', text: 'WIFI:S:岚岫;;' } },
    { name: 'empty', text: '', action: { kind: 'empty' } },
  ])('$name', ({ text, action }) => {
    expect(scanAction(text)).toEqual(action);
  });
});

describe('the pause between readings', () => {
  // The gate reopens by setTimeout, so the fake clock must be in place before the first offer.
  // Real timers return afterwards for the screen tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes one reading, then nothing for 2000 ms, and never the same code again while it stays', () => {
    const gate = new ScanGate();
    expect(gate.offer('A')).toBe('accepted');
    expect(gate.offer('A')).toBe('ignored');
    // A is accepted at 0 ms. At 1999 ms the gate is still shut, so even a new code is ignored. At
    // 2000 ms it opens: A is refused as the last code taken, B is accepted and starts a new pause.
    jest.advanceTimersByTime(SCAN_PAUSE_MS - 1);
    expect(gate.offer('B')).toBe('ignored');
    jest.advanceTimersByTime(1);
    expect(gate.offer('A')).toBe('ignored');
    expect(gate.offer('B')).toBe('accepted');
    // forget clears the remembered code but not the pause, so the second 2000 ms must run out as
    // well before B can be taken again.
    jest.advanceTimersByTime(SCAN_PAUSE_MS);
    // the camera started anew: the same code is a new reading
    gate.forget();
    expect(gate.offer('B')).toBe('accepted');
  });

  it('a report without a reading keeps the gate open; a closed gate stays shut', () => {
    const gate = new ScanGate();
    // An empty report returns before the gate shuts, so A can follow at once without a pause.
    expect(gate.offer(null)).toBe('empty');
    expect(gate.offer('A')).toBe('accepted');
    gate.dispose();
    // dispose cancels the pending timer; otherwise the gate would open again after 2000 ms, well
    // within the 4000 ms waited here.
    jest.advanceTimersByTime(SCAN_PAUSE_MS * 2);
    expect(gate.offer('B')).toBe('ignored');
  });
});

describe('the scanner screen', () => {
  const stores = testStores();
  afterEach(() => jest.restoreAllMocks());

  async function open() {
    const made = stores.create();
    // The counter lives outside the component and would carry over from earlier tests.
    mockCamera.mounts = 0;
    await render(
      <AppRoot
        store={made.store}
        persist={made.persist}
        screens={{ tabs: standInTabs, stack: { ...standInStack, Scan: ScanScreen } }}
      />,
    );
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => (navigationRef.navigate as (n: string) => void)('Scan'));
    await screen.findByTestId('scan-screen');
  }
  // Does nothing when no camera is mounted, since the props are null then.
  const read = (text: string | null) => act(async () => mockCamera.props?.onRead(text));
  const current = () => navigationRef.getCurrentRoute();

  it('opens an address once, stops the camera behind the page, and reads again on return', async () => {
    await open();
    await read('https://news.example/a');
    // The camera reports a code many times while it is in view; this repeat stands for that and
    // must be swallowed.
    await read('https://news.example/a');
    await waitFor(() => expect(current()?.name).toBe('WebSite'));
    expect(current()?.params).toEqual({ url: 'https://news.example/a' });
    // The scanner stays in the stack under the web page, so its camera has to be taken down
    // explicitly.
    await waitFor(() => expect(mockCamera.props).toBeNull());
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(mockCamera.props).not.toBeNull());
    // One mount on opening and one on return: the camera was started anew, not just shown again.
    expect(mockCamera.mounts).toBe(2);
    expect(current()?.name).toBe('Scan');
  });

  it('copies other text, and says so only when the copy was taken', async () => {
    await open();
    await read('会议室 301');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('会议室 301');
    expect(await screen.findByText(SCAN_TEXTS.copied)).toBeTruthy();
    expect(current()?.name).toBe('Scan');
  });

  it('a refused copy says it failed', async () => {
    // Applies to the next call only; later tests get the default true again.
    (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false);
    await open();
    await read('plain');
    expect(await screen.findByText(SCAN_TEXTS.copyFailed)).toBeTruthy();
  });

  it('a refused camera says so and leaves the album path', async () => {
    await open();
    await act(async () => mockCamera.props?.onProblem?.('refused'));
    expect(await screen.findByText(/未获得相机权限/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '相册' })).toBeTruthy();
  });

  it('offers the torch only where there is one, named by what it does', async () => {
    await open();
    expect(screen.queryByRole('button', { name: '打开闪光灯' })).toBeNull();
    // The button appears only after the camera reports a torch. Its label names the action, so it
    // changes from 打开闪光灯 to 关闭闪光灯 once torchOn is passed down as true.
    await act(async () => mockCamera.props?.onTorchAvailable?.(true));
    await fireEvent.press(screen.getByRole('button', { name: '打开闪光灯' }));
    expect(mockCamera.props?.torchOn).toBe(true);
    expect(screen.getByRole('button', { name: '关闭闪光灯' })).toBeTruthy();
  });

  it.each([
    { name: 'an address opens', decoded: 'http://x.example/', toast: null, route: 'WebSite' },
    { name: 'text is copied', decoded: 'hello', toast: SCAN_TEXTS.copied, route: 'Scan' },
    {
      name: 'no code is a decoding error',
      decoded: new Error('no-code'),
      toast: SCAN_TEXTS.decodeFailed,
      route: 'Scan',
    },
    { name: 'an empty code is a decoding error', decoded: '', toast: SCAN_TEXTS.decodeFailed, route: 'Scan' },
  ])('album: $name', async ({ decoded, toast, route }) => {
    jest.spyOn(picker, 'pickPicture').mockResolvedValue({
      kind: 'picked',
      base64: 'AAAA',
      mimeType: 'image/jpeg',
      uri: 'x',
      width: 1,
      height: 1,
    });
    const decode = jest.spyOn(LocalBarcodeRecognizer, 'decode');
    // The two ways of finding nothing differ: without a code the decoder rejects, while an empty
    // code resolves to '', which scanAction calls 'empty'. Both must end in the same message.
    if (decoded instanceof Error) decode.mockRejectedValue(decoded);
    else decode.mockResolvedValue(decoded);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '相册' }));
    // The picked picture's base64 goes to the decoder unchanged, and only QR codes are asked for.
    await waitFor(() => expect(decode).toHaveBeenCalledWith('AAAA', { codeTypes: ['qr'] }));
    // The address case has no toast to wait for; its proof is the route below.
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    await waitFor(() => expect(current()?.name).toBe(route));
  });

  it('album: a cancelled pick says 取消选择', async () => {
    jest.spyOn(picker, 'pickPicture').mockResolvedValue({ kind: 'cancelled' });
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '相册' }));
    expect(await screen.findByText('取消选择')).toBeTruthy();
  });

  it('the back button leads to the home tab', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(current()?.name).toBe('Homepage'));
  });
});
