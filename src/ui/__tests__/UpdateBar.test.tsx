/*
 * Replaces the update watcher with a stub that keeps the bar's callback, then plays the arrival of
 * a new version and presses the bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { UPDATE_TEXT, UpdateBar } from '../UpdateBar';

// the worker's news of a waiting version, played by the test
let ready: ((switchNow: () => void) => void) | null = null;
jest.mock('../../platform/appUpdate', () => ({
  watchAppUpdates: (onReady: (switchNow: () => void) => void) => {
    ready = onReady;
    return () => {};
  },
}));

describe('the new-version bar', () => {
  it('shows only once a new version waits, and a tap switches to it', async () => {
    await render(<UpdateBar />);
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
    const switchNow = jest.fn();
    // The callback is called by hand here, so act makes sure the bar is redrawn before it is
    // looked up.
    await act(async () => ready?.(switchNow));
    await fireEvent.press(screen.getByRole('button', { name: UPDATE_TEXT }));
    expect(switchNow).toHaveBeenCalledTimes(1);
  });
});
