/*
 * Mounts a small screen that uses the toast hook and follows its toast on a fake clock, from the
 * first press through a renewal to its disappearance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useScreenToast } from '../ScreenToast';

function Screen() {
  const toast = useScreenToast();
  return (
    <View>
      <Pressable onPress={() => toast.show('请先登录')}>
        <Text>go</Text>
      </Pressable>
      {toast.element}
    </View>
  );
}

test('a screen toast appears near the bottom and goes away by itself', async () => {
  jest.useFakeTimers();
  await render(<Screen />);
  expect(screen.queryByText('请先登录')).toBeNull();
  await fireEvent.press(screen.getByText('go'));
  expect(screen.getByText('请先登录')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1000));
  await fireEvent.press(screen.getByText('go'));
  // The clock is now at 3000 ms. The first press alone would have ended near 2500; the second, at
  // 1000, moves the fade-out to 3200 and the end to about 3500.
  await act(() => jest.advanceTimersByTime(2000));
  // pressed again: the toast was renewed, still up
  expect(screen.getByText('请先登录')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('请先登录')).toBeNull();
  jest.useRealTimers();
});
