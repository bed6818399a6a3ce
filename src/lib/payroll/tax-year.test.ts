/*
 * Checks how a pay date maps to a tax year, and that a year maps to its table, or a refusal, and
 * to its first and last day.
 */
import { describe, expect, it } from 'vitest';
import { UserError } from '../errors';
import { taxTable2027 } from './tables';
import { noTaxTableText, taxTableOfYear, taxYearDays, taxYearOf } from './tax-year';

describe('tax year of a pay date', () => {
  // The year changes between the last day of February and 1 March, so both sides are listed.
  it.each([
    ['2026-03-01', '2027'],
    ['2026-03-25', '2027'],
    ['2026-12-31', '2027'],
    ['2027-01-25', '2027'],
    ['2027-02-28', '2027'],
    ['2027-03-01', '2028'],
    ['2026-02-28', '2026'],
  ])('%s belongs to the tax year ending in %s', (payDate, year) => {
    expect(taxYearOf(payDate)).toBe(year);
  });

  it('gives the stored 2027 table and refuses a year that is not held, naming it', () => {
    expect(taxTableOfYear('2027')).toBe(taxTable2027);
    expect(() => taxTableOfYear('2028')).toThrow(UserError);
    expect(() => taxTableOfYear('2028')).toThrow(noTaxTableText('2028'));
    expect(noTaxTableText('2028')).toContain('2027/2028');
  });

  // 2028 divides by 4 and not by 100, so its February ends on the 29th.
  it.each([
    ['2027', '2026-03-01', '2027-02-28'],
    ['2028', '2027-03-01', '2028-02-29'],
  ])('tax year %s runs from %s to %s', (year, from, to) => {
    expect(taxYearDays(year)).toEqual({ from, to });
  });
});
