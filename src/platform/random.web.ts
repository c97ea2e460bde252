import type { RandomBytes } from './random.types';

// The browser has its own secure source, so the web build goes without the native module.
export const randomBytes: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));
