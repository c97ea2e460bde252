/*
 * Closes the app through React Native's BackHandler, which acts on Android.
 */
import { BackHandler } from 'react-native';

import type { ExitApp } from './exitApp.types';

export const exitApp: ExitApp = () => {
  BackHandler.exitApp();
};
