import { randomBytes } from 'node:crypto';

/**
 * A new opaque record id: the time in milliseconds (12 hex digits) followed by
 * 10 random bytes (20 hex digits). Ids made later sort later, so new rows go to
 * the end of the primary-key index instead of random pages of it, which keeps
 * posting fast on large books.
 */
export function newId(): string {
  return Date.now().toString(16).padStart(12, '0') + randomBytes(10).toString('hex');
}

/** A random token for links and sessions, as lower-case hex of `bytes` random bytes. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}
