/**
 * Secrets kept in a books file (a PayFast passphrase, a Yoco secret, storage
 * credentials) are stored only as ciphertext under a key that never lives in
 * that file: KAVURO_SECRET_KEY when the environment sets it, else a key file
 * of mode 0600 in the data folder, made on first use. A copied or stolen books
 * file alone therefore gives no secret away; a backup restored on another
 * machine needs the same key there.
 *
 * AES-256-GCM: a stolen ciphertext cannot be altered unnoticed, and the
 * context (for a setting, its key) is bound in as associated data, so a value
 * moved to another setting does not decrypt.
 */
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from './paths';

export const SECRET_KEY_FILE = 'secret.key';
const PREFIX = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const SECRET_UNREADABLE_TEXT =
  'A stored secret could not be decrypted: the secret key of this installation has changed or the value was altered. Enter the secret again.';

let cached: { source: string; key: Buffer } | undefined;

/** The key file's path in the data folder of the working directory. */
export function secretKeyPath(): string {
  return join(dataDir(), SECRET_KEY_FILE);
}

/** Reads the key file, or creates it (exclusively, so two processes starting at once agree on one key). */
function keyFromFile(path: string): Buffer {
  mkdirSync(dataDir(), { recursive: true });
  try {
    writeFileSync(path, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  // A key file that others can read is tightened rather than trusted as it is.
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const hex = readFileSync(path, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error(`The secret key file ${path} does not hold a key of 64 hexadecimal digits.`);
  return Buffer.from(hex, 'hex');
}

/** The installation's secret key: from the environment (any text, stretched to 32 bytes) or the key file. */
function secretKey(): Buffer {
  const fromEnv = process.env.KAVURO_SECRET_KEY;
  const source = fromEnv ? `env:${fromEnv}` : `file:${secretKeyPath()}`;
  if (cached?.source === source) return cached.key;
  const key = fromEnv ? scryptSync(fromEnv, 'kavuro-secret-key', 32) : keyFromFile(secretKeyPath());
  cached = { source, key };
  return key;
}

/** Ciphertext of a secret, as text: "v1:" and the base64 of nonce, tag and encrypted bytes. */
export function encryptSecret(plain: string, context = ''): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', secretKey(), iv);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/**
 * The secret again. A value that was altered, was made under another key or
 * for another context throws (with no part of the value in the message).
 */
export function decryptSecret(stored: string, context = ''): string {
  if (!stored.startsWith(PREFIX)) throw new Error(SECRET_UNREADABLE_TEXT);
  const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new Error(SECRET_UNREADABLE_TEXT);
  try {
    const decipher = createDecipheriv('aes-256-gcm', secretKey(), raw.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error(SECRET_UNREADABLE_TEXT);
  }
}

/** Forgets the key read earlier: for tests that change the working folder or the environment. */
export function forgetSecretKeyForTests(): void {
  cached = undefined;
}
