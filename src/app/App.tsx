import React from 'react';

import { whenIdle } from '../platform/idle';
// The browser offers installing once, early: its offer is caught from the start, the bar comes later.
import '../platform/installPrompt';
import { configureScheduling } from '../platform/scheduling';
import { keepSplash } from '../platform/splash';
import { keepOfflineAnswers, setOfflineUser } from '../net/offlineReads';
import { sessionOf } from '../state/session';
import { createStore, whenRestoredOf } from '../state/store';
import { preloadAfterFirstContent } from '../ui/firstContent';
import { AppRoot } from './AppRoot';
import { appScreens, preloadTaps } from './screens';

// The launch screen stays up while the saved state is read; the home screen hides it once it shows.
keepSplash();
configureScheduling();

// One store per process, made when this module is first loaded.
const { store, persist } = createStore();
keepOfflineAnswers();
// Personal answers kept for offline reading belong to the user signed in when they came.
store.subscribe(() => setOfflineUser(sessionOf(store.getState().userReducer).userId));
// What was written offline goes out once the network is back; its code waits for an idle moment. If
// that code cannot be fetched now, the screens that write load it themselves and send what is kept.
whenIdle(
  () => void import('../state/outbox').then(({ startOutbox }) => startOutbox(store)).catch(() => undefined),
);
// Once the first cards are up and nothing else runs, the code of what a tap opens is fetched.
preloadAfterFirstContent(preloadTaps);

/** Settles once the saved state is back (at once if it already is). */
export function whenRestored(): Promise<void> {
  return whenRestoredOf(persist);
}

export default function App() {
  return <AppRoot store={store} persist={persist} screens={appScreens} />;
}
