import { registerRootComponent } from 'expo';
import React from 'react';
import { hydrateRoot } from 'react-dom/client';

import { Dimensions } from 'react-native';

import { seedFirstScreen } from '../net/firstScreen';
import type { StartApp } from './startApp.types';

/** The id of the data block the content server puts beside the first screen it drew. */
export const FIRST_SCREEN_DATA_ID = 'lx-first-screen';

interface ServerPage {
  root: HTMLElement;
  data: { window?: { width?: unknown; height?: unknown; scale?: unknown } };
}

/**
 * The server's first screen, when the page has one drawn for this very window: its size and pixel
 * ratio as the app reads them (src/app/serverWindow.ts set the same on the server).
 */
function serverPage(): ServerPage | null {
  const root = document.getElementById('root');
  const block = document.getElementById(FIRST_SCREEN_DATA_ID);
  if (!root || !block || !root.firstElementChild) return null;
  try {
    const data = JSON.parse(block.textContent ?? '') as ServerPage['data'];
    const { width, height, scale } = Dimensions.get('window');
    const drawnFor = data?.window;
    if (!drawnFor || drawnFor.width !== width || drawnFor.height !== height || drawnFor.scale !== scale)
      return null;
    return seedFirstScreen(data) ? { root, data } : null;
  } catch {
    return null;
  }
}

/**
 * A page the server drew is hydrated once the saved state is back (the first render must draw what
 * the server drew); any other page, or one drawn for another window size, is drawn afresh.
 */
export const startApp: StartApp = (App, restored) => {
  const page = serverPage();
  if (!page) {
    document.getElementById('root')?.replaceChildren();
    registerRootComponent(App);
    return;
  }
  void restored().then(() => {
    hydrateRoot(page.root, <App />, {
      // a mismatch is drawn afresh by React; the page stays usable, the browser console says why
      onRecoverableError: (error: unknown) => reportHydrationFault(error),
    });
  });
};

function reportHydrationFault(error: unknown): void {
  // console.error is silenced by the app once it runs; the page's error event is not
  setTimeout(() => {
    throw error instanceof Error ? error : new Error(String(error));
  });
}
