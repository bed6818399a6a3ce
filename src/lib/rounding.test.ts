/*
 * Checks both rounding functions against fixed pairs. toBe compares with Object.is, so a result of
 * -0 fails where 0 is expected.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp, roundMagnitude } from './rounding';

describe('rounding', () => {
  it.each([
    [2.5, 3], [-2.5, -2], [49.5, 50], [1.5, 2], [-0.4, 0], [0.49, 0], [-1.5, -1],
  ])('roundHalfUp(%s) = %s', (x, want) => expect(roundHalfUp(x)).toBe(want));
  // The sign returns after rounding: -2.5 becomes 2.5, then 3, then -3.
  it.each([
    [-0.5, -1], [-2.5, -3], [2.5, 3], [-0.4, 0],
  ])('roundMagnitude(%s) = %s', (x, want) => expect(roundMagnitude(x)).toBe(want));
  it.each([
    [0.49999999999999994, 0], [4503599627370497, 4503599627370497], [9007199254740991, 9007199254740991],
    [-4503599627370497, -4503599627370497], [-0.49999999999999994, 0],
  ])('roundHalfUp(%s) = %s where adding one half would itself round', (x, want) => expect(roundHalfUp(x)).toBe(want));
});
