/*
 * Runs the number checks over literal examples, setting valid numbers beside near misses. The
 * first-digit and date cases carry a check digit that fits, so the rule under test is the sole
 * cause of their refusal. The checks are pure functions of their arguments, so the cases share no
 * state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  birthDateFromIdNumber,
  digitsOnly,
  organisationTaxReferenceValid,
  phoneValid,
  saIdNumberValid,
  taxReferenceValid,
} from './sars-checks';

describe('income tax reference check', () => {
  // For 0123456782 the doubled odd places give 0, 4, 8, 12 and 16, reduced to 0+4+8+3+7 = 22; the
  // other places add 1+3+5+7 = 16. The sum 38 leaves 8, so the check digit is 10 - 8 = 2.
  it.each([
    ['0123456782', true, 'the worked example'],
    ['0123456783', false, 'the worked example with another check digit'],
    ['012345678', false, 'nine digits'],
    ['01234567820', false, 'eleven digits'],
    [' 0123456782', false, 'a leading blank'],
    ['0123456782 ', false, 'a trailing blank'],
    ['0123-456782', false, 'a dash'],
    ['', false, 'the empty text'],
    ['0800000010', true, 'a sum that is a multiple of 10 ending in 0'],
    ['0800000015', false, 'a sum that is a multiple of 10 not ending in 0'],
    ['4123456784', false, 'first digit 4, check digit otherwise right'],
    ['5123456781', false, 'first digit 5'],
    ['6123456789', false, 'first digit 6'],
    ['8123456785', false, 'first digit 8'],
    ['7123456787', false, 'first digit 7 is for organisations only'],
    ['9000000001', true, 'first digit 9'],
  ])('%s gives %s (%s)', (value, want) => {
    expect(taxReferenceValid(value)).toBe(want);
  });

  it('lets the organisation number start with 7 as well', () => {
    expect(organisationTaxReferenceValid('7123456787')).toBe(true);
    expect(organisationTaxReferenceValid('0123456782')).toBe(true);
    expect(organisationTaxReferenceValid('7123456788')).toBe(false);
    expect(organisationTaxReferenceValid('4123456784')).toBe(false);
  });

  // The argument replaces the default set instead of adding to it, so a leading 0 is refused once
  // 4 alone is allowed.
  it('takes the allowed first digits as an argument', () => {
    expect(taxReferenceValid('4123456784', '4')).toBe(true);
    expect(taxReferenceValid('0123456782', '4')).toBe(false);
  });
});

describe('South African identity number check', () => {
  // For 850101000008 the odd places sum to 8; the even places read 511008, doubled 1022016, whose
  // digits sum to 12. The total 20 leaves remainder 0, so 0 is the single last digit that fits.
  it('passes the worked example and fails it with any other last digit', () => {
    expect(saIdNumberValid('8501010000080')).toBe(true);
    for (let d = 1; d <= 9; d++) expect(saIdNumberValid(`850101000008${d}`)).toBe(false);
  });

  it.each([
    ['8500010000082', 'month 00'],
    ['8513010000085', 'month 13'],
    ['8501000000082', 'day 00'],
    ['8501320000085', 'day 32'],
  ])('%s fails on its date digits although its check digit fits (%s)', (value) => {
    expect(saIdNumberValid(value)).toBe(false);
  });

  it.each([
    ['0002290000088', '29 February 2000'],
    ['8504315000086', '31 April: the day is not tested against its month'],
  ])('%s passes (%s)', (value) => {
    expect(saIdNumberValid(value)).toBe(true);
  });

  it.each(['850101000008', '85010100000800', ' 8501010000080', '850101000008O', ''])('%j fails', (value) => {
    expect(saIdNumberValid(value)).toBe(false);
  });
});

describe('date of birth from an identity number', () => {
  // The century turns on the reference year alone: with 2026, 26 gives 2026 and 27 gives 1927. A
  // birthday later than the reference day but in the same year, as with 2026-01-01 here, is still
  // read as 20yy.
  it.each([
    ['2603145000088', undefined, '2026-03-14'],
    ['2703145000086', undefined, '1927-03-14'],
    ['8501010000080', undefined, '1985-01-01'],
    ['0002290000088', undefined, '2000-02-29'],
    ['2603145000088', '2025-12-31', '1926-03-14'],
    ['2603145000088', '2026-01-01', '2026-03-14'],
    ['2703145000086', '2027-06-30', '2027-03-14'],
  ])('%s with reference %s gives %s', (id, ref, want) => {
    expect(birthDateFromIdNumber(id, ref)).toBe(want);
  });

  it('gives none for a number that fails the identity check', () => {
    expect(birthDateFromIdNumber('2603145000089')).toBeNull();
    expect(birthDateFromIdNumber('')).toBeNull();
  });
});

describe('phone numbers', () => {
  it.each([
    ['+27 82 123 4567', '27821234567', true],
    ['082 123 456', '082123456', true],
    ['(082) 123-4567', '0821234567', true],
    ['12345678', '12345678', false],
    ['1234567890123456', '1234567890123456', false],
    ['123456789012345', '123456789012345', true],
    ['', '', false],
    ['call me', '', false],
  ])('%j leaves %j, valid %s', (value, digits, valid) => {
    expect(digitsOnly(value)).toBe(digits);
    expect(phoneValid(value)).toBe(valid);
  });
});
