/*
 * Pins the conversions between text and whole cents or whole thousandths. Tables give the readers
 * typed text and expect an integer or null, then give the formatters integers and expect en-ZA
 * text; one test joins both directions. The last group goes through submitted form fields, where
 * unreadable text falls back to a default but a number too large to hold throws.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from './errors';
import { TOO_LARGE_TEXT } from './rounding';
import { formatMoney, formatQty, formCents, formQtyMilli, parseMoney, parseQty } from './money';

const NB = '\u00a0';

describe('parseMoney', () => {
  it.each<[string, number | null]>([
    [`R${NB}1${NB}234,56`, 123456],
    ['R 1 234,56', 123456],
    ['1\u202f234,56', 123456],
    ['1.234.567,89', 123456789],
    ['1,234,567.89', 123456789],
    ['12,5', 1250],
    ['12,50', 1250],
    ['1,500', 150000],
    ['1,2,3', 12300],
    ['1.234.567', null],
    ['(12,50)', -1250],
    ['12.50-', -1250],
    ['(-5)', -500],
    ['-5-', -500],
    ['-R5', null],
    ['R-5', -500],
    ['r7', 700],
    ['RR7', null],
    ['5.', null],
    [',5', null],
    ['12,', null],
    ['', null],
    ['   ', null],
    ['R', null],
    ['abc', null],
    ['1e5', null],
    ['1.005', 100],
    ['0.005', 1],
    ['-0.005', -1],
    ['-0', 0],
    ['  42  ', 4200],
    ['90071992547409.91', 9007199254740991],
    ['90071992547410', null],
    ['45035996273704.97', 4503599627370497],
    ['9'.repeat(400), null],
  ])('%j gives %s', (text, cents) => {
    // The text passes through a double before rounding: 1.005 times 100 lands just under 100.5, so
    // it gives 100. A lone comma before three digits groups thousands, so 1,500 is 150000 cents,
    // while 1.234.567 keeps both points and fails the digit pattern.
    expect(parseMoney(text)).toBe(cents);
  });

  it('never gives negative zero', () => {
    // Object.is tells 0 from -0, which === would not; negating a parsed zero yields -0 before
    // rounding.
    expect(Object.is(parseMoney('-0,00'), 0)).toBe(true);
  });

  it('reads back what formatMoney writes', () => {
    for (const cents of [0, 1, 99, 100, 123456, 100000000, 900719925474099]) {
      expect(parseMoney(formatMoney(cents))).toBe(cents);
    }
  });
});

describe('parseQty', () => {
  it.each<[string, number | null]>([
    ['1', 1000],
    ['1,000', 1000],
    ['1,5', 1500],
    ['1.5', 1500],
    ['0', 0],
    [' 2 ', 2000],
    ['0.0005', 1],
    ['1 000', null],
    ['-5', null],
    ['1,000,5', null],
    ['', null],
    ['x', null],
    ['.5', null],
    ['9'.repeat(400), null],
  ])('%j gives %s', (text, milli) => {
    // A comma is a decimal mark here, so 1,000 is one unit although parseMoney reads it as a
    // thousand. Only the first comma is replaced, so 1,000,5 fails.
    expect(parseQty(text)).toBe(milli);
  });
});

describe('formatMoney', () => {
  const intl = new Intl.NumberFormat('en-ZA', { style: 'currency', currency: 'ZAR', minimumFractionDigits: 2, maximumFractionDigits: 2 });

  it.each<[number, string]>([
    [123456, `R${NB}1${NB}234,56`],
    [-123456, `-R${NB}1${NB}234,56`],
    [0, `R${NB}0,00`],
    [-0, `R${NB}0,00`],
    [5, `R${NB}0,05`],
    [-1, `-R${NB}0,01`],
    [100000, `R${NB}1${NB}000,00`],
    [99999, `R${NB}999,99`],
    [123456789, `R${NB}1${NB}234${NB}567,89`],
    [9007199254740991, `R${NB}90${NB}071${NB}992${NB}547${NB}409,91`],
  ])('%s cents show as %j', (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });

  it('matches the en-ZA rand format of Intl for ordinary amounts', () => {
    for (const cents of [1, 10, 999, 1000, 123456, -98765432, 100000000000]) {
      expect(formatMoney(cents)).toBe(intl.format(cents / 100));
    }
  });
});

describe('formatQty', () => {
  it.each<[number, string]>([
    [1000, '1'],
    [1500, '1,5'],
    [1234568, `1${NB}234,568`],
    [0, '0'],
    [1, '0,001'],
    [10, '0,01'],
    [-2500, '-2,5'],
    [1000000000, `1${NB}000${NB}000`],
  ])('%s thousandths show as %j', (milli, text) => {
    // Trailing zeros of the fraction are cut: 10 pads to 010 and shows as 0,01.
    expect(formatQty(milli)).toBe(text);
  });
});

describe('form readers', () => {
  // Twenty nines are well-formed digits above the largest safe integer, so this field is refused
  // where the bad one falls back.
  const form = new URLSearchParams({ price: '12,50', bad: 'abc', zero: '0', empty: '', huge: '9'.repeat(20) });

  it.each<[string, number]>([
    ['price', 1250],
    ['bad', 0],
    ['empty', 0],
    ['missing', 0],
  ])('formCents of %s gives %s', (name, cents) => {
    expect(formCents(form, name)).toBe(cents);
  });

  it.each<[string, number]>([
    ['missing', 1000],
    ['empty', 1000],
    ['bad', 1000],
    ['zero', 0],
    ['price', 12500],
  ])('formQtyMilli of %s gives %s', (name, milli) => {
    expect(formQtyMilli(form, name)).toBe(milli);
  });

  it('reads FormData and treats an uploaded file as an empty field', () => {
    const data = new FormData();
    data.set('amount', 'R 5,00');
    data.set('file', new File(['12'], 'a.txt'));
    // Only string values are read, so the file's content of 12 never becomes an amount.
    expect(formCents(data, 'amount')).toBe(500);
    expect(formCents(data, 'file')).toBe(0);
    expect(formQtyMilli(data, 'file')).toBe(1000);
  });

  it('refuses an amount or quantity too large to hold exactly instead of recording 0 or one unit', () => {
    expect(() => formCents(form, 'huge')).toThrow(UserError);
    expect(() => formCents(form, 'huge')).toThrow(TOO_LARGE_TEXT);
    expect(() => formQtyMilli(form, 'huge')).toThrow(TOO_LARGE_TEXT);
  });
});
