/*
 * Passes typed texts through the strict field readers and checks either the value given back or
 * the exact refusal sentence. Each case wraps its text in URLSearchParams, which stands for the
 * submitted form. In the tables, an empty message marks a row that must give a value; a filled one
 * marks a row that must refuse, and its expected figure is then not compared.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from './errors';
import { DESCRIPTION_MAX, readAmount, readEmail, readQuantity, readTaxCode, readText } from './form-fields';

const form = (fields: Record<string, string>) => new URLSearchParams(fields);

/**
 * Gives the message of the UserError thrown by `run`, or the empty text when nothing is thrown, so
 * a reader that accepts the text fails the comparison with its sentence.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    if (err instanceof UserError) return err.message;
    // Any other error goes on up, so a crash is not taken for a refusal.
    throw err;
  }
  return '';
}

describe('strict form readers', () => {
  it('keeps the default for an empty field and refuses text over its length', () => {
    expect(readText(form({}), 'd', { label: 'description', fallback: 'x' })).toBe('x');
    expect(readText(form({ d: '  a  ' }), 'd', { label: 'description', trim: true })).toBe('a');
    expect(refusal(() => readText(form({ d: 'a'.repeat(DESCRIPTION_MAX + 1) }), 'd', { label: 'description', max: DESCRIPTION_MAX }))).toBe(
      'The description is too long: keep it to 2000 characters or fewer.',
    );
    // Without a `max` the limit is NAME_MAX, and 255 characters is one over it.
    expect(refusal(() => readText(form({ n: 'a'.repeat(255) }), 'n', { label: 'name' }))).toMatch(/254/);
  });

  it.each([
    ['', 500, ''],
    ['1 500,00', 150000, ''],
    ['(20)', 0, 'The unit cost cannot be negative.'],
    ['R1500', 150000, ''],
    ['abc', 0, 'Enter the unit cost as a figure in rand, like 150 or 150,00.'],
    ['-5', 0, 'The unit cost cannot be negative.'],
    ['99999999999999999', 0, 'That amount is too large to record exactly.'],
  ])('reads the amount %j', (typed, cents, message) => {
    // "(20)" and "-5" are first read as amounts below zero and refused only because `negative` is
    // false.
    const run = () => readAmount(form({ a: typed }), 'a', { label: 'unit cost', fallback: 500, negative: false });
    if (message) expect(refusal(run)).toBe(message);
    else expect(run()).toBe(cents);
  });

  it.each([
    ['', 1000, ''],
    ['2,5', 2500, ''],
    ['ten', 0, 'Enter the quantity as a number, like 2 or 2,5.'],
    ['-5', 0, 'Enter the quantity as a number, like 2 or 2,5.'],
    ['0', 0, 'Enter the quantity as a number, like 2 or 2,5.'],
    ['9999999999999999', 0, 'That amount is too large to record exactly.'],
  ])('reads the quantity %j', (typed, milli, message) => {
    // With `zero` false, "0" gets the same sentence as "ten"; the empty text still gives one unit,
    // 1000 thousandths.
    const run = () => readQuantity(form({ q: typed }), 'q', { zero: false });
    if (message) expect(refusal(run)).toBe(message);
    else expect(run()).toBe(milli);
  });

  it('takes one e-mail address only', () => {
    expect(readEmail(form({ to: ' a@b.co.za ' }), 'to')).toBe('a@b.co.za');
    expect(refusal(() => readEmail(form({ to: 'a@b.co.za, c@d.co.za' }), 'to'))).toBe('Enter one e-mail address, like name@example.co.za.');
    expect(refusal(() => readEmail(form({ to: `${'a'.repeat(250)}@b.co.za` }), 'to'))).toMatch(/254/);
  });
});

describe('tax code reader', () => {
  it.each([
    ['', 'INPUT', ''],
    ['NONE', 'NONE', ''],
    [' STD ', 'STD', ''],
    ['BOGUS', '', 'Choose the tax code from the list: that one is not a tax code of these books.'],
    ['std', '', 'Choose the tax code from the list: that one is not a tax code of these books.'],
  ])('reads %j', (typed, code, message) => {
    // Blanks around a code are dropped but its case counts: " STD " is read, "std" refused.
    const run = () => readTaxCode(form({ t: typed }), 't', 'INPUT');
    if (message) expect(refusal(run)).toBe(message);
    else expect(run()).toBe(code);
  });
});
