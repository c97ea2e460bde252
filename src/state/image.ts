import { initialModalState, initialUrlState, initialUserState } from './reducers';
import type { AppState, ModalState, UrlState, UserProfile, UserState } from './types';

// The persisted image: the three slices, each kept whole. redux-persist's own `_persist` marker is not
// kept; it is rebuilt at every start.
export type StoredImage = Partial<AppState>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// An older image held each slice as its own JSON text; accept both forms.
function unwrap(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const profile = (v: unknown): UserProfile => (isRecord(v) ? (v as UserProfile) : {});

function readUser(v: unknown): UserState | undefined {
  if (!isRecord(v)) return undefined;
  return {
    data: profile(v.data),
    remoteUser: profile(v.remoteUser),
    token: text(v.token, initialUserState.token),
    access_token: text(v.access_token, initialUserState.access_token),
    platform: text(v.platform, initialUserState.platform),
  };
}

function readModal(v: unknown): ModalState | undefined {
  if (!isRecord(v)) return undefined;
  return { isShow: typeof v.isShow === 'boolean' ? v.isShow : initialModalState.isShow };
}

function readUrl(v: unknown): UrlState | undefined {
  if (!isRecord(v)) return undefined;
  const init = initialUrlState();
  return { url: text(v.url, init.url), webUrl: text(v.webUrl, init.webUrl) };
}

/**
 * Checks a stored image slice by slice. A slice that is not a record is left out (its initial value
 * stays); a field of the wrong type falls back to its initial value. Gives undefined when nothing usable
 * remains, so the store starts clean.
 */
export function sanitizeImage(raw: unknown): StoredImage | undefined {
  if (!isRecord(raw)) return undefined;
  const out: StoredImage = {};
  const user = readUser(unwrap(raw.userReducer));
  const modal = readModal(unwrap(raw.changeModalVisible));
  const url = readUrl(unwrap(raw.saveUrl));
  if (user) out.userReducer = user;
  if (modal) out.changeModalVisible = modal;
  if (url) out.saveUrl = url;
  return user || modal || url ? out : undefined;
}

export function parseImage(serialized: string | null | undefined): StoredImage | undefined {
  if (!serialized) return undefined;
  try {
    return sanitizeImage(JSON.parse(serialized));
  } catch {
    return undefined;
  }
}

export function serializeImage(image: StoredImage): string {
  const { userReducer, changeModalVisible, saveUrl } = image;
  return JSON.stringify({ userReducer, changeModalVisible, saveUrl });
}
