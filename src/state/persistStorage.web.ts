import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseImage, serializeImage } from './image';
import type { CreateImageStorage, KeyValueBackend } from './persistStorage.types';

export type { CreateImageStorage, ImageStorage, KeyValueBackend } from './persistStorage.types';

// On the web the whole image, tokens included, lives in localStorage (AsyncStorage's web backend):
// the browser offers no protected store, and the page's origin is the boundary.
export const createImageStorage: CreateImageStorage = (backend: KeyValueBackend = AsyncStorage) => {
  let queue: Promise<void> = Promise.resolve();
  return {
    async read(key) {
      try {
        return parseImage(await backend.getItem(key));
      } catch {
        return undefined;
      }
    },
    write(key, image) {
      const text = serializeImage(image);
      const next = queue.then(() => backend.setItem(key, text));
      queue = next.catch(() => undefined);
      return next;
    },
    remove(key) {
      const next = queue.then(() => backend.removeItem(key));
      queue = next.catch(() => undefined);
      return next;
    },
  };
};
