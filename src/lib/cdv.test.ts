/*
 * Exercises the check of a branch code, account number and account type, the weighted sum beneath
 * it, and the masking of account numbers. The cases follow the order in which `checkAccountNumber`
 * decides: branch shape first, then account shape, then the table row, then the sum against the
 * modulus. `cdvSum` is also called directly, so a wrong weight shows up as a wrong number and not
 * merely as a wrong verdict. Expected results are whole objects, because `ok: true` alone cannot
 * tell a matched check digit from a branch the table does not hold.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_NUMBER_SHAPE_TEXT,
  BRANCH_CODE_SHAPE_TEXT,
  BRANCH_NOT_IN_TABLE_TEXT,
  cdvMatchedText,
  cdvMismatchText,
  cdvSum,
  cdvTable,
  checkAccountNumber,
  maskAccountNumber,
  type CdvRow,
} from './cdv';

/**
 * Built by the same functions the check uses, so comparing against these proves which sentence was
 * chosen but not its wording; the first test below pins the wording as literals.
 */
const MATCHED = cdvMatchedText('Standard Bank');
const MISMATCH = cdvMismatchText('Standard Bank');

describe('checkAccountNumber', () => {
  it('writes the bank name into the matched and mismatch sentences', () => {
    expect(MATCHED).toBe("Standard Bank check digit matched the bundled weighting. The bank's current table is still the authority.");
    expect(MISMATCH).toBe('Standard Bank check digit did not match. Ask the bank to confirm the account.');
  });

  // A sum passes when it leaves no remainder: 165 = 15 x 11 passes, while 252 = 22 x 11 + 10
  // fails. The branch cases sit on both ends of each inclusive range, so an off-by-one in the
  // table or its comparison fails here.
  it.each([
    // weighted sums by the 1 1 9 8 7 6 5 4 3 2 1 weights, modulus 11
    ['eleven digits, sum 231 = 21 x 11', '051001', '12345678904', '1', 231, true],
    ['eleven digits, sum 228, remainder 8', '051001', '12345678901', '1', 228, false],
    ['nine digits padded to 00123456789, sum 165', '051001', '123456789', '2', 165, true],
    ['the same digits typed in blank-separated groups', '051001', '123 456 789', '2', 165, true],
    ['thirteen digits: only the last eleven weigh, sum 252', '051001', '1234567890123', '1', 252, false],
    ['six zeros weigh 0', '051001', '000000', '1', 0, true],
    ['transmission account in the upper range', '070000', '12345678904', '3', 231, true],
    ['lowest branch of the lower range', '000000', '12345678904', '1', 231, true],
    ['highest branch of the lower range', '060066', '12345678901', '1', 228, false],
    ['lowest branch of the upper range', '063968', '12345678904', '2', 231, true],
    ['highest branch of the upper range', '099999', '12345678904', '2', 231, true],
  ])('Standard Bank: %s', (_name, branch, account, type, sum, ok) => {
    // Row 0 serves the upper-range branches too, because both rows share weighting and fudge; if
    // they ever differ, this must pick the row by branch. Blanks are stripped first because
    // `cdvSum` turns every character into a number without checking it.
    expect(cdvSum(cdvTable[0], account.replace(/\s/g, ''))).toBe(sum);
    expect(checkAccountNumber(branch, account, type)).toEqual({ ok, bank: 'Standard Bank', message: ok ? MATCHED : MISMATCH });
  });

  // The account used here sums to 228 and would fail under a table row, so `ok: true` shows that
  // no weighing took place. The empty `bank` marks the result as unverified.
  it.each([
    ['a branch outside the table (632005)', '632005', '1'],
    ['just above the lower range', '060067', '1'],
    ['just below the upper range', '063967', '2'],
    ['from 100000 up', '100000', '1'],
    ['an account type the table does not cover', '051001', '4'],
    ['an empty account type', '051001', ''],
  ])('passes on its shape alone: %s', (_name, branch, type) => {
    expect(checkAccountNumber(branch, '12345678901', type)).toEqual({ ok: true, bank: '', message: BRANCH_NOT_IN_TABLE_TEXT });
  });

  // The branch code is matched exactly as given, without trimming, unlike the account number. `$`
  // without the multiline flag does not match before a final line break, and `[0-9]` excludes
  // full-width digits.
  it.each([
    ['five digits', '05100'],
    ['seven digits', '0510010'],
    ['a leading blank', ' 51001'],
    ['a trailing blank', '051001 '],
    ['a letter', '05100A'],
    ['empty', ''],
    ['a trailing line break', '051001\n'],
    ['full-width digits', '\uff10\uff15\uff11\uff10\uff10\uff11'],
  ])('refuses a branch code of %s, whatever the account number', (_name, branch) => {
    // The account 'x' is malformed as well, so getting the branch message for it proves that the
    // branch is tested first.
    for (const account of ['12345678904', 'x']) {
      expect(checkAccountNumber(branch, account, '1')).toEqual({ ok: false, bank: '', message: BRANCH_CODE_SHAPE_TEXT });
    }
  });

  // Only white space is removed before the length test, so a hyphen is refused here although
  // `maskAccountNumber` drops it. Blanks alone shrink to the empty text and fail the minimum of
  // six digits.
  it.each([
    ['five digits', '12345'],
    ['fourteen digits', '12345678901234'],
    ['a hyphen between digits', '1234-5678904'],
    ['empty', ''],
    ['only blanks', '   '],
    ['a letter', '12345678A04'],
  ])('refuses an account number of %s', (_name, account) => {
    expect(checkAccountNumber('051001', account, '1')).toEqual({ ok: false, bank: '', message: ACCOUNT_NUMBER_SHAPE_TEXT });
  });

  it('removes every kind of white space from the account number, tabs and no-break spaces too', () => {
    expect(checkAccountNumber('051001', '\t1234\u00a05678 904\n', '1')).toEqual({ ok: true, bank: 'Standard Bank', message: MATCHED });
  });
});

describe('cdvSum weightings', () => {
  // `cdvSum` reads just the weighting and the fudge; the other fields satisfy the type. The sum
  // comes back without the modulus applied.
  const row = (weighting: string, fudge = 0): CdvRow => ({
    bank: 'Test Bank', branchFrom: 0, branchTo: 0, accountTypes: ['1'], weighting, fudge, modulus: 11,
  });

  // With every digit 1, the first sum is simply the letter weights added up, 111. In 'X1Z1' the
  // two ones count 9 each and X and Z count 0, giving 18.
  it.each([
    ['letters weigh their table value', 'ADHJNT', '111111', 10 + 13 + 17 + 19 + 23 + 29],
    ['other characters weigh nothing', 'X1Z1', '9999', 18],
    ['the fudge is the start of the sum', '111', '123', 6 + 5],
  ])('%s', (_name, weighting, digits, sum) => {
    expect(cdvSum(row(weighting, weighting === '111' ? 5 : 0), digits)).toBe(sum);
  });
});

// Non-digits go before the counting: '12-34 5678' holds eight digits, so four bullets precede the
// last four. Five digits are the shortest input that hides anything.
describe('maskAccountNumber', () => {
  it.each([
    ['1234', '1234'],
    ['', ''],
    ['12-34 5678', '\u2022\u2022\u2022\u20225678'],
    ['123456789', '\u2022\u2022\u2022\u2022\u20226789'],
    ['12345', '\u20222345'],
    ['ab12', '12'],
  ])('%j becomes %j', (input, masked) => {
    expect(maskAccountNumber(input)).toBe(masked);
  });
});
