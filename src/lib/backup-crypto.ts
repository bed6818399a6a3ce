/**
 * The backup file: "QVK1", a version byte, a 16-byte scrypt salt, a 12-byte
 * AES-GCM nonce, the 16-byte authentication tag, then the whole database
 * file encrypted with AES-256-GCM under scrypt(passphrase, salt).
 *
 * `encryptBackup` and `decryptBackup` work on bytes in memory; the header
 * helpers let the server stream a large file through the same cipher.
 */
import { createCipheriv, createDecipheriv, randomBytes, scrypt, scryptSync, type Decipher } from 'node:crypto';
import { UserError } from './errors';

export const BACKUP_MAGIC = 'QVK1';
export const BACKUP_VERSION = 1;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** Offsets of the head: magic 0, version 4, salt 5, nonce 21, tag 33, ciphertext 49. */
export const TAG_OFFSET = 4 + 1 + SALT_BYTES + NONCE_BYTES;
export const BACKUP_HEAD_BYTES = TAG_OFFSET + TAG_BYTES;
export const PASSPHRASE_MIN = 8;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_BYTES = 32;

export const PASSPHRASE_TOO_SHORT_TEXT = 'The backup passphrase needs at least 8 characters.';
export const NOT_A_BACKUP_TEXT = 'This is not a Kavuro Accounting backup file.';
export const NEWER_BACKUP_TEXT = 'This backup was made by a newer version of Kavuro Accounting.';
export const DAMAGED_BACKUP_TEXT = 'The passphrase does not match this backup, or the file is damaged.';

export interface BackupHead {
  salt: Buffer;
  nonce: Buffer;
  tag: Buffer;
}

/** A passphrase's length in characters (code points, so an emoji counts once). */
function characters(passphrase: string): number {
  return [...passphrase].length;
}

export function checkPassphrase(passphrase: string): void {
  if (characters(passphrase) < PASSPHRASE_MIN) throw new UserError(PASSPHRASE_TOO_SHORT_TEXT);
}

export function backupKeySync(passphrase: string, salt: Buffer): Buffer {
  return scryptSync(Buffer.from(passphrase, 'utf8'), salt, KEY_BYTES, SCRYPT);
}

/** The same key without holding up the server while scrypt works. */
export function backupKey(passphrase: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(Buffer.from(passphrase, 'utf8'), salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A fresh salt and nonce for one file. */
export function newBackupHead(): Omit<BackupHead, 'tag'> {
  return { salt: randomBytes(SALT_BYTES), nonce: randomBytes(NONCE_BYTES) };
}

/** The 49 bytes that open a backup file. */
export function backupHeadBytes(head: BackupHead): Buffer {
  return Buffer.concat([Buffer.from(BACKUP_MAGIC, 'ascii'), Buffer.from([BACKUP_VERSION]), head.salt, head.nonce, head.tag]);
}

/**
 * Reads the head of a backup file, refusing what is no backup of ours, one of
 * a newer format, and one too short to hold the head.
 */
export function readBackupHead(bytes: Uint8Array): BackupHead {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 4 || b.subarray(0, 4).toString('latin1') !== BACKUP_MAGIC) throw new UserError(NOT_A_BACKUP_TEXT);
  if (b.length < 5) throw new UserError(DAMAGED_BACKUP_TEXT);
  if (b[4] !== BACKUP_VERSION) throw new UserError(NEWER_BACKUP_TEXT);
  if (b.length < BACKUP_HEAD_BYTES) throw new UserError(DAMAGED_BACKUP_TEXT);
  return {
    salt: Buffer.from(b.subarray(5, 5 + SALT_BYTES)),
    nonce: Buffer.from(b.subarray(5 + SALT_BYTES, TAG_OFFSET)),
    tag: Buffer.from(b.subarray(TAG_OFFSET, BACKUP_HEAD_BYTES)),
  };
}

/** A decipher that checks the head's tag when it is finished. */
export function backupDecipher(key: Buffer, head: BackupHead): Decipher {
  const decipher = createDecipheriv('aes-256-gcm', key, head.nonce);
  decipher.setAuthTag(head.tag);
  return decipher;
}

/** The backup file's bytes for the database bytes. */
export function encryptBackup(database: Uint8Array, passphrase: string): Buffer {
  checkPassphrase(passphrase);
  const { salt, nonce } = newBackupHead();
  const cipher = createCipheriv('aes-256-gcm', backupKeySync(passphrase, salt), nonce);
  const body = Buffer.concat([cipher.update(database), cipher.final()]);
  return Buffer.concat([backupHeadBytes({ salt, nonce, tag: cipher.getAuthTag() }), body]);
}

/** The database bytes again; a wrong passphrase and any changed byte fail alike. */
export function decryptBackup(file: Uint8Array, passphrase: string): Buffer {
  const head = readBackupHead(file);
  const decipher = backupDecipher(backupKeySync(passphrase, head.salt), head);
  try {
    return Buffer.concat([decipher.update(file.subarray(BACKUP_HEAD_BYTES)), decipher.final()]);
  } catch {
    throw new UserError(DAMAGED_BACKUP_TEXT);
  }
}
