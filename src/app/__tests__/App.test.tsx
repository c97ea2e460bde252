import { render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import React from 'react';

import { installFakeServer, reply } from '../../test/fakeServer';
import App from '../App';
import { navigationRef } from '../../navigation/NavigationService';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

// No content server here: every request fails, and the home tab falls back on its own.
installFakeServer({ fallback: reply.error(new Error('offline')) });

test('the app opens on the home tab, inside the drawer, inside the stack', async () => {
  await render(<App />);
  expect(await screen.findByTestId('home-screen')).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Homepage');
  expect(screen.getByTestId('tab-News')).toBeTruthy();

  // the launch screen was held from the start and let go only once the home screen was there
  const keep = jest.mocked(SplashScreen.preventAutoHideAsync).mock.invocationCallOrder[0];
  const hide = jest.mocked(SplashScreen.hideAsync).mock.invocationCallOrder[0];
  expect(keep).toBeDefined();
  expect(hide).toBeGreaterThan(keep);
});
