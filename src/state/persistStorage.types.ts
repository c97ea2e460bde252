import type { StoredImage } from './image';

// What both twins of the persisted-image storage offer.
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface ImageStorage {
  /** Never rejects: an unreadable image reads as undefined (a clean start). */
  read(key: string): Promise<StoredImage | undefined>;
  write(key: string, image: StoredImage): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Makes the storage the store persists its image through, over `backend` (the platform's
 * key-value store unless given). A twin may take further stores of its own after it.
 */
export type CreateImageStorage = (backend?: KeyValueBackend) => ImageStorage;
