// The `loginInfo` text of "loginSuccess": pieces separated by ",", each key "=" value.

export type LoginInfo = Readonly<Record<string, string | undefined>>;

/**
 * The pieces of `loginInfo` by key: each piece trimmed at both ends and split at its first "=" (a
 * value keeps any later "="); a piece without "=" is a key with no value; a later key replaces an
 * earlier one. Anything but a text gives no pieces.
 */
export function formatAuthData(loginInfo: unknown): LoginInfo {
  // No prototype: a piece named "__proto__" or "constructor" is just a key.
  const pieces: Record<string, string | undefined> = Object.create(null);
  if (typeof loginInfo !== 'string') return pieces;
  for (const raw of loginInfo.split(',')) {
    const piece = raw.trim();
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq < 0) pieces[piece] = undefined;
    else pieces[piece.slice(0, eq)] = piece.slice(eq + 1);
  }
  return pieces;
}

/** What the login screen sends on from a platform's sign-in. */
export interface SocialAccount {
  openid: string;
  name: string;
  iconurl: string;
  /** The platform's one-time authorization code, which the server checks. */
  code: string;
}

export function socialAccountOf(loginInfo: unknown): SocialAccount {
  const info = formatAuthData(loginInfo);
  return {
    openid: info.openid ?? '',
    name: info.name ?? '',
    iconurl: info.iconurl ?? '',
    code: info.code ?? '',
  };
}
