/*
 * Picks the server and portal addresses once, as the module loads.
 */
import { Platform } from 'react-native';

function defaultRemote(): string {
  const fromEnv = process.env.EXPO_PUBLIC_REMOTE;
  // Callers append paths that begin with a slash, so trailing ones are cut.
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

export const REMOTE: string = defaultRemote();

export const DEFAULT_PORTAL_URL: string = process.env.EXPO_PUBLIC_PORTAL_URL || `${REMOTE}/portal/`;
