import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { parseImage, serializeImage, type StoredImage } from './image';
import type { CreateImageStorage, ImageStorage, KeyValueBackend } from './persistStorage.types';

export type { CreateImageStorage, ImageStorage, KeyValueBackend } from './persistStorage.types';

export interface SecretBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

const SECRET_FIELDS = ['token', 'access_token'] as const;

// Secure-store keys allow only letters, digits, ".", "-" and "_".
const secretKey = (key: string, field: string) => `${key.replace(/[^\w.-]/g, '_')}.${field}`;

/**
 * On the phone the access token never lies in clear in shared storage: `token` and `access_token`
 * go to the keystore-backed secure store, the rest of the image to AsyncStorage under the same key.
 */
export function createImageStorage(
  backend: KeyValueBackend = AsyncStorage,
  secrets: SecretBackend = SecureStore,
): ImageStorage {
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void>) => {
    const next = queue.then(job);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    async read(key) {
      let image: StoredImage | undefined;
      try {
        image = parseImage(await backend.getItem(key));
      } catch {
        return undefined;
      }
      if (!image?.userReducer) return image;
      try {
        const user = { ...image.userReducer };
        for (const field of SECRET_FIELDS) {
          const secret = await secrets.getItemAsync(secretKey(key, field));
          // An image from before the split may still carry the token in clear: keep it for now,
          // the write that follows the restore moves it to the secure store.
          if (secret) user[field] = secret;
        }
        return { ...image, userReducer: user };
      } catch {
        // Without the secrets the login state is unusable: start signed out, keep the rest.
        const { userReducer: _dropped, ...rest } = image;
        return Object.keys(rest).length ? rest : undefined;
      }
    },
    write(key, image) {
      return enqueue(async () => {
        const user = image.userReducer;
        let open: StoredImage = image;
        if (user) {
          let secured = true;
          try {
            for (const field of SECRET_FIELDS) {
              const value = user[field];
              if (value) await secrets.setItemAsync(secretKey(key, field), value);
              else await secrets.deleteItemAsync(secretKey(key, field));
            }
          } catch {
            secured = false;
          }
          // Never fall back to clear text: when the secrets cannot be kept, the next start is signed
          // out, while the consent and portal slices are still kept. The login slice is left out of
          // the image then, so that a token the secure store still holds (say, one a logout could not
          // delete) is not read back.
          if (secured) {
            open = { ...image, userReducer: { ...user, token: '', access_token: '' } };
          } else {
            const { userReducer: _unkept, ...rest } = image;
            open = rest;
          }
        }
        await backend.setItem(key, serializeImage(open));
      });
    },
    remove(key) {
      return enqueue(async () => {
        await backend.removeItem(key);
        for (const field of SECRET_FIELDS) await secrets.deleteItemAsync(secretKey(key, field));
      });
    },
  };
}

createImageStorage satisfies CreateImageStorage;
