/*
 * Checks when the install bar appears and that a refusal lasts. The platform module is replaced so
 * that the test holds the listener and can play the browser's offer at a chosen moment. The bar
 * needs two things, that offer and three articles read, and the tests supply them in both orders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installPrompt } from '../../platform/installPrompt';
import { INSTALL_TEXTS, InstallBar, noteArticleRead } from '../InstallBar';

// the browser's offer, played by the test
let offer: (() => void) | null = null;
// The newest listener is kept in offer; calling it stands for the browser's event. The prompt mock
// resolves to true.
jest.mock('../../platform/installPrompt', () => ({
  installPrompt: {
    onOffer: (listener: () => void) => {
      offer = listener;
      return () => {};
    },
    prompt: jest.fn(async () => true),
  },
}));

beforeEach(async () => {
  // Whatever an earlier test stored would otherwise count in the next one.
  await AsyncStorage.clear();
  offer = null;
});

async function readArticles(count: number) {
  for (let i = 0; i < count; i++) await act(() => noteArticleRead());
}

describe('the install offer', () => {
  it('waits for the browser’s offer and for three articles read', async () => {
    await render(<InstallBar />);
    await act(async () => offer?.());
    await readArticles(2);
    expect(screen.queryByTestId('install-bar')).toBeNull();
    await readArticles(1);
    expect(screen.getByText(INSTALL_TEXTS.offer)).toBeTruthy();
    await fireEvent.press(screen.getByText(INSTALL_TEXTS.install));
    expect(installPrompt.prompt).toHaveBeenCalled();
    expect(screen.queryByTestId('install-bar')).toBeNull();
  });

  it('once declined, is not offered again', async () => {
    // The reads come before the bar is mounted, so the count must not depend on a bar being there.
    await readArticles(3);
    const first = await render(<InstallBar />);
    await act(async () => offer?.());
    await fireEvent.press(screen.getByText(INSTALL_TEXTS.later));
    expect(screen.queryByTestId('install-bar')).toBeNull();
    await first.unmount();

    await render(<InstallBar />);
    await act(async () => offer?.());
    // With 3 + 1 = 4 reads and a fresh offer, the refusal alone keeps the bar away.
    await readArticles(1);
    expect(screen.queryByTestId('install-bar')).toBeNull();
  });
});
