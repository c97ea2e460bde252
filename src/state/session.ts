import { useMemo } from 'react';

import { showToast } from '../platform/toast';
import { useAppSelector } from './hooks';
import type { UserProfile, UserState } from './types';

/** Who is signed in, as every screen reads it. */
export interface Session {
  /** A user is signed in: the stored token is not empty. */
  signedIn: boolean;
  /** The token stored with the profile (empty when signed out). */
  token: string;
  /** The token that requests carry; set as soon as the login answers, before the profile arrives. */
  accessToken: string;
  /** The user's id from the login's user record; null when there is none (absent, empty or 0). */
  userId: string | number | null;
  /** The profile the app shows (name and picture follow the user's edits). */
  user: UserProfile;
  /** The profile as received at login (comments are sent with its name and picture). */
  remoteUser: UserProfile;
}

export const SIGN_IN_FIRST = '请先登录';

/** The screens of the user's own records; each is opened with `TOKEN` set to the user's id. */
export const PERSONAL_ROUTES = [
  'MyCollection',
  'MyActivity',
  'MyMessage',
  'MyAnswer',
  'MyPolitics',
  'MyComment',
] as const;
export type PersonalRoute = (typeof PERSONAL_ROUTES)[number];

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
const asProfile = (value: unknown): UserProfile =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserProfile) : {};

function idOf(user: UserProfile): string | number | null {
  const id = user.id;
  if (typeof id === 'number') return id !== 0 && Number.isFinite(id) ? id : null;
  if (typeof id === 'string') return id.trim() !== '' && id.trim() !== '0' ? id : null;
  return null;
}

/**
 * The session of a login state. A restored image may hold anything, so every field is checked
 * rather than trusted.
 */
export function sessionOf(state: Partial<UserState> | null | undefined): Session {
  const token = asText(state?.token);
  const remoteUser = asProfile(state?.remoteUser);
  return {
    signedIn: token !== '',
    token,
    accessToken: asText(state?.access_token),
    userId: idOf(remoteUser),
    user: asProfile(state?.data),
    remoteUser,
  };
}

/** The signed-in user, from the store; the one place screens learn it. */
export function useSession(): Session {
  const state = useAppSelector((s) => s.userReducer);
  return useMemo(() => sessionOf(state), [state]);
}

/** What the gate needs of a navigation handle. */
export interface GateNavigation {
  navigate(routeName: 'LoginPage'): void;
}

/**
 * The sign-in gate for what needs a user's id: true when there is one; otherwise tells the user to
 * sign in first, opens the login screen and gives false. A token without the user record (a login
 * whose profile never arrived) does not pass.
 */
export function requireSignIn(
  navigation: GateNavigation,
  session: Pick<Session, 'userId'>,
): session is Pick<Session, 'userId'> & { userId: string | number } {
  if (session.userId !== null) return true;
  showToast(SIGN_IN_FIRST);
  navigation.navigate('LoginPage');
  return false;
}

export interface PersonalNavigation extends GateNavigation {
  navigate(routeName: 'LoginPage'): void;
  navigate(routeName: PersonalRoute, params: { TOKEN: string | number }): void;
}

/** Opens one of the user's own record lists through the gate, with `TOKEN` = the user's id. */
export function openPersonalRoute(
  navigation: PersonalNavigation,
  session: Pick<Session, 'userId'>,
  route: PersonalRoute,
): boolean {
  if (!requireSignIn(navigation, session)) return false;
  navigation.navigate(route, { TOKEN: session.userId });
  return true;
}
