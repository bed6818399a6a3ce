import { randomBytes } from 'node:crypto';

/**
 * Random bytes for ids are drawn from the system in blocks and each byte used
 * once: a posting makes a dozen ids, and one system call per id cost more than
 * the rest of the posting's own work.
 */
const ID_RANDOM_BYTES = 10;
let pool = Buffer.alloc(0);
let poolOffset = 0;

/**
 * A new opaque record id: the time in milliseconds (12 hex digits) followed by
 * 10 random bytes (20 hex digits). Ids made later sort later, so new rows go to
 * the end of the primary-key index instead of random pages of it, which keeps
 * posting fast on large books.
 */
export function newId(): string {
  if (poolOffset + ID_RANDOM_BYTES > pool.length) {
    pool = randomBytes(ID_RANDOM_BYTES * 256);
    poolOffset = 0;
  }
  const random = pool.toString('hex', poolOffset, poolOffset + ID_RANDOM_BYTES);
  poolOffset += ID_RANDOM_BYTES;
  return Date.now().toString(16).padStart(12, '0') + random;
}

/** A random token for links and sessions, as lower-case hex of `bytes` random bytes. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}
