/*
 * Keeps the browser's latest install event in module state, shared by subscribers and the prompt.
 * The window handlers attach on import, so an event fired earlier is missed. Listeners hear of
 * each offer, and prompting spends it.
 */
import type { InstallPrompt } from './installPrompt.types';

interface InstallEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offered: InstallEvent | null = null;
const listeners = new Set<() => void>();

// The browser offers once, early: the offer is held back (no mini bar of its own) until the app asks.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offered = event as InstallEvent;
    for (const listener of [...listeners]) listener();
  });
  window.addEventListener('appinstalled', () => {
    offered = null;
  });
}

export const installPrompt: InstallPrompt = {
  onOffer(listener) {
    listeners.add(listener);
    if (offered) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  async prompt() {
    const event = offered;
    if (!event) return false;
    // Cleared before the first await, since an install event can be prompted only once: a second
    // call meanwhile returns false.
    offered = null;
    try {
      await event.prompt();
      return (await event.userChoice).outcome === 'accepted';
    } catch {
      return false;
    }
  },
};
