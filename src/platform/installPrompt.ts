import type { InstallPrompt } from './installPrompt.types';

// An installed phone app has nothing to install.
export const installPrompt: InstallPrompt = {
  onOffer: () => () => {},
  prompt: async () => false,
};
