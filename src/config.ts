// Deployment settings. Expo inlines `process.env.EXPO_PUBLIC_*` only where written out literally,
// so each setting reads its variable by its full name.
import { Platform } from 'react-native';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function defaultRemote(): string {
  const fromEnv = process.env.EXPO_PUBLIC_REMOTE;
  if (fromEnv) return withoutTrailingSlash(fromEnv);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return withoutTrailingSlash(window.location.origin);
  }
  return 'http://localhost:8080';
}

/** The content server, scheme and host without a trailing slash; endpoint paths are appended. */
export const REMOTE: string = defaultRemote();

/** Where the server-rendered article pages live. */
export const ARTICLE_REMOTE: string = process.env.EXPO_PUBLIC_ARTICLE_REMOTE
  ? withoutTrailingSlash(process.env.EXPO_PUBLIC_ARTICLE_REMOTE)
  : REMOTE;

/** PEM (or bare Base64) public key the login encrypts the password with. */
export const LOGIN_PUBLIC_KEY: string = process.env.EXPO_PUBLIC_LOGIN_PUBLIC_KEY ?? '';

/** The portal tab's address until the server's portal address file says otherwise. */
export const DEFAULT_PORTAL_URL: string = process.env.EXPO_PUBLIC_PORTAL_URL || `${REMOTE}/portal/`;

/** Host of the pictures that the built-in sample lists show; our own server's seeded pictures unless set. */
export const SAMPLE_PICTURE_HOST: string = process.env.EXPO_PUBLIC_SAMPLE_PICTURE_HOST
  ? withoutTrailingSlash(process.env.EXPO_PUBLIC_SAMPLE_PICTURE_HOST)
  : REMOTE;
