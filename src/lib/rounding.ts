/**
 * The one rounding rule of the books: to the nearest whole number, halves
 * toward positive infinity (2.5 -> 3, -2.5 -> -2), applied to a double result.
 */
export function roundHalfUp(value: number): number {
  // Compare the fraction with one half rather than flooring value + 0.5: that
  // sum is itself rounded, which lifts 0.49999999999999994 to 1 and odd whole
  // numbers from 2^52 upwards to the next even one.
  const floor = Math.floor(value);
  const r = value - floor >= 0.5 ? floor + 1 : floor;
  return r === 0 ? 0 : r; // never hand out -0
}

/** Readers of typed amounts round the magnitude and set the sign afterwards. */
export function roundMagnitude(value: number): number {
  const r = roundHalfUp(Math.abs(value));
  return value < 0 && r !== 0 ? -r : r;
}

/** Amounts and quantities are whole cents or thousandths held exactly in a double. */
export function isExactWhole(value: number): boolean {
  return Number.isSafeInteger(value);
}

export const TOO_LARGE_TEXT = 'That amount is too large to record exactly.';
