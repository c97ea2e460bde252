/*
 * Checks rsaEncrypt with real key pairs made by Node: a block it produces must open with the
 * private half. The padding bytes come from a mocked expo-crypto source, which draws from Node
 * unless a test fixes it or makes it throw. The rest covers the longest text one block holds and
 * the keys that are refused before encryption starts.
 */
import { generateKeyPairSync, randomBytes as nodeRandomBytes } from 'node:crypto';

import * as Crypto from 'expo-crypto';
import type forgeTypes from 'node-forge';

import { keyBody, rsaEncrypt } from '../rsaEncrypt';

jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));
const getRandomBytes = jest.mocked(Crypto.getRandomBytes);

function keyPair(bits: number) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  // Dropping the armour lines and all whitespace leaves the DER key as one run of Base64, the
  // second form a key may come in.
  const bare = publicKey.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');
  // The key length in bytes is also the length of each block: 128 for 1024 bits, 256 for 2048.
  return { pem: publicKey, bare, bytes: bits / 8, privatePem: privateKey };
}

// Node 22 refuses PKCS#1 v1.5 decryption, so the test decrypts with forge. The whole library is
// loaded only after the first encryption, so that the encryption runs on the parts it imports alone.
function decrypt(privatePem: string, base64: string): string {
  const forge = require('node-forge') as typeof forgeTypes;
  const key = forge.pki.privateKeyFromPem(privatePem);
  // forge gives the decrypted bytes as a binary string, so they must be decoded as UTF-8 before
  // the Chinese characters compare equal.
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'));
}

/**
 * Made once while the file loads, because generating keys is slow and the tables below need them
 * before any test runs.
 */
const KEYS = { 1024: keyPair(1024), 2048: keyPair(2048) };

beforeEach(() => {
  // Tests replace the source with fixed or throwing ones, so the working source is set again
  // before each.
  getRandomBytes.mockReset();
  getRandomBytes.mockImplementation((count: number) => new Uint8Array(nodeRandomBytes(count)));
});

describe('one block under the key', () => {
  it.each([
    { name: '1024-bit PEM', key: KEYS[1024], form: 'pem' as const },
    { name: '1024-bit bare Base64 DER', key: KEYS[1024], form: 'bare' as const },
    { name: '2048-bit PEM', key: KEYS[2048], form: 'pem' as const },
    { name: '2048-bit bare Base64 DER', key: KEYS[2048], form: 'bare' as const },
  ])('$name: Base64 of the key length, new each time, opened by the private half', async ({ key, form }) => {
    // Mixes one-byte and three-byte characters: 8 + 2 * 3 = 14 bytes of UTF-8.
    const text = 'Abc12345密码';
    const first = await rsaEncrypt(text, key[form]);
    const second = await rsaEncrypt(text, key[form]);
    // The throw also narrows both outcomes to the successful type, so that base64 can be read
    // below.
    if (!first.ok || !second.ok) throw new Error('not encrypted');
    for (const { base64 } of [first, second]) {
      expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(Buffer.from(base64, 'base64')).toHaveLength(key.bytes);
      expect(decrypt(key.privatePem, base64)).toBe(text);
    }
    // The padding is random, so equal texts must not give equal blocks.
    expect(first.base64).not.toBe(second.base64);
  });

  test('a PEM kept on one line with "\\n" for its breaks is read too', async () => {
    // Each real line break becomes a backslash and the letter n, as when a key is kept in a
    // one-line setting.
    const oneLine = KEYS[1024].pem.replace(/\n/g, '\\n');
    const outcome = await rsaEncrypt('pw123456', oneLine);
    expect(outcome.ok && decrypt(KEYS[1024].privatePem, outcome.base64)).toBe('pw123456');
  });
});

describe('the padding comes from the platform source', () => {
  test('every random byte is the source’s: the same bytes give the same block, Math.random is not asked', async () => {
    // Seven rather than zero, because this padding may not contain a zero byte: zero marks where
    // the text begins.
    getRandomBytes.mockImplementation((count: number) => new Uint8Array(count).fill(7));
    // The spy still calls the real function; it only records whether anything asked for it.
    const mathRandom = jest.spyOn(Math, 'random');
    const a = await rsaEncrypt('pw123456', KEYS[1024].pem);
    const b = await rsaEncrypt('pw123456', KEYS[1024].pem);
    expect(a).toEqual(b);
    expect(getRandomBytes).toHaveBeenCalled();
    expect(mathRandom).not.toHaveBeenCalled();
    mathRandom.mockRestore();
  });

  test('no source, no ciphertext', async () => {
    getRandomBytes.mockImplementation(() => {
      throw new Error('no secure random source');
    });
    // The source's exception must come back as a result and not as a rejected promise.
    expect(await rsaEncrypt('pw123456', KEYS[1024].pem)).toEqual({ ok: false, reason: 'failed' });
  });
});

describe('what one block holds: k - 11 bytes of UTF-8', () => {
  // The padding takes at least 11 bytes of a block. Under 1024 bits that leaves 128 - 11 = 117, or
  // 39 characters of three bytes; under 2048 bits it leaves 256 - 11 = 245. Each limit is tried
  // exactly and just above.
  it.each([
    { name: '117 ASCII bytes under 1024 bits', bits: 1024 as const, text: 'a'.repeat(117), ok: true },
    { name: '118 ASCII bytes under 1024 bits', bits: 1024 as const, text: 'a'.repeat(118), ok: false },
    {
      name: '39 CJK characters (117 bytes) under 1024 bits',
      bits: 1024 as const,
      text: '密'.repeat(39),
      ok: true,
    },
    {
      name: '40 CJK characters (120 bytes) under 1024 bits',
      bits: 1024 as const,
      text: '密'.repeat(40),
      ok: false,
    },
    { name: '245 bytes under 2048 bits', bits: 2048 as const, text: 'a'.repeat(245), ok: true },
    { name: '246 bytes under 2048 bits', bits: 2048 as const, text: 'a'.repeat(246), ok: false },
  ])('$name', async ({ bits, text, ok }) => {
    const outcome = await rsaEncrypt(text, KEYS[bits].pem);
    if (ok) {
      expect(outcome.ok && decrypt(KEYS[bits].privatePem, outcome.base64)).toBe(text);
    } else {
      expect(outcome).toEqual({ ok: false, reason: 'too-long', maxBytes: bits / 8 - 11 });
    }
  });
});

describe('a key that is not there or not a key', () => {
  // These keys fail at different depths: some are no Base64 at all, while the hello world row
  // decodes well but holds no key. The key must be judged before any padding is drawn.
  it.each([
    { name: 'empty', key: '' },
    { name: 'blank', key: '  \n ' },
    { name: 'not Base64', key: 'not a key!' },
    { name: 'Base64 of no key', key: Buffer.from('hello world, no key here').toString('base64') },
    { name: 'a PEM cut short', key: KEYS[1024].pem.slice(0, 120) },
  ])('$name: refused, nothing random drawn', async ({ key }) => {
    expect(await rsaEncrypt('pw123456', key)).toEqual({ ok: false, reason: 'no-key' });
    expect(getRandomBytes).not.toHaveBeenCalled();
  });

  test('the body of a PEM is its Base64 without armour or breaks', () => {
    expect(keyBody('-----BEGIN PUBLIC KEY-----\nQUJD\nREVG\n-----END PUBLIC KEY-----\n')).toBe('QUJDREVG');
    expect(keyBody('QUJD REVG')).toBe('QUJDREVG');
    // Three characters are not a full Base64 group of four, so there is no body to give.
    expect(keyBody('QUJ')).toBeNull();
  });
});
