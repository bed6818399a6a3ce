/**
 * Small pure pieces shared by accounts, password recovery and invitations:
 * random secrets and their SHA-256 digests, a constant-time comparison with a
 * stored digest, the recovery codes handed out at sign-up, the lifetime of a
 * reset link, the one answer to every reset request, and an in-memory
 * sliding-window limiter. No database, no I/O.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Lifetime of a password-reset link: 30 minutes. */
export const RESET_TTL_MS = 1_800_000;

/** The one answer to every reset request, whether or not the address has an account. */
export const RESET_ACK =
  'If that email is on an account, a reset link is on its way. The link works once and expires in 30 minutes. A recovery code from setup can set a new password without email.';

/** `bytes` random bytes as base64url text without padding (32 bytes give 43 characters). */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** SHA-256 of the value's text (UTF-8) as 64 lower-case hexadecimal digits. */
export function hashSecret(secret: unknown): string {
  return createHash('sha256').update(String(secret), 'utf8').digest('hex');
}

/**
 * True when the secret's digest equals the stored digest. The two digests are
 * compared in constant time; an empty secret or stored digest never matches.
 */
export function secretsMatch(secret: unknown, storedHash: unknown): boolean {
  const s = secret == null ? '' : String(secret);
  const stored = storedHash == null ? '' : String(storedHash);
  if (s === '' || stored === '') return false;
  const a = Buffer.from(hashSecret(s), 'utf8');
  const b = Buffer.from(stored, 'utf8');
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/** The expiry of a reset link made at `now`, as ISO-8601 UTC text. */
export function resetExpiry(now: number | Date = Date.now()): string {
  return new Date(+now + RESET_TTL_MS).toISOString();
}

/** A reset link is usable while it is unused and its expiry lies strictly after `now`. */
export function resetStillValid(expiresAt: string, usedAt: string | null | undefined, now: number | Date = Date.now()): boolean {
  if (usedAt) return false;
  const expiry = Date.parse(expiresAt);
  if (Number.isNaN(expiry)) return false;
  return expiry > +now;
}

/** `count` recovery codes: ten lower-case hex digits each, written "xxxxx-xxxxx". */
export function recoveryCodes(count = 8): string[] {
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    const hex = randomBytes(5).toString('hex');
    codes.push(`${hex.slice(0, 5)}-${hex.slice(5)}`);
  }
  return codes;
}

/** A typed code in its stored form: trimmed, lower case, every blank removed (the hyphen stays). */
export function normaliseCode(typed: unknown): string {
  return (typed == null ? '' : String(typed)).trim().toLowerCase().replace(/\s+/g, '');
}

export interface RateLimiter {
  /** Counts an attempt under `key` and answers true, or answers false (uncounted) once `limit` attempts lie inside the window. */
  allow(key: string, limit: number, now?: number): boolean;
  /**
   * One attempt that counts under every key at once: allowed only when each
   * key still has room, and then counted under all of them; a refused attempt
   * is counted under none.
   */
  allowAll(keys: string[], limit: number, now?: number): boolean;
  /** How many keys it holds attempts for now: its memory. */
  size(): number;
}

/**
 * A sliding-window limiter with its own in-memory map of attempt times per
 * key. Keys whose attempts have all left the window are removed: the key of a
 * check when it finds nothing recent, and every other key by a sweep at most
 * once a window, so the map never holds more than one window's keys for long.
 */
export function createRateLimiter(windowMs = 900_000): RateLimiter {
  const hits = new Map<string, number[]>();
  let lastSweep = -Infinity;

  const sweep = (now: number) => {
    if (now - lastSweep < windowMs) return;
    lastSweep = now;
    for (const [key, times] of hits) {
      if (times.length === 0 || now - times[times.length - 1]! >= windowMs) hits.delete(key);
    }
  };

  const recent = (key: string, now: number): number[] => {
    sweep(now);
    const kept = (hits.get(key) ?? []).filter((t) => now - t < windowMs);
    if (kept.length === 0) hits.delete(key);
    else hits.set(key, kept);
    return kept;
  };

  const record = (key: string, list: number[], now: number) => {
    list.push(now);
    hits.set(key, list);
  };

  // Each check and its record run without an await in between, so two
  // requests of this process can never both take the last place.
  return {
    allow(key, limit, now = Date.now()) {
      const kept = recent(key, now);
      if (kept.length >= limit) return false;
      record(key, kept, now);
      return true;
    },
    allowAll(keys, limit, now = Date.now()) {
      const lists = keys.map((k) => recent(k, now));
      if (lists.some((l) => l.length >= limit)) return false;
      keys.forEach((k, i) => record(k, lists[i]!, now));
      return true;
    },
    size: () => hits.size,
  };
}
