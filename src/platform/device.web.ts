import type { GetDeviceId } from './device.types';

const STORAGE_KEY = 'lanxiutong.device_id';

let cached: string | undefined;

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random id made once per browser and kept in localStorage; synchronous. */
export const getDeviceId: GetDeviceId = () => {
  if (cached) return cached;
  try {
    const stored = window.localStorage.getItem(STORAGE_KEY);
    if (stored && /^[0-9a-f]{32}$/.test(stored)) {
      cached = stored;
      return cached;
    }
  } catch {
    // storage blocked: the id lasts for this page only
  }
  cached = randomId();
  try {
    window.localStorage.setItem(STORAGE_KEY, cached);
  } catch {
    // as above
  }
  return cached;
};
