// node-forge's RSA with its padding bytes drawn from the platform's secure source. Loaded on
// demand (see rsaEncrypt.ts): only the login needs it.
//
// Each part is imported by a name that is used: the web build drops bare `import 'x'` lines of a
// package that does not declare its side effects, and reads an import where it is first used.
import asn1 from 'node-forge/lib/asn1';
import forge from 'node-forge/lib/forge';
import forgeRandom from 'node-forge/lib/random';
import rsa from 'node-forge/lib/rsa';
import util from 'node-forge/lib/util';

import { randomBytes } from './random';

function binaryOf(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += String.fromCharCode(byte);
  return out;
}

// forge pads with bytes of its own generator, whose seeding falls back to the clock and the
// navigator where the runtime has no crypto object (the phone's JS engine). Every byte comes from
// our source instead.
const platformBytes = (count: number): string => binaryOf(randomBytes(count));
const random = forgeRandom as unknown as {
  getBytes: (count: number, callback?: (err: Error | null, bytes: string) => void) => string;
  getBytesSync: (count: number) => string;
};
random.getBytes = (count, callback) => {
  const bytes = platformBytes(count);
  callback?.(null, bytes);
  return bytes;
};
random.getBytesSync = platformBytes;

export type PublicKey = forge.pki.rsa.PublicKey;

/** The key of a SubjectPublicKeyInfo (or a bare RSAPublicKey) in DER, given as Base64. */
export function publicKeyFromBase64(der64: string): PublicKey {
  // rsa.js puts its key reader on the library's `pki`, beside the `pki.rsa` it gives back.
  const pki = rsa && forge.pki;
  return pki.publicKeyFromAsn1(asn1.fromDer(util.decode64(der64))) as PublicKey;
}

/** The key's length in bytes: the length of every ciphertext. */
export function keyBytes(key: PublicKey): number {
  return Math.ceil(key.n.bitLength() / 8);
}

export const utf8Bytes = (text: string): string => util.encodeUtf8(text);

/** PKCS#1 v1.5 encryption of one block of bytes (a binary string), as standard Base64. */
export function encryptBlock(key: PublicKey, bytes: string): string {
  return util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
}
