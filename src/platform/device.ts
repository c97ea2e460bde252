import * as Application from 'expo-application';
import { getRandomBytes } from 'expo-crypto';

import type { GetDeviceId } from './device.types';

let cached: string | undefined;

function randomId(): string {
  return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The phone's unique device id (the Android id), synchronous. */
export const getDeviceId: GetDeviceId = () => {
  if (cached) return cached;
  try {
    cached = Application.getAndroidId() || undefined;
  } catch {
    cached = undefined;
  }
  // Without an Android id (never expected on a phone) a random id serves for this run.
  cached ??= randomId();
  return cached;
};
