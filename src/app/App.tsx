import React from 'react';

import { createStore } from '../state/store';
import { AppRoot } from './AppRoot';
import { appScreens } from './screens';

// One store per process, made when this module is first loaded.
const { store, persist } = createStore();

export default function App() {
  return <AppRoot store={store} persist={persist} screens={appScreens} />;
}
