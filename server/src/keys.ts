import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LoginKeyPair {
  publicKeyPem: string;
  privateKeyPem: string;
}

export const PRIVATE_KEY_FILE = 'login_private_key.pem';
export const PUBLIC_KEY_FILE = 'login_public_key.pem';

// 2048 bits: a 1024-bit RSA key is no longer considered safe. The app takes the key as a setting,
// so its size is not part of the wire format; passwords up to 245 UTF-8 bytes fit one block.
const KEY_BITS = 2048;

/**
 * The dev login key pair, kept in the data dir as PEM files. Created on the first call, read on later ones.
 * The private key stays on the server; the public key (SPKI) is what the app encrypts login passwords with.
 */
export function ensureKeyPair(dataDir: string): LoginKeyPair {
  mkdirSync(dataDir, { recursive: true });
  const privatePath = join(dataDir, PRIVATE_KEY_FILE);
  const publicPath = join(dataDir, PUBLIC_KEY_FILE);
  if (existsSync(privatePath) && existsSync(publicPath)) {
    // a key pair copied in by hand may be readable by others; the private key must not stay so
    tightenMode(privatePath);
    return {
      publicKeyPem: readFileSync(publicPath, 'utf8'),
      privateKeyPem: readFileSync(privatePath, 'utf8'),
    };
  }
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: KEY_BITS,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  writeFileSync(privatePath, privateKey, { mode: 0o600 });
  chmodSync(privatePath, 0o600);
  // every file in the data dir is the server's alone, the public key included
  writeFileSync(publicPath, publicKey, { mode: 0o600 });
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}

/** Owner-only access to a file of the data dir; a file we do not own keeps its mode (and says so). */
export function tightenMode(path: string): void {
  try {
    chmodSync(path, 0o600);
  } catch (err) {
    console.warn(`cannot make ${path} private: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** The public key as the app's setting wants it: Base64 of the DER SubjectPublicKeyInfo, no PEM armour. */
export function publicKeyBase64(publicKeyPem: string): string {
  return publicKeyPem
    .replace(/-----BEGIN PUBLIC KEY-----/, '')
    .replace(/-----END PUBLIC KEY-----/, '')
    .replace(/\s+/g, '');
}
