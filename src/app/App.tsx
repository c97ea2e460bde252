import React from 'react';

import { configureScheduling } from '../platform/scheduling';
import { keepSplash } from '../platform/splash';
import { createStore } from '../state/store';
import { AppRoot } from './AppRoot';
import { appScreens } from './screens';

// The launch screen stays up while the saved state is read; the home screen hides it once it shows.
keepSplash();
configureScheduling();

// One store per process, made when this module is first loaded.
const { store, persist } = createStore();

export default function App() {
  return <AppRoot store={store} persist={persist} screens={appScreens} />;
}
