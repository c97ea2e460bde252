// The login's password encryption: RSA PKCS#1 v1.5, one block, the text's UTF-8 bytes, standard
// Base64 out. The RSA code is fetched the first time it is asked for, so it stays out of the start.
type Forge = typeof import('./rsaForge');

export type RsaOutcome =
  | { ok: true; base64: string }
  /** The text's UTF-8 bytes do not fit one block of the key (k - 11 bytes). */
  | { ok: false; reason: 'too-long'; maxBytes: number }
  /** No key, or one that is not an RSA public key. */
  | { ok: false; reason: 'no-key' }
  /** The RSA code could not be loaded, or there is no secure random source. */
  | { ok: false; reason: 'failed' };

let loading: Promise<Forge> | null = null;

function loadForge(): Promise<Forge> {
  if (!loading) {
    loading = import('./rsaForge');
    // A failed fetch (the network was gone) is tried again on the next call.
    loading.catch(() => (loading = null));
  }
  return loading;
}

/** Starts fetching the RSA code, so that the first encryption need not wait for it. */
export function preloadRsa(): void {
  void loadForge().catch(() => undefined);
}

const PEM_ARMOUR = /-----(BEGIN|END) [A-Z ]+-----/g;

/**
 * The Base64 body of a key given as PEM or as bare Base64 DER; null when it cannot be one. A PEM
 * copied into a one-line setting often carries its line breaks as the two characters "\n".
 */
export function keyBody(key: string): string | null {
  const body = key.replace(/\\n/g, '\n').replace(PEM_ARMOUR, '').replace(/\s+/g, '');
  return /^[A-Za-z0-9+/]+={0,2}$/.test(body) && body.length % 4 === 0 ? body : null;
}

const parsed = new Map<string, ReturnType<Forge['publicKeyFromBase64']> | null>();

function keyOf(forge: Forge, key: string) {
  if (parsed.has(key)) return parsed.get(key) ?? null;
  const body = keyBody(key);
  let result: ReturnType<Forge['publicKeyFromBase64']> | null = null;
  if (body) {
    try {
      result = forge.publicKeyFromBase64(body);
      // Too small to carry even one byte under PKCS#1 v1.5 padding.
      if (forge.keyBytes(result) < 12) result = null;
    } catch {
      result = null;
    }
  }
  parsed.set(key, result);
  return result;
}

/** Encrypts `text` under `publicKey` afresh (new random padding each time). Never rejects. */
export async function rsaEncrypt(text: string, publicKey: string): Promise<RsaOutcome> {
  if (publicKey.trim() === '') return { ok: false, reason: 'no-key' };
  let forge: Forge;
  try {
    forge = await loadForge();
  } catch {
    return { ok: false, reason: 'failed' };
  }
  const key = keyOf(forge, publicKey);
  if (!key) return { ok: false, reason: 'no-key' };
  const bytes = forge.utf8Bytes(text);
  const maxBytes = forge.keyBytes(key) - 11;
  if (bytes.length > maxBytes) return { ok: false, reason: 'too-long', maxBytes };
  try {
    return { ok: true, base64: forge.encryptBlock(key, bytes) };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}
