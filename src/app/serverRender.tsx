// The content server's side of the first screen: the app's own components drawn to HTML with
// react-native-web's style sheet, for the window size serverWindow.ts set. Bundled for the server
// at export (scripts/lib/serverBundle.ts, entry serverEntry.ts); the browser never loads it.
import React from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { channelPageKind } from '../screens/home/channelPageKind';
import { clearFirstScreen, firstChannel, seedFirstScreen } from '../net/firstScreen';
import { createStore, whenRestoredOf } from '../state/store';
import { AppRoot } from './AppRoot';
import { appScreens } from './screens';

export interface FirstScreenHtml {
  /** The root element's content. */
  html: string;
  /** react-native-web's style element for it, for the head. */
  css: string;
}

const nothingStored = {
  read: async () => undefined,
  write: async () => undefined,
  remove: async () => undefined,
};

// react-native-web's style sheet as text (not in the typings react-native brings).
const styleSheet = StyleSheet as unknown as { getSheet(): { id: string; textContent: string } };

/** A style element's text may hold anything but its own end tag. */
function styleText(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style');
}

/**
 * Draws the home screen with the server's first answers (`FirstScreenData` of net/firstScreen.ts).
 * Nothing when the first channel holds a page drawn only in the browser (the question board, the
 * agencies); throws when the answers fail their check or the render fails.
 */
export async function renderFirstScreen(data: unknown): Promise<FirstScreenHtml | null> {
  if (!seedFirstScreen(data)) throw new Error('first screen data failed its check');
  try {
    const first = firstChannel();
    const kind = first ? channelPageKind(first) : 'none';
    if (kind !== 'carousel' && kind !== 'plain') return null;
    const { store, persist } = createStore({ imageStorage: nothingStored });
    await whenRestoredOf(persist);
    // The browser's root holds the app itself (Expo's web start wraps it in nothing).
    const html = renderToString(<AppRoot store={store} persist={persist} screens={appScreens} />);
    const sheet = styleSheet.getSheet();
    return { html, css: `<style id="${sheet.id}">${styleText(sheet.textContent)}</style>` };
  } finally {
    clearFirstScreen();
  }
}
