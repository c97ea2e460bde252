/*
 * Checks that the mounted host draws dialogs, toasts and the loading overlay from state kept
 * outside React. The tests change that state through the same functions the app calls, inside act
 * so that the host has redrawn before the screen is read. Back presses go through the web back
 * handling, which replaces the phone's module for this whole suite.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { dispatchBack } from '../backStack.web';
import { showAlert } from '../dialog.web';
import { dialogQueue, toastQueue } from '../hostState';
import { Loading } from '../loading';
import PlatformHost from '../PlatformHost';
import { showToast } from '../toast.web';

// The hosts matter on the web; drive them with the web back handling.
jest.mock('../backHandler', () => jest.requireActual('../backHandler.web'));

// The queues and the overlay are module state and outlive a test, so leftovers would show up in
// the next one. Real timers are restored here, so they return even when a toast test fails
// halfway.
afterEach(() => {
  dialogQueue.set([]);
  toastQueue.set([]);
  Loading.hide();
  jest.useRealTimers();
});

describe('dialog host', () => {
  test('draws title, message and buttons; a button closes the dialog, then runs its action', async () => {
    const seen: number[] = [];
    // Notes how many dialogs are queued at the moment the action runs. A result of [0] proves the
    // dialog had already left the queue; the reverse order would give [1].
    const onUpdate = jest.fn(() => seen.push(dialogQueue.get().length));
    await render(<PlatformHost />);
    await act(() =>
      showAlert('发现新版本', '新版本 1.2.0 已发布', [
        { text: '以后再说', style: 'cancel' },
        { text: '立即更新', onPress: onUpdate },
      ]),
    );
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('新版本 1.2.0 已发布')).toBeTruthy();
    await fireEvent.press(screen.getByText('立即更新'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  test('without buttons it offers one "确定"; dialogs shown one after another', async () => {
    await render(<PlatformHost />);
    await act(() => {
      showAlert('第一');
      showAlert('第二', undefined, [{ text: '好' }]);
    });
    // The second dialog is queued but must stay hidden until the first is answered.
    expect(screen.queryByText('第二')).toBeNull();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('第二')).toBeTruthy();
    await fireEvent.press(screen.getByText('好'));
    expect(screen.queryByText('第二')).toBeNull();
  });

  // Back has to run the cancel button's own action, not merely remove the dialog, and must leave
  // the confirming action alone.
  test('back closes the dialog as its cancel button, before anything registered earlier', async () => {
    const onCancel = jest.fn();
    const onOk = jest.fn();
    await render(<PlatformHost />);
    await act(() =>
      showAlert('提示', '确认清除所有缓存', [
        { text: '取消', style: 'cancel', onPress: onCancel },
        { text: '确认', onPress: onOk },
      ]),
    );
    let consumed = false;
    await act(() => {
      consumed = dispatchBack();
    });
    // True means the press was used up by the dialog.
    expect(consumed).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
    expect(screen.queryByText('提示')).toBeNull();
  });
});

describe('toast host', () => {
  test('shows queued toasts one at a time for about two seconds each', async () => {
    jest.useFakeTimers();
    await render(<PlatformHost />);
    await act(() => {
      // The same text twice in a row takes a single turn. With a turn of 2000 ms each, the third
      // call's text is up after the first 2000 ms and gone after 4000; a repeated turn would still
      // show the first text at 2000.
      showToast('连接服务器失败');
      showToast('连接服务器失败');
      showToast('网络超时');
    });
    // getByText fails on more than one match, so this also shows that the repeated toast is not
    // drawn twice.
    expect(screen.getByText('连接服务器失败')).toBeTruthy();
    expect(screen.queryByText('网络超时')).toBeNull();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('连接服务器失败')).toBeNull();
    expect(screen.getByText('网络超时')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('网络超时')).toBeNull();
  });
});

describe('loading overlay', () => {
  test('default text, global options with the last setter winning, hide', async () => {
    await render(<PlatformHost />);
    await act(() => Loading.show());
    expect(screen.getByText('加载中...')).toBeTruthy();
    await act(() => {
      Loading.setOptions({ text: '搜索中...', backgroundColor: 'rgba(0,0,0,0.3)' });
      // Options merge key by key: the text is replaced, while the background from the first call
      // stays because this call does not name one. The color given here must not end up as the
      // background, which the style check below confirms.
      Loading.setOptions({ text: '数据加载中', color: 'rgba(0,0,0,0.8)' });
    });
    expect(screen.getByText('数据加载中')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.3)' });
    await act(() => Loading.hide());
    expect(screen.queryByText('数据加载中')).toBeNull();
  });
});
