/**
 * Checks of South African numbers that go on Section 18A certificates, the
 * charity profile, donor records and the IT3(d) file. Pure functions of text:
 * a value passes or it does not, nothing is raised. None of them trims its
 * argument, so a number that still holds a blank or a dash fails.
 */

/** First digits SARS issues to donors' income tax reference numbers. */
export const DONOR_TAX_FIRST_DIGITS = '01239';
/** An organisation's own income tax number may also start with 7. */
export const ORGANISATION_TAX_FIRST_DIGITS = '012379';

/** The birth century of an identity number is judged against this day unless another is given. */
export const DEFAULT_BIRTH_REFERENCE_DATE = '2026-11-14';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Income tax reference: ten digits, the first from the allowed set, the tenth
 * the modulus-10 check digit of the first nine with the odd positions doubled.
 */
export function taxReferenceValid(value: string, allowedFirstDigits: string = DONOR_TAX_FIRST_DIGITS): boolean {
  const v = text(value);
  if (!/^[0-9]{10}$/.test(v) || !text(allowedFirstDigits).includes(v[0])) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    let d = v.charCodeAt(i) - 48;
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9; // sum of the two digits of 10..18
    }
    sum += d;
  }
  const r = sum % 10;
  const check = r === 0 ? 0 : 10 - r;
  return v.charCodeAt(9) - 48 === check;
}

export function organisationTaxReferenceValid(value: string): boolean {
  return taxReferenceValid(value, ORGANISATION_TAX_FIRST_DIGITS);
}

/**
 * South African identity number: 13 digits, a month 01-12 and a day 01-31 in
 * digits 3 to 6 (the day is not tested against its month), and the check digit.
 */
export function saIdNumberValid(value: string): boolean {
  const v = text(value);
  if (!/^[0-9]{13}$/.test(v)) return false;
  const month = Number(v.slice(2, 4));
  const day = Number(v.slice(4, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  let a = 0;
  let evens = '';
  for (let i = 0; i < 12; i++) {
    if (i % 2 === 0) a += v.charCodeAt(i) - 48;
    else evens += v[i];
  }
  let b = 0;
  for (const ch of String(Number(evens) * 2)) b += ch.charCodeAt(0) - 48;
  const s = (a + b) % 10;
  const check = s === 0 ? 0 : 10 - s;
  return v.charCodeAt(12) - 48 === check;
}

/**
 * The date of birth an identity number carries, "YYYY-MM-DD", or null when the
 * number fails the identity check. A two-digit year up to the reference date's
 * year within its century is taken as 20yy, a later one as 19yy.
 */
export function birthDateFromIdNumber(idNumber: string, referenceDate: string = DEFAULT_BIRTH_REFERENCE_DATE): string | null {
  if (!saIdNumberValid(idNumber)) return null;
  const yy = Number(idNumber.slice(0, 2));
  const refYear = text(referenceDate).slice(2, 4);
  // An unreadable reference date falls back to the default rather than giving a wrong century.
  const ry = Number(/^[0-9]{2}$/.test(refYear) ? refYear : DEFAULT_BIRTH_REFERENCE_DATE.slice(2, 4));
  const year = yy <= ry ? 2000 + yy : 1900 + yy;
  return `${year}-${idNumber.slice(2, 4)}-${idNumber.slice(4, 6)}`;
}

/** The text with every character other than 0 to 9 removed. */
export function digitsOnly(value: string): string {
  return text(value).replace(/[^0-9]/g, '');
}

export const PHONE_MIN_DIGITS = 9;
export const PHONE_MAX_DIGITS = 15;

/** A phone number is usable when 9 to 15 digits remain once everything else is dropped. */
export function phoneValid(value: string): boolean {
  const n = digitsOnly(value).length;
  return n >= PHONE_MIN_DIGITS && n <= PHONE_MAX_DIGITS;
}
