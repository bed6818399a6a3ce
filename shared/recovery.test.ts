/*
 * Exercises the secrets, reset-link times, recovery codes and limiter without a database or a real
 * clock. Wherever a result depends on time, the moment is passed in as a number, so the edges of a
 * window can be hit to the millisecond. Random values are checked by their shape and by being
 * different, and fixed inputs by exact results. Each limiter test creates its own limiter, so no
 * counts carry over from one test to another.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  RESET_TTL_MS,
  createRateLimiter,
  hashSecret,
  newSecret,
  normaliseCode,
  recoveryCodes,
  resetExpiry,
  resetStillValid,
  secretsMatch,
} from './recovery';

describe('secrets and digests', () => {
  it('makes 32-byte secrets as 43 characters of base64url without padding', () => {
    const s = newSecret();
    expect(s).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(s, 'base64url')).toHaveLength(32);
    // Each base64url character carries 6 bits: 12 bytes are 96 bits and give 16 characters, while
    // 32 bytes are 256 bits and need 43.
    expect(newSecret(12)).toHaveLength(16);
    expect(newSecret()).not.toBe(s);
  });

  it('digests the UTF-8 text as 64 lower-case hex digits, the same every time', () => {
    expect(hashSecret('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hashSecret('rand ü')).toBe(createHash('sha256').update(Buffer.from('rand ü', 'utf8')).digest('hex'));
    // The value is turned into text before hashing, so a number and its digits share a digest.
    expect(hashSecret(12345)).toBe(hashSecret('12345'));
  });

  // An empty secret is refused even against its own digest. The 63-character digest must be caught
  // by a length check, because timingSafeEqual throws on buffers of unequal length. The missing
  // secret is paired with the digest of the word "undefined", which would match if the value were
  // simply turned into text.
  it.each([
    ['the secret and its own digest', 's3cret', hashSecret('s3cret'), true],
    ['another secret', 'other', hashSecret('s3cret'), false],
    ['an empty secret', '', hashSecret(''), false],
    ['an empty stored digest', 's3cret', '', false],
    ['a stored digest of another length', 's3cret', hashSecret('s3cret').slice(0, 63), false],
    ['a stored digest in capitals', 's3cret', hashSecret('s3cret').toUpperCase(), false],
    ['a missing secret', undefined, hashSecret('undefined'), false],
  ])('secretsMatch of %s is %s', (_, secret, stored, expected) => {
    expect(secretsMatch(secret, stored)).toBe(expected);
  });
});

describe('reset link lifetime', () => {
  const T = Date.parse('2026-03-13T10:00:00.000Z');

  it('expires 1,800,000 ms after the request', () => {
    expect(RESET_TTL_MS).toBe(1_800_000);
    expect(resetExpiry(T)).toBe('2026-03-13T10:30:00.000Z');
    expect(resetExpiry(new Date(T))).toBe('2026-03-13T10:30:00.000Z');
  });

  // The expiry must lie strictly after now, so equality already counts as expired. An empty used
  // time means unused, so the third link fails on its expiry alone. Unparsable text gives NaN and
  // is refused.
  it.each([
    ['unused, expiry a millisecond ahead', '2026-03-13T10:00:00.001Z', null, true],
    ['unused, expiry equal to now', '2026-03-13T10:00:00.000Z', null, false],
    ['unused, expiry passed', '2026-03-13T09:59:59.999Z', '', false],
    ['used, expiry far ahead', '2027-01-01T00:00:00.000Z', '2026-03-13T09:00:00.000Z', false],
    ['an expiry that is no time', 'tomorrow-ish', null, false],
  ])('a link %s is valid: %s', (_, expiresAt, usedAt, expected) => {
    expect(resetStillValid(expiresAt, usedAt, T)).toBe(expected);
  });
});

describe('recovery codes', () => {
  it('gives 8 codes of five hex digits, a hyphen and five hex digits', () => {
    const codes = recoveryCodes();
    expect(codes).toHaveLength(8);
    for (const c of codes) expect(c).toMatch(/^[0-9a-f]{5}-[0-9a-f]{5}$/);
    expect(new Set(codes).size).toBe(8);
    expect(recoveryCodes(3)).toHaveLength(3);
  });

  // The no-break space counts as whitespace and is removed with the tabs and line breaks. A code
  // typed without its hyphen does not get one added, so it stays different from the stored form.
  it.each([
    ['  AB12C-3d4E5 ', 'ab12c-3d4e5'],
    ['ab12c - 3d4e5', 'ab12c-3d4e5'],
    ['\tAB12C-\n3D4E5\u00a0', 'ab12c-3d4e5'],
    ['ab12c3d4e5', 'ab12c3d4e5'],
    [undefined, ''],
    [null, ''],
  ])('normalises %j to %j', (typed, expected) => {
    expect(normaliseCode(typed)).toBe(expected);
  });
});

describe('sliding-window limiter', () => {
  it('allows five attempts per key in the window and refuses the sixth', () => {
    const limiter = createRateLimiter(1000);
    const answers = [0, 1, 2, 3, 4, 5].map((t) => limiter.allow('a', 5, t));
    expect(answers).toEqual([true, true, true, true, true, false]);
    expect(limiter.allow('b', 5, 6)).toBe(true);
  });

  it('does not let refused attempts prolong the refusal', () => {
    const limiter = createRateLimiter(1000);
    for (let t = 0; t < 5; t++) limiter.allow('k', 5, t * 10);
    for (let t = 100; t < 1000; t += 100) expect(limiter.allow('k', 5, t)).toBe(false);
    // The first counted attempt (at 0) leaves the window at 1000; refused ones were never counted.
    expect(limiter.allow('k', 5, 999)).toBe(false);
    // Attempts were counted at 0, 10, 20, 30 and 40. At 1000 the first is exactly one window old
    // and drops out, leaving four, so this one is counted as the fifth. At 1001 the times from 10
    // to 1000 fill the limit again.
    expect(limiter.allow('k', 5, 1000)).toBe(true);
    expect(limiter.allow('k', 5, 1001)).toBe(false);
  });

  it('uses a 15-minute window by default', () => {
    const limiter = createRateLimiter();
    expect(limiter.allow('k', 1, 0)).toBe(true);
    expect(limiter.allow('k', 1, 899_999)).toBe(false);
    expect(limiter.allow('k', 1, 900_000)).toBe(true);
  });

  it('counts an attempt under several keys only when every key has room', () => {
    const limiter = createRateLimiter(1000);
    expect(limiter.allowAll(['ip', 'mail-a'], 2, 0)).toBe(true);
    expect(limiter.allowAll(['ip', 'mail-b'], 2, 1)).toBe(true);
    // "ip" is full: refused, and "mail-c" is not charged for it.
    expect(limiter.allowAll(['ip', 'mail-c'], 2, 2)).toBe(false);
    expect(limiter.allowAll(['other-ip', 'mail-c'], 1, 3)).toBe(true);
    // The address "mail-c" has held one attempt since time 3, so the pair is refused although
    // "other-ip-2" is still empty. The next line shows that the refusal left nothing under
    // "other-ip-2".
    expect(limiter.allowAll(['other-ip-2', 'mail-c'], 1, 4)).toBe(false);
    expect(limiter.allow('other-ip-2', 1, 5)).toBe(true);
  });

  it('forgets keys whose window has passed, so any number of one-off keys leaves no memory behind', () => {
    const limiter = createRateLimiter(1000);
    // The check at time 0 runs the first sweep, and the next is not due before 1000, so all 500
    // keys are still held when two more are added at 600. That makes 502.
    for (let i = 0; i < 500; i++) limiter.allow(`app:reset:${i}@example.org`, 5, i);
    limiter.allowAll(['ip-1', 'mail-1'], 5, 600);
    expect(limiter.size()).toBe(502);
    // Once their window has passed, one later check sweeps them all out.
    expect(limiter.allow('late', 5, 1700)).toBe(true);
    expect(limiter.size()).toBe(1);
    // A refused check stores nothing; a key found with nothing recent starts afresh.
    expect(limiter.allow('late', 1, 2699)).toBe(false);
    // The attempt at 1700 is 999 ms old at 2699 and still fills the limit of 1. At 2700 it is
    // exactly one window old, so the key is dropped and then stored afresh with the new time.
    expect(limiter.allow('late', 1, 2700)).toBe(true);
    expect(limiter.size()).toBe(1);
  });

  it('keeps the attempts still inside the window through a sweep', () => {
    const limiter = createRateLimiter(1000);
    // Fills the limit with attempts at 900, 901 and 902. At 1500 the oldest is 600 ms old, so all
    // three still count and the key is refused, while "other" has a count of its own.
    for (let t = 0; t < 3; t++) limiter.allow('k', 3, 900 + t);
    expect(limiter.allow('other', 3, 1500)).toBe(true);
    expect(limiter.allow('k', 3, 1500)).toBe(false);
    expect(limiter.size()).toBe(2);
  });
});
