/*
 * Checks which handle a route request reaches before the navigation container is ready.
 */
import { CommonActions } from '@react-navigation/native';

import { navigate, setTopLevelNavigator } from '../NavigationService';

// With no navigation container on screen, the service falls back to the remembered handle.
test('navigate goes through the last registered handle, and does nothing without one', () => {
  // This has to come first: the handle lives in a module variable that starts as null and keeps
  // whatever was registered last.
  expect(() => navigate('SearchPage')).not.toThrow();

  const first = { dispatch: jest.fn() };
  const second = { dispatch: jest.fn() };
  setTopLevelNavigator(first);
  setTopLevelNavigator(second);
  navigate('NewsDetail', { url: 'http://x/a.html', item: { id: 1 }, uniqueID: 'dev' });

  expect(first.dispatch).not.toHaveBeenCalled();
  expect(second.dispatch).toHaveBeenCalledWith(
    CommonActions.navigate('NewsDetail', { url: 'http://x/a.html', item: { id: 1 }, uniqueID: 'dev' }),
  );
});
