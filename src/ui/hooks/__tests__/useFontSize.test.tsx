/*
 * Checks which title size the hook settles on as a stored value, a live event and a failed read
 * compete. A small component renders the size as text, storage is filled before it mounts, and
 * events are then emitted by hand. Since the stored size arrives asynchronously, each case lets
 * pending promises settle before it looks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { emit } from '../../../storage/events';
import { useFontSize } from '../useFontSize';

function Probe() {
  return <Text testID="size">{String(useFontSize())}</Text>;
}

const shown = () => screen.getByTestId('size').props.children;

// Storage outlives a single case, so a size left by one would become the next one's starting
// value.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('useFontSize', () => {
  it.each([
    { name: 'nothing stored', stored: null, size: '50' },
    { name: 'a known size', stored: JSON.stringify({ fontSize: 60, text: '大' }), size: '60' },
    { name: 'a known size as text', stored: JSON.stringify({ fontSize: '40' }), size: '40' },
    { name: 'an unknown size', stored: JSON.stringify({ fontSize: 72 }), size: '50' },
    { name: 'a record that is not JSON', stored: '{"fontSize": 6', size: '50' },
    { name: 'a failed read', stored: 'fail', size: '50' },
  ])('starts from the stored size: $name', async ({ stored, size }) => {
    // The word "fail" is a marker, not stored text: it makes one read reject, which readFontSize
    // turns into the default.
    if (stored === 'fail') (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    else if (stored !== null) await AsyncStorage.setItem('font_size', stored);
    await render(<Probe />);
    await act(async () => {});
    expect(shown()).toBe(size);
  });

  it('follows "changeFontSize", ignores sizes it does not know, and stops listening when unmounted', async () => {
    await AsyncStorage.setItem('font_size', JSON.stringify({ fontSize: 40 }));
    const view = await render(<Probe />);
    await act(async () => {});
    expect(shown()).toBe('40');
    await act(async () => emit('changeFontSize', 60));
    expect(shown()).toBe('60');
    // Number('huge') is NaN, which is not a known size, so the state stays at 60.
    await act(async () => emit('changeFontSize', 'huge'));
    expect(shown()).toBe('60');
    await view.unmount();
    // no listener left behind to set state on the closed component
    expect(() => emit('changeFontSize', 40)).not.toThrow();
  });

  it('a size announced while the stored one is still being read wins', async () => {
    // Holding the read open fixes the order: 60 is announced first, then 40 arrives and is
    // dropped.
    let release: (value: string) => void = () => {};
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(
      () => new Promise<string>((resolve) => (release = resolve)),
    );
    await render(<Probe />);
    await act(async () => emit('changeFontSize', 60));
    await act(async () => release(JSON.stringify({ fontSize: 40 })));
    expect(shown()).toBe('60');
  });
});
