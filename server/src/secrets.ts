// Secrets kept in the database (gateway keys, mailbox passwords) are encrypted with AES-256-GCM under
// the server's key, so a copy of the database alone does not give them away.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PREFIX = 'v1:';
let key: Buffer | null = null;

/** Any text works as SECRET_KEY: it is hashed to the 32 bytes AES-256 needs. */
export function useSecretKey(text: string): void {
  if (!text.trim()) throw new Error('SECRET_KEY kosong.');
  key = createHash('sha256').update(text, 'utf8').digest();
}

/** SECRET_KEY, or the key file of the data folder, written with a fresh random key on first start. */
export function loadSecretKey(setting: string | undefined, dataDir: string): void {
  if (setting?.trim()) return useSecretKey(setting);
  const file = join(dataDir, 'secret.key');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process starting on the same folder wrote it first.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  useSecretKey(readFileSync(file, 'utf8'));
}

function currentKey(): Buffer {
  // Tests and tools that never configure one get a key for this process only.
  key ??= randomBytes(32);
  return key;
}

/** The empty text stays empty: "not set" needs no key to read. */
export function encryptSecret(plain: string): string {
  if (plain === '') return '';
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', currentKey(), iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PREFIX + [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64')).join(':');
}

/** Null when the text was not encrypted under the current key (or was changed). */
export function decryptSecret(stored: string): string | null {
  if (stored === '') return '';
  if (!stored.startsWith(PREFIX)) return null;
  const parts = stored.slice(PREFIX.length).split(':');
  if (parts.length !== 3) return null;
  const [iv, tag, data] = parts.map((part) => Buffer.from(part, 'base64'));
  try {
    const decipher = createDecipheriv('aes-256-gcm', currentKey(), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
