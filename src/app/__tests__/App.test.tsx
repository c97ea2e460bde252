import { render, screen } from '@testing-library/react-native';
import React from 'react';

import App from '../App';
import { navigationRef } from '../NavigationService';

// No content server in unit tests: every request fails, and the home tab falls back on its own.
beforeEach(() => {
  global.fetch = jest.fn(() => Promise.reject(new Error('offline'))) as unknown as typeof fetch;
});

test('the app opens on the home tab, inside the drawer, inside the stack', async () => {
  await render(<App />);
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
  expect(screen.getByTestId('tab-News')).toBeTruthy();
});
