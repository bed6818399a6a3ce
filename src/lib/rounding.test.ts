import { describe, expect, it } from 'vitest';
import { roundHalfUp, roundMagnitude } from './rounding';

describe('rounding', () => {
  it.each([
    [2.5, 3], [-2.5, -2], [49.5, 50], [1.5, 2], [-0.4, 0], [0.49, 0], [-1.5, -1],
  ])('roundHalfUp(%s) = %s', (x, want) => expect(roundHalfUp(x)).toBe(want));
  it.each([
    [-0.5, -1], [-2.5, -3], [2.5, 3], [-0.4, 0],
  ])('roundMagnitude(%s) = %s', (x, want) => expect(roundMagnitude(x)).toBe(want));
});
