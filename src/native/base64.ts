const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  // URL-safe letters decode too
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/**
 * Decodes Base64 (standard or URL-safe, padding optional, white space ignored, an optional
 * "data:...;base64," head dropped) into bytes. Throws on any other character.
 */
export function decodeBase64(input: string): Uint8Array {
  let text = String(input);
  const comma = text.indexOf(',');
  if (text.startsWith('data:') && comma > 0) text = text.slice(comma + 1);
  text = text.replace(/[\s]/g, '').replace(/=+$/, '');
  if (text.length % 4 === 1) throw new Error('Base64 text has a bad length');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? LOOKUP[code] : -1;
    if (value < 0) throw new Error('Base64 text holds a foreign character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, at);
}
