/**
 * The console key (DATA_DIR/console.key, made at first start, mode 600) and what it seals: TOTP secrets
 * must be read back to check a code, so they are kept encrypted (AES-256-GCM), never in clear, and a
 * copy of the store alone does not give them away. Every server process on one store shares DATA_DIR,
 * so they share the key as they share the login key pair.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tightenMode } from '../keys';

export const CONSOLE_KEY_FILE = 'console.key';

export interface SecretBox {
  seal(plain: string): string;
  /** The sealed text, or undefined when it was not sealed with this key. */
  open(sealed: string): string | undefined;
  /** A keyed digest (the CSRF token of a session is one of its id). */
  mac(text: string): string;
}

export function loadConsoleKey(dataDir: string): Buffer {
  const path = join(dataDir, CONSOLE_KEY_FILE);
  if (!existsSync(path)) {
    try {
      writeFileSync(path, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // another process starting on the same data dir wrote it first
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  tightenMode(path);
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  if (key.length !== 32) throw new Error(`${path} must hold 64 hex digits (delete it to make a new one)`);
  return key;
}

export function secretBox(key: Buffer): SecretBox {
  const sealKey = createHmac('sha256', key).update('seal').digest();
  const macKey = createHmac('sha256', key).update('mac').digest();
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [
        'v1',
        iv.toString('base64'),
        body.toString('base64'),
        cipher.getAuthTag().toString('base64'),
      ].join('.');
    },
    open(sealed) {
      const [version, iv, body, tag] = sealed.split('.');
      if (version !== 'v1' || !iv || !body || !tag) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', sealKey, Buffer.from(iv, 'base64'));
        decipher.setAuthTag(Buffer.from(tag, 'base64'));
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        return undefined;
      }
    },
    mac: (text) => createHmac('sha256', macKey).update(text).digest('hex'),
  };
}
