import { UserError } from './errors';
import { isExactWhole, roundHalfUp, roundMagnitude, TOO_LARGE_TEXT } from './rounding';

/**
 * Amounts are signed whole cents, quantities whole thousandths of a unit.
 * These readers take what a user typed (or an imported file holds) and never
 * throw: text that is not an amount gives null.
 */

const NBSP = '\u00a0';

/** Anything that hands out submitted fields by name: FormData, URLSearchParams, … */
export interface FormFields {
  get(name: string): string | File | null | undefined;
}

const DIGITS = /^\d+(\.\d+)?$/;

/** Marks well-formed text whose value cannot be held exactly. */
const TOO_LARGE = Symbol('too large');

/**
 * Reads a typed rand amount into cents. Blanks and one leading R are dropped;
 * "(x)", "x-" and "-x" are negative; when both "," and "." occur the later is
 * the decimal mark; a lone comma before one or two digits is a decimal comma,
 * other commas group thousands. Gives null for anything else, and for a value
 * too large to hold exactly in whole cents.
 */
export function parseMoney(text: string): number | null {
  const cents = readMoney(text);
  return cents === TOO_LARGE ? null : cents;
}

/**
 * The digits of a typed rand amount with a point as the decimal mark, and its
 * sign: blanks and one leading R are dropped; "(x)", "x-" and "-x" are
 * negative; when both "," and "." occur the later is the decimal mark; a lone
 * comma before one or two digits is a decimal comma, other commas group
 * thousands. Null for empty text. The digits are not yet checked.
 */
export function amountDigits(text: string): { digits: string; negative: boolean } | null {
  let s = String(text ?? '').trim().replace(/\s+/g, '');
  if (s.startsWith('R') || s.startsWith('r')) s = s.slice(1);
  if (s === '') return null;

  let negative = false;
  if (s.startsWith('(') && s.endsWith(')')) {
    negative = true;
    s = s.slice(1, -1);
  }
  if (s.endsWith('-')) {
    negative = true;
    s = s.slice(0, -1);
  }
  if (s.startsWith('-')) {
    negative = true;
    s = s.slice(1);
  }

  const hasComma = s.includes(',');
  if (hasComma && s.includes('.')) {
    if (s.lastIndexOf(',') > s.lastIndexOf('.')) {
      s = s.replace(/\./g, '').replace(',', '.');
    } else {
      s = s.replace(/,/g, '');
    }
  } else if (hasComma) {
    const parts = s.split(',');
    s = parts.length === 2 && parts[1].length <= 2 ? parts.join('.') : parts.join('');
  }
  return { digits: s, negative };
}

function readMoney(text: string): number | null | typeof TOO_LARGE {
  const amount = amountDigits(text);
  if (amount === null) return null;
  const { digits: s, negative } = amount;
  if (!DIGITS.test(s)) return null;
  // The decimal value is taken as a double first, so 1.005 gives 100 cents.
  const rands = Number(s);
  const cents = roundMagnitude(negative ? -rands * 100 : rands * 100);
  return isExactWhole(cents) ? cents : TOO_LARGE;
}

/**
 * Like parseMoney, but tells text that is no amount (null) from a well-formed
 * amount too large to hold exactly in whole cents ('too large').
 */
export function readAmountText(text: string): number | null | 'too large' {
  const cents = readMoney(text);
  return cents === TOO_LARGE ? 'too large' : cents;
}

/**
 * Like parseQty, but tells text that is no quantity (null) from a well-formed
 * quantity too large to hold exactly in thousandths ('too large').
 */
export function readQtyText(text: string): number | null | 'too large' {
  const milli = readQty(text);
  return milli === TOO_LARGE ? 'too large' : milli;
}

/**
 * Reads a typed quantity into thousandths: a non-negative decimal with a point
 * or a comma, no sign, no grouping. Gives null for anything else.
 */
export function parseQty(text: string): number | null {
  const milli = readQty(text);
  return milli === TOO_LARGE ? null : milli;
}

function readQty(text: string): number | null | typeof TOO_LARGE {
  const s = String(text ?? '').trim().replace(',', '.');
  if (!DIGITS.test(s)) return null;
  const milli = roundHalfUp(Number(s) * 1000);
  return isExactWhole(milli) ? milli : TOO_LARGE;
}

/** Writes a whole number in groups of three separated by no-break spaces. */
function groupThousands(whole: number): string {
  const digits = String(whole);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return out;
}

const fallbackMoney = new Intl.NumberFormat('en-ZA', {
  style: 'currency',
  currency: 'ZAR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * Cents as en-ZA rand text: "R 1 234,56", "-R 1 234,56" (the spaces are
 * no-break spaces). Built from the integer itself so that every safe amount
 * shows exactly, even where dividing by 100 in a double would blur the cents.
 */
export function formatMoney(cents: number): string {
  if (!Number.isFinite(cents)) return fallbackMoney.format(cents);
  const whole = Number.isInteger(cents) ? cents : roundHalfUp(cents);
  if (!isExactWhole(whole)) return fallbackMoney.format(whole / 100);
  const magnitude = Math.abs(whole);
  const rands = Math.floor(magnitude / 100);
  const rest = magnitude % 100;
  const text = `R${NBSP}${groupThousands(rands)},${rest < 10 ? '0' : ''}${rest}`;
  return whole < 0 ? `-${text}` : text;
}

const fallbackQty = new Intl.NumberFormat('en-ZA', { maximumFractionDigits: 3 });

/** Thousandths as an en-ZA number with at most three decimals: 1, 1,5, 1 234,568. */
export function formatQty(milli: number): string {
  if (!Number.isFinite(milli)) return fallbackQty.format(milli);
  const whole = Number.isInteger(milli) ? milli : roundHalfUp(milli);
  if (!isExactWhole(whole)) return fallbackQty.format(whole / 1000);
  const magnitude = Math.abs(whole);
  const units = Math.floor(magnitude / 1000);
  const fraction = String(magnitude % 1000).padStart(3, '0').replace(/0+$/, '');
  const text = groupThousands(units) + (fraction ? `,${fraction}` : '');
  return whole < 0 ? `-${text}` : text;
}

/** A submitted field as text; a missing field (or a file) is the empty text. */
function fieldText(form: FormFields, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

/**
 * An amount field in cents; 0 when the field is missing, empty or not an
 * amount. A well-formed amount too large to hold exactly is refused rather
 * than quietly recorded as 0.
 */
export function formCents(form: FormFields, name: string): number {
  const cents = readMoney(fieldText(form, name));
  if (cents === TOO_LARGE) throw new UserError(TOO_LARGE_TEXT);
  return cents ?? 0;
}

/**
 * A quantity field in thousandths; a missing or empty field is one unit, and
 * so is text that is not a quantity. A quantity too large to hold exactly is
 * refused rather than quietly recorded as one unit.
 */
export function formQtyMilli(form: FormFields, name: string): number {
  const text = fieldText(form, name);
  const milli = readQty(text === '' ? '1' : text);
  if (milli === TOO_LARGE) throw new UserError(TOO_LARGE_TEXT);
  return milli ?? 1000;
}
