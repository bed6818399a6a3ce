/**
 * Readers and names shared by the grant, fund, volunteer and NPO report
 * screens: amounts and hours turned into whole cents and minutes with exact
 * decimal arithmetic (a typed 1.005 is 101 cents, never the 100 that a
 * double's 100.49999… would give), real calendar days, and file names made
 * from a record's name.
 */
import { readDay, dayText } from './calendar-days';
import { UserError } from './errors';
import { amountDigits } from './money';
import { TOO_LARGE_TEXT } from './rounding';

const DECIMAL = /^(\d*)(?:\.(\d*))?$/;
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** floor(a / b) for b > 0, also for a negative a. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/**
 * A decimal text of digits with at most one point (no sign), times `factor`,
 * rounded to a whole number with halves toward positive infinity; `negative`
 * turns the sign first. Null for anything that is no such number.
 */
function scaled(digits: string, factor: bigint, negative: boolean): bigint | null {
  const m = DECIMAL.exec(digits);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null;
  const fraction = m[2] ?? '';
  const scale = 10n ** BigInt(fraction.length);
  let numerator = BigInt((m[1] || '0') + fraction) * factor;
  if (negative) numerator = -numerator;
  // round half up: floor(n / s + 1/2) = floor((2n + s) / 2s)
  return floorDiv(2n * numerator + scale, 2n * scale);
}

function safe(value: bigint): number | 'too large' {
  return value > MAX || value < -MAX ? 'too large' : Number(value);
}

/**
 * A typed rand amount in whole cents, read the way every amount field of the
 * books is (blanks and a leading R dropped; "(x)", "-x" and "x-" negative;
 * with both "," and "." the later is the decimal mark; a lone comma before one
 * or two digits is a decimal comma, other commas group thousands), but
 * converted exactly. Null for text that is no amount.
 */
export function exactCents(text: string): number | null | 'too large' {
  const amount = amountDigits(text);
  if (amount === null) return null;
  const { digits: s, negative } = amount;
  if (!/^\d+(\.\d+)?$/.test(s)) return null;
  const cents = scaled(s, 100n, negative);
  return cents === null ? null : safe(cents);
}

/**
 * An amount field in whole cents as the grant and fund forms read it: 0 when
 * empty or unreadable; an amount too large to hold exactly is refused with one
 * sentence rather than rounded.
 */
export function formCentsExact(text: string): number {
  const cents = exactCents(text);
  if (cents === 'too large') throw new UserError(TOO_LARGE_TEXT);
  return cents ?? 0;
}

/**
 * Hours typed as a decimal number with a point ("1.5", "0.25") in whole
 * minutes, halves rounded up: 0.01 hours is 1 minute, 0.005 is 0. Null for
 * text that is no such number (a decimal comma, a sign, an exponent).
 */
export function hoursToMinutes(text: string): number | null | 'too large' {
  const s = String(text ?? '').trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(s)) return null;
  const minutes = scaled(s, 60n, false);
  return minutes === null ? null : safe(minutes);
}

/** Whether the hours text is a number above 0 (0.005 is, though it stores 0 minutes). */
export function hoursAboveZero(text: string): boolean {
  const s = String(text ?? '').trim();
  return /^(\d+(\.\d*)?|\.\d+)$/.test(s) && /[1-9]/.test(s);
}

/** Minutes as hours with exactly one decimal and a point: 100 minutes is "1.7". */
export function hoursText(minutes: number): string {
  const tenths = floorDiv(2n * BigInt(minutes) + 6n, 12n); // minutes / 6, halves up
  const negative = tenths < 0n;
  const abs = negative ? -tenths : tenths;
  return `${negative ? '-' : ''}${abs / 10n}.${abs % 10n}`;
}

/** The text when it is a real calendar day "YYYY-MM-DD", else null. */
export function calendarDay(text: string | null | undefined): string | null {
  const s = String(text ?? '').trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return null;
  const day = readDay(s);
  return day && dayText(day) === s ? s : null;
}

/** A download's name from a record's name: every run of characters other than ASCII letters, digits and "_" is one "-". */
export function fileStem(name: string): string {
  return name.replace(/[^A-Za-z0-9_]+/g, '-');
}
