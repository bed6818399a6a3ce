/**
 * Check-digit verification (CDV) of South African bank accounts, run before a
 * bank debit-order mandate is saved, and the masking of account numbers on
 * screen and on paper. Pure: it reads no database and reaches no bank.
 *
 * The digits of the account are multiplied by the weights of a weighting
 * string, a fudge factor is added, and the sum must divide by the modulus. The
 * weighting, fudge and modulus come from the table row that holds the branch
 * code and the account type; branches outside the table pass on their shape.
 */

/** "1" Current, "2" Savings, "3" Transmission, as the mandate form offers them. */
export type AccountType = string;

export type CdvRow = {
  bank: string;
  /** Inclusive range of branch codes read as whole numbers. */
  branchFrom: number;
  branchTo: number;
  accountTypes: readonly AccountType[];
  /** One character per weighed position, left to right. */
  weighting: string;
  fudge: number;
  modulus: number;
};

export type AccountCheck = { ok: boolean; bank: string; message: string };

/** Weights of the letters a weighting string may use; any other non-digit weighs 0. */
export const CDV_LETTER_WEIGHTS: Readonly<Record<string, number>> = { A: 10, D: 13, H: 17, J: 19, N: 23, T: 29 };

/** Searched in this order; the first row that holds the branch and the account type applies. */
export const cdvTable: readonly CdvRow[] = [
  { bank: 'Standard Bank', branchFrom: 0, branchTo: 60066, accountTypes: ['1', '2', '3'], weighting: '11987654321', fudge: 0, modulus: 11 },
  { bank: 'Standard Bank', branchFrom: 63968, branchTo: 99999, accountTypes: ['1', '2', '3'], weighting: '11987654321', fudge: 0, modulus: 11 },
];

export const BRANCH_CODE_SHAPE_TEXT = 'A branch code is six digits.';
export const ACCOUNT_NUMBER_SHAPE_TEXT = 'An account number is 6 to 13 digits.';
export const BRANCH_NOT_IN_TABLE_TEXT =
  'The number is the right shape. This branch is not in the bundled CDV table, so the sponsoring bank must confirm it.';

export function cdvMatchedText(bank: string): string {
  return `${bank} check digit matched the bundled weighting. The bank's current table is still the authority.`;
}

export function cdvMismatchText(bank: string): string {
  return `${bank} check digit did not match. Ask the bank to confirm the account.`;
}

function weightOf(ch: string): number {
  if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48;
  return CDV_LETTER_WEIGHTS[ch] ?? 0;
}

/** The weighted sum of the account digits under one row, fudge included. */
export function cdvSum(row: CdvRow, digits: string): number {
  const len = row.weighting.length;
  const weighed = digits.length >= len ? digits.slice(digits.length - len) : digits.padStart(len, '0');
  let sum = row.fudge;
  for (let i = 0; i < len; i++) sum += (weighed.charCodeAt(i) - 48) * weightOf(row.weighting[i]);
  return sum;
}

export function checkAccountNumber(branchCode: string, accountNumber: string, accountType: AccountType): AccountCheck {
  if (!/^[0-9]{6}$/.test(branchCode)) return { ok: false, bank: '', message: BRANCH_CODE_SHAPE_TEXT };
  const digits = accountNumber.replace(/\s+/g, '');
  if (!/^[0-9]{6,13}$/.test(digits)) return { ok: false, bank: '', message: ACCOUNT_NUMBER_SHAPE_TEXT };
  const branch = Number(branchCode);
  const row = cdvTable.find((r) => branch >= r.branchFrom && branch <= r.branchTo && r.accountTypes.includes(accountType));
  if (!row) return { ok: true, bank: '', message: BRANCH_NOT_IN_TABLE_TEXT };
  return cdvSum(row, digits) % row.modulus === 0
    ? { ok: true, bank: row.bank, message: cdvMatchedText(row.bank) }
    : { ok: false, bank: row.bank, message: cdvMismatchText(row.bank) };
}

/** A bullet for every digit but the last four; four digits or fewer are shown whole. */
export function maskAccountNumber(accountNumber: string): string {
  const digits = accountNumber.replace(/[^0-9]/g, '');
  if (digits.length <= 4) return digits;
  return '\u2022'.repeat(digits.length - 4) + digits.slice(-4);
}
