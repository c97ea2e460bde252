/*
 * Offers to install the app once three conditions hold together: the browser has made its offer,
 * enough articles were read, and the user has not declined before. The read count and the refusal
 * live in storage, while the browser's offer is held only in component state. Reading an article
 * updates the stored count and then tells a mounted bar through a module-level set of listeners,
 * so the bar can appear without being remounted.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { installPrompt } from '../platform/installPrompt';
import { Keys } from '../storage/keys';
import { getString, saveString } from '../storage/storage';
import { theme } from '../theme/theme';
import { Button } from './Button';

export const INSTALL_TEXTS = {
  offer: '把岚岫通添加到主屏幕，离线也能看读过的文章',
  install: '添加',
  later: '不了',
} as const;

/** The offer waits until a resident has read this many articles: never at first start. */
export const INSTALL_AFTER_ARTICLES = 3;

const readListeners = new Set<(count: number) => void>();

/** Counts an article read to its end of loading; the install offer waits for a few. */
export async function noteArticleRead(): Promise<void> {
  // A missing count or one that does not parse as a number becomes 0, so the count starts again
  // instead of storing NaN.
  const count = Number((await getString(Keys.articlesRead)) ?? 0) || 0;
  await saveString(Keys.articlesRead, String(count + 1));
  // Runs over a copy, so a listener that is added or removed during the loop does not affect this
  // round.
  for (const listener of [...readListeners]) listener(count + 1);
}

/** The app's own offer to install it, once the browser offers and enough articles were read. */
export function InstallBar() {
  const [offered, setOffered] = useState(false);
  const [read, setRead] = useState(0);
  // Starts as declined so that nothing is drawn until storage has answered; otherwise the bar
  // could flash up for someone who refused earlier.
  const [declined, setDeclined] = useState(true);

  useEffect(() => {
    // Cleared on unmount, so a storage answer that comes late sets no state.
    let open = true;
    void Promise.all([getString(Keys.articlesRead), getString(Keys.installOffer)]).then(([count, offer]) => {
      if (!open) return;
      setRead(Number(count ?? 0) || 0);
      setDeclined(offer === 'dismissed');
    });
    readListeners.add(setRead);
    const stop = installPrompt.onOffer(() => setOffered(true));
    return () => {
      open = false;
      readListeners.delete(setRead);
      stop();
    };
  }, []);

  if (!offered || declined || read < INSTALL_AFTER_ARTICLES) return null;
  // Only a refusal is stored. An accepted prompt just hides the bar, while a prompt that resolves
  // falsy counts as a refusal, like the second button.
  const close = (choice: 'installed' | 'dismissed') => {
    setOffered(false);
    if (choice === 'dismissed') {
      setDeclined(true);
      void saveString(Keys.installOffer, 'dismissed');
    }
  };
  return (
    <View style={styles.bar} testID="install-bar">
      <Text style={styles.text}>{INSTALL_TEXTS.offer}</Text>
      <Button
        label={INSTALL_TEXTS.install}
        onPress={() => void installPrompt.prompt().then((ok) => close(ok ? 'installed' : 'dismissed'))}
        style={styles.button}
        textStyle={styles.buttonText}
      />
      <Button
        label={INSTALL_TEXTS.later}
        onPress={() => close('dismissed')}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: theme.textAndContentColor,
  },
  text: { flex: 1, color: theme.white, fontSize: 13 },
  button: { marginLeft: 8, paddingVertical: 6, paddingHorizontal: 10 },
  buttonText: { color: theme.white, fontSize: 14 },
});
