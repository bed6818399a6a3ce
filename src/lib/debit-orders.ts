/**
 * Rules of debit-order giving shared by the mandate, collection-run, report
 * and daily-job code: the consent sentence, the due date of a mandate's
 * collection in a month, the failure count after a returned result, the month
 * key of a day and the reading of a returns file. Pure computations over plain
 * values; the collection itself is done by the sponsoring bank or PayFast.
 */
import { UserError } from './errors';
import { roundHalfUp, isExactWhole } from './rounding';
import {
  amountTooLargeOnLine,
  decodeFileText,
  extraCellsOnLine,
  hasExtraCells,
  normaliseHeaderName,
  numberedLines,
  splitCells,
  type FileInput,
} from './file-text';

export type MandateStatus = 'ACTIVE' | 'PAUSED' | 'CANCELLED';
export type MandateFrequency = 'MONTHLY' | 'QUARTERLY';
export type MandateChannel = 'DEBIT_ORDER' | 'PAYFAST';
export type CollectionStatus = 'DUE' | 'EXPORTED' | 'PAID' | 'UNPAID';
export type ReturnResult = 'PAID' | 'UNPAID';

/** The input of the due-date rule; days are "YYYY-MM-DD". */
export type MandateTerms = {
  status: string;
  frequency: string;
  collectionDay: number;
  startsOn: string;
  endsOn: string | null;
  amountCents: number;
  mandateReference: string;
  failureCount: number;
  maxFailures: number;
};

/** One row of a returns file. */
export type ReturnRow = {
  mandateReference: string;
  result: ReturnResult;
  reason: string;
  /** 0 when the file gives none. */
  amountCents: number;
  /** The first ten characters of the file's date. */
  date: string;
};

export const MANDATE_CONSENT_TEXT =
  "I agree that this organisation may keep my bank details and use them only to collect the gift described in this mandate, and to meet its accounting duties. I can ask for the mandate to be cancelled. The bank account number is masked on screen. The collection itself is sent by the organisation's bank or payment provider, not by this program.";

export const RETURNS_NEED_ROWS_TEXT = 'The returns file needs a header and at least one row.';
export const RETURNS_NO_RESULTS_TEXT = 'No paid or unpaid rows were found.';

/** Failures after which a mandate is paused unless the form gives another limit. */
export const DEFAULT_MAX_FAILURES = 3;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The day on which a mandate falls due in a month (1 to 12), or null when it
 * has none there. The collection day is moved back to the month's last day in
 * shorter months; it is not moved for weekends or holidays, which the bank
 * handles when it runs the batch. Both the start and the end day count.
 */
export function collectionDueOn(terms: MandateTerms, year: number, month: number): string | null {
  if (terms.status !== 'ACTIVE') return null;
  if (terms.frequency !== 'MONTHLY' && terms.frequency !== 'QUARTERLY') return null;
  if (!Number.isInteger(year) || year < 1 || year > 9999 || !Number.isInteger(month) || month < 1 || month > 12) return null;
  // A stored mandate always has a day from 1 to 31; anything else has no due date rather than a made-up one.
  if (!Number.isInteger(terms.collectionDay) || terms.collectionDay < 1 || terms.collectionDay > 31) return null;
  if (terms.frequency === 'QUARTERLY') {
    const startMonth = Number(terms.startsOn.slice(5, 7));
    if (!(startMonth >= 1 && startMonth <= 12)) return null;
    if (((month - startMonth + 12) % 12) % 3 !== 0) return null;
  }
  const day = Math.min(terms.collectionDay, daysInMonth(year, month));
  const due = `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
  if (due < terms.startsOn) return null;
  if (terms.endsOn && due > terms.endsOn) return null;
  return due;
}

/**
 * A mandate's failure count and status after one returned result: a paid
 * collection clears the count and reactivates it; an unpaid one adds to the
 * count and pauses the mandate once the count reaches its limit.
 */
export function mandateAfterResult(
  result: string,
  failureCount: number,
  maxFailures: number,
): { failureCount: number; status: 'ACTIVE' | 'PAUSED' } {
  if (result === 'PAID') return { failureCount: 0, status: 'ACTIVE' };
  const next = failureCount + 1;
  return { failureCount: next, status: next >= maxFailures ? 'PAUSED' : 'ACTIVE' };
}

/** "YYYY-MM" of a "YYYY-MM-DD" day. */
export function monthKey(day: string): string {
  return day.slice(0, 7);
}

const RETURN_COLUMNS = {
  result: ['result', 'status'],
  mandateReference: ['mandatereference', 'reference', 'mandate'],
  reason: ['reason', 'returndescription'],
  amount: ['amount'],
  date: ['date', 'collectiondate'],
} as const;

/** Rands to cents: only digits, points and minus signs count; anything that is then no number reads 0. */
function returnAmountCents(value: string, lineNo: number): number {
  const rest = value.replace(/[^0-9.-]/g, '');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(rest)) return 0;
  const cents = roundHalfUp(Number(rest) * 100);
  if (!isExactWhole(cents)) throw new UserError(amountTooLargeOnLine(lineNo));
  return cents;
}

/**
 * Reads a bank's or PayFast's result file: a header line naming the columns,
 * then one line per collection. Lines whose result is neither PAID nor UNPAID
 * are skipped. Cells are split as CSV is: a quoted cell may hold a comma (a
 * reason such as "Account closed, refer to drawer"), so a comma inside quotes
 * never shifts the amount or the date into the wrong column.
 */
export function parseReturnsFile(input: FileInput): ReturnRow[] {
  const text = decodeFileText(input).replace(/^\ufeff/, '');
  const lines = numberedLines(text);
  if (lines.length < 2) throw new UserError(RETURNS_NEED_ROWS_TEXT);
  const header = splitCells(lines[0].text, ',').map(normaliseHeaderName);
  const positions = Object.fromEntries(
    Object.entries(RETURN_COLUMNS).map(([key, names]) => [
      key,
      header.findIndex((h) => (names as readonly string[]).includes(h)),
    ]),
  ) as Record<keyof typeof RETURN_COLUMNS, number>;

  const rows: ReturnRow[] = [];
  for (const line of lines.slice(1)) {
    const cells = splitCells(line.text, ',');
    const value = (key: keyof typeof RETURN_COLUMNS): string => {
      const at = positions[key];
      return at >= 0 && at < cells.length ? unquote(cells[at]) : '';
    };
    const result = value('result').toUpperCase();
    if (result !== 'PAID' && result !== 'UNPAID') continue;
    if (hasExtraCells(cells, header.length)) throw new UserError(extraCellsOnLine(line.lineNo));
    rows.push({
      mandateReference: value('mandateReference'),
      result,
      reason: value('reason'),
      amountCents: returnAmountCents(value('amount'), line.lineNo),
      date: value('date').slice(0, 10),
    });
  }
  if (rows.length === 0) throw new UserError(RETURNS_NO_RESULTS_TEXT);
  return rows;
}

/** One stray double quote off each end of a cell the CSV split left it on. */
function unquote(cell: string): string {
  return cell.trim().replace(/^"/, '').replace(/"$/, '');
}
