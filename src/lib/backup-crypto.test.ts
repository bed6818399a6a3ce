/*
 * Encrypts one made-up database when the module loads and lets the cases take the result apart:
 * its layout, its round trip, and its refusal when the bytes, the version or the passphrase
 * differ. The shared file is only read; a case that changes a byte works on a copy, so the cases
 * do not depend on their order.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  BACKUP_HEAD_BYTES,
  DAMAGED_BACKUP_TEXT,
  decryptBackup,
  encryptBackup,
  NEWER_BACKUP_TEXT,
  NOT_A_BACKUP_TEXT,
  PASSPHRASE_TOO_SHORT_TEXT,
} from './backup-crypto';

/**
 * The SQLite header text is 16 bytes with its NUL, so 16 + (12288 - 16) gives exactly three pages
 * of 4096 bytes.
 */
const database = Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), randomBytes(4096 * 3 - 16)]);
const PASS = 'correct horse';
const file = encryptBackup(database, PASS);

describe('the backup file', () => {
  it('is magic, version 1, salt, nonce, tag, then ciphertext as long as the database', () => {
    expect(file.subarray(0, 4).toString('latin1')).toBe('QVK1');
    expect(file[4]).toBe(1);
    expect(file.length).toBe(BACKUP_HEAD_BYTES + database.length);
    expect(file.subarray(BACKUP_HEAD_BYTES).equals(database)).toBe(false);
  });

  it('gives back the database byte for byte with its passphrase', () => {
    expect(decryptBackup(file, PASS).equals(database)).toBe(true);
  });

  it('draws a fresh salt and nonce for each file', () => {
    const again = encryptBackup(database, PASS);
    // Bytes 5 to 32 are the 16-byte salt followed by the 12-byte nonce. GCM must not meet the same
    // key and nonce twice, hence new ones per file.
    expect(again.subarray(5, 33).equals(file.subarray(5, 33))).toBe(false);
  });

  it.each([
    ['seven characters', '1234567', false],
    ['eight characters', '12345678', true],
    ['eight characters that are not all ASCII', 'pässwörd', true],
  ])('a passphrase of %s: accepted %s', (_, passphrase, ok) => {
    // The minimum counts characters, not bytes: "pässwörd" is 8 characters but 10 bytes in UTF-8.
    if (ok) expect(decryptBackup(encryptBackup(database, passphrase), passphrase).equals(database)).toBe(true);
    else expect(() => encryptBackup(database, passphrase)).toThrow(PASSPHRASE_TOO_SHORT_TEXT);
  });

  it('is refused with a wrong passphrase, and any passphrase is taken for the attempt', () => {
    // Decryption applies no minimum length, so an empty or short passphrase reaches scrypt and
    // fails at the tag like any other wrong one.
    for (const p of ['correct horsf', '', 'x']) expect(() => decryptBackup(file, p)).toThrow(DAMAGED_BACKUP_TEXT);
  });

  it.each([
    ['in the salt', 5],
    ['in the nonce', 21],
    ['in the tag', 33],
    ['at the first encrypted byte', BACKUP_HEAD_BYTES],
    ['at the last byte', file.length - 1],
  ])('with one byte changed %s fails as damaged', (_, offset) => {
    const bad = Buffer.from(file);
    // XOR with 1 flips the lowest bit, so the byte is sure to differ whatever random value it
    // held.
    bad[offset] = bad[offset]! ^ 0x01;
    expect(() => decryptBackup(bad, PASS)).toThrow(DAMAGED_BACKUP_TEXT);
  });

  // The checks run in the order magic, version, length. The magic alone therefore counts as a
  // damaged backup, while an empty file is no backup at all.
  it.each([
    ['version byte 2', Buffer.concat([Buffer.from('QVK1'), Buffer.from([2]), file.subarray(5)]), NEWER_BACKUP_TEXT],
    ['other first bytes', Buffer.concat([Buffer.from('SQLi'), file.subarray(4)]), NOT_A_BACKUP_TEXT],
    ['an empty file', Buffer.alloc(0), NOT_A_BACKUP_TEXT],
    ['the magic alone', Buffer.from('QVK1'), DAMAGED_BACKUP_TEXT],
    ['a head cut short', file.subarray(0, BACKUP_HEAD_BYTES - 1), DAMAGED_BACKUP_TEXT],
    ['a file cut after its head', file.subarray(0, BACKUP_HEAD_BYTES + 100), DAMAGED_BACKUP_TEXT],
  ])('%s is refused', (_, bytes, text) => {
    expect(() => decryptBackup(bytes, PASS)).toThrow(text);
  });
});
