/**
 * The one rounding rule of the books: to the nearest whole number, halves
 * toward positive infinity (2.5 -> 3, -2.5 -> -2), applied to a double result.
 */
export function roundHalfUp(value: number): number {
  const r = Math.floor(value + 0.5);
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
