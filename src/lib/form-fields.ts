/**
 * Strict readers of submitted form fields. Every text field has a length fit
 * for its purpose, and typed figures are read exactly or refused with one
 * sentence that names the field and says what to type: a typing mistake never
 * becomes a figure in the books. An empty (or missing) field keeps the
 * caller's default.
 */
import { taxCodeOf } from './coa';
import { UserError } from './errors';
import { readAmountText, readQtyText, type FormFields } from './money';
import { TOO_LARGE_TEXT } from './rounding';

/** Names, e-mail addresses, references, codes and other one-line texts. */
export const NAME_MAX = 254;
/** Descriptions, notes and memos. */
export const DESCRIPTION_MAX = 2000;
/** Longer free texts: narratives, mail templates, letters. */
export const LONG_TEXT_MAX = 20000;
/** A file pasted into a form (a bank statement, a list exported by another program). */
export const PASTED_FILE_MAX = 10_000_000;

/** The refusal of a text longer than its field allows; `label` is the field's name in lower case. */
export function tooLongText(label: string, max: number): string {
  return `The ${label} is too long: keep it to ${max} characters or fewer.`;
}

export function notAnAmountText(label: string): string {
  return `Enter the ${label} as a figure in rand, like 150 or 150,00.`;
}

export function notAQuantityText(label: string): string {
  return `Enter the ${label} as a number, like 2 or 2,5.`;
}

export function negativeAmountText(label: string): string {
  return `The ${label} cannot be negative.`;
}

export const NOT_A_TAX_CODE_TEXT = 'Choose the tax code from the list: that one is not a tax code of these books.';

export const NOT_AN_EMAIL_TEXT = 'Enter one e-mail address, like name@example.co.za.';

/** A submitted field as text; a missing field (or a file) is the empty text. */
export function fieldText(form: FormFields, name: string): string {
  const value = form.get(name);
  return typeof value === 'string' ? value : '';
}

/** Refuses a text longer than `max` characters, naming the field. */
export function checkLength(text: string, label: string, max: number = NAME_MAX): string {
  if (text.length > max) throw new UserError(tooLongText(label, max));
  return text;
}

export interface TextOptions {
  /** The field's name as the user knows it, in lower case ("description"). */
  label: string;
  /** The most characters the field may hold; NAME_MAX when not given. */
  max?: number;
  /** What a missing or empty field gives. */
  fallback?: string;
  /** Whether surrounding blanks are dropped (the length counts what is kept). */
  trim?: boolean;
}

/** A text field as typed (or trimmed), within its length; the fallback when empty. */
export function readText(form: FormFields, name: string, options: TextOptions): string {
  let text = fieldText(form, name);
  if (options.trim) text = text.trim();
  if (text === '') return options.fallback ?? '';
  return checkLength(text, options.label, options.max ?? NAME_MAX);
}

export interface AmountOptions {
  label: string;
  /** Cents given by a missing or empty field; 0 when not given. */
  fallback?: number;
  /** Whether a negative amount may be typed; true when not given. */
  negative?: boolean;
}

/**
 * An amount field in whole cents (the shared money reader: "1 500,00",
 * "R1500", "(20)"). Text that is no amount, a negative where none is allowed
 * and an amount too large to hold exactly are refused.
 */
export function readAmount(form: FormFields, name: string, options: AmountOptions): number {
  const text = fieldText(form, name).trim();
  if (text === '') return options.fallback ?? 0;
  checkLength(text, options.label, NAME_MAX);
  const cents = readAmountText(text);
  if (cents === 'too large') throw new UserError(TOO_LARGE_TEXT);
  if (cents === null) throw new UserError(notAnAmountText(options.label));
  if (cents < 0 && options.negative === false) throw new UserError(negativeAmountText(options.label));
  return cents;
}

export interface QuantityOptions {
  /** The field's name in lower case; "quantity" when not given. */
  label?: string;
  /** Thousandths given by a missing or empty field; one unit (1000) when not given. */
  fallback?: number;
  /** Whether zero may be typed; true when not given. */
  zero?: boolean;
}

/**
 * A quantity field in thousandths, never negative. Text that is no number
 * (a sign included), zero where it is not allowed and a quantity too large to
 * hold exactly are refused.
 */
export function readQuantity(form: FormFields, name: string, options: QuantityOptions = {}): number {
  const label = options.label ?? 'quantity';
  const text = fieldText(form, name).trim();
  if (text === '') return options.fallback ?? 1000;
  checkLength(text, label, NAME_MAX);
  const milli = readQtyText(text);
  if (milli === 'too large') throw new UserError(TOO_LARGE_TEXT);
  if (milli === null || (milli === 0 && options.zero === false)) throw new UserError(notAQuantityText(label));
  return milli;
}

const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;

/** One e-mail address (at most NAME_MAX characters); the empty text when the field is empty. */
export function readEmail(form: FormFields, name: string, label = 'e-mail address'): string {
  const text = fieldText(form, name).trim();
  if (text === '') return '';
  checkLength(text, label, NAME_MAX);
  if (!EMAIL.test(text)) throw new UserError(NOT_AN_EMAIL_TEXT);
  return text;
}

/** A tax code field: a code of the tax table; the fallback when the field is empty. */
export function readTaxCode(form: FormFields, name: string, fallback: string): string {
  const text = fieldText(form, name).trim();
  if (text === '') return fallback;
  if (taxCodeOf(text) === undefined) throw new UserError(NOT_A_TAX_CODE_TEXT);
  return text;
}
