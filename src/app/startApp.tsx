import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import type { StartApp } from './startApp.types';

export const startApp: StartApp = (App) => {
  // Expo's runtime starts the component registered as "main"; the app is also registered under its
  // own registry name (app.json `name`), for launchers that start it by that name.
  registerRootComponent(App);
  AppRegistry.registerComponent('LanxiuTong', () => App);
};
