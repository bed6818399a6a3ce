/**
 * Stored secrets: ciphertext under a key kept outside the books file, from the
 * environment or a 0600 key file made on first use.
 */
import { readFileSync, statSync, chmodSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempInstall } from '../../test/helpers';
import { decryptSecret, encryptSecret, forgetSecretKeyForTests, secretKeyPath } from './secrets';

describe('stored secrets', () => {
  useTempInstall();
  afterEach(() => {
    // Both resets matter: the variable would move later tests off the key file, and the key cached
    // in the module would outlive this test's setup.
    delete process.env.KAVURO_SECRET_KEY;
    forgetSecretKeyForTests();
  });

  it.each(['', 'p@ss phrase', "O'Brien & Söhne ~ ünïcödé 🙂"])('round-trips %j and never holds it in the clear', (plain) => {
    const stored = encryptSecret(plain, 'org.1.payfast.pass');
    // The empty secret skips this check, since every string contains the empty string and the
    // assertion would fail.
    if (plain) expect(stored).not.toContain(plain);
    expect(decryptSecret(stored, 'org.1.payfast.pass')).toBe(plain);
    // A fresh nonce each time: two encryptions of one secret differ.
    expect(encryptSecret(plain)).not.toBe(encryptSecret(plain));
  });

  it('makes a key file of mode 0600 in the data folder on first use, and keeps using it', () => {
    const stored = encryptSecret('first');
    const path = secretKeyPath();
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const key = readFileSync(path, 'utf8');
    // Dropping the cached key forces a read from disk, so decrypting proves the file's key was
    // reused and not made anew.
    forgetSecretKeyForTests();
    expect(decryptSecret(stored)).toBe('first');
    expect(readFileSync(path, 'utf8')).toBe(key);
    chmodSync(path, 0o644);
    // Permissions are checked only when the key file is read, so the cache must be cleared for the
    // next encryption to tighten 0644 back to 0600.
    forgetSecretKeyForTests();
    encryptSecret('again');
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('takes the key from KAVURO_SECRET_KEY when set, so the key file cannot open its values', () => {
    process.env.KAVURO_SECRET_KEY = 'a long installation secret';
    const stored = encryptSecret('from env');
    expect(decryptSecret(stored)).toBe('from env');
    delete process.env.KAVURO_SECRET_KEY;
    // No cache reset is needed: the cached key is tagged with its source, and the switch from
    // environment to file makes secretKey load the other key.
    expect(() => decryptSecret(stored)).toThrow(/could not be decrypted/);
  });

  it.each([
    ['another context', (s: string) => s, 'org.2.payfast.pass'],
    ['an altered byte', (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA'), 'org.1.payfast.pass'],
    ['plain text', () => 'hunter2', 'org.1.payfast.pass'],
    ['a cut value', (s: string) => s.slice(0, 10), 'org.1.payfast.pass'],
  ])('refuses %s without showing the value', (_, alter, context) => {
    // The cut value keeps "v1:" and seven base64 characters, which decode to 5 bytes, below the 28
    // that nonce and tag need.
    const stored = alter(encryptSecret('the passphrase', 'org.1.payfast.pass'));
    expect(() => decryptSecret(stored, context)).toThrow(/could not be decrypted/);
    try {
      decryptSecret(stored, context);
    } catch (e) {
      expect(String(e)).not.toContain('passphrase');
    }
  });
});
