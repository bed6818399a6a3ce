import { randomBytes } from 'node:crypto';

/** A new opaque record id: 16 random bytes as URL-safe text. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** A random token for links and sessions, as lower-case hex of `bytes` random bytes. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}
