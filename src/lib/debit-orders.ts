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
  return readReturnsFile(input).map(({ lineNo: _line, amountGiven: _given, ...row }) => row);
}

/** A row of a returns file with where it stood and whether its amount cell held anything. */
export type ReturnLine = ReturnRow & {
  /** The row's line in the file, counted from 1 (the header is line 1). */
  lineNo: number;
  /** False when the amount cell was empty or missing: the mandate's amount applies. */
  amountGiven: boolean;
};

/** `parseReturnsFile` with each row's line number and whether an amount was written. */
export function readReturnsFile(input: FileInput): ReturnLine[] {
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

  const rows: ReturnLine[] = [];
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
      lineNo: line.lineNo,
      amountGiven: value('amount') !== '',
    });
  }
  if (rows.length === 0) throw new UserError(RETURNS_NO_RESULTS_TEXT);
  return rows;
}

/** One stray double quote off each end of a cell the CSV split left it on. */
function unquote(cell: string): string {
  return cell.trim().replace(/^"/, '').replace(/"$/, '');
}

// ---------------------------------------------------------------------------
// Months of a collection run
// ---------------------------------------------------------------------------

const MONTH_TEXT = /^[1-9]\d{3}-(0[1-9]|1[0-2])$/;

/** True for a month written "YYYY-MM" (years 1000 to 9999, months 01 to 12). */
export function isMonthText(text: unknown): text is string {
  return typeof text === 'string' && MONTH_TEXT.test(text);
}

/**
 * The month a request names, when it is written "YYYY-MM"; anything else
 * (missing, "2026-13", "../x", a path) gives the fallback, so that no stray
 * text reaches a date, a file name or a redirect.
 */
export function monthOrDefault(text: unknown, fallback: string): string {
  return isMonthText(text) ? text : fallback;
}

/** The first and last day of a "YYYY-MM" month, as "YYYY-MM-DD". */
export function monthDays(month: string): { first: string; last: string; year: number; month: number } {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return { first: `${month}-01`, last: `${month}-${pad2(daysInMonth(year, m))}`, year, month: m };
}

/** The import key of a paid collection's donation: DEBIT, the mandate reference and the collection day, joined by colons. */
export function collectionImportKey(mandateReference: string, day: string): string {
  return `DEBIT:${`${mandateReference}:${day}`.trim()}`;
}

// ---------------------------------------------------------------------------
// Collection batch files
// ---------------------------------------------------------------------------

/** One collection as an exporter receives it; every value but the amount is text. */
export type BatchRow = {
  mandateReference: string;
  /** The mandate's account holder, or the donor's name when that is empty. */
  accountHolder: string;
  branchCode: string;
  /** In full: the bank needs the whole number. */
  accountNumber: string;
  accountType: string;
  amountCents: number;
  /** "YYYY-MM-DD". */
  dueOn: string;
  /** The donor's given names and name. */
  donorName: string;
  /** The organisation's trading name and the mandate reference. */
  statementReference: string;
};

export type CollectionExporter = {
  id: string;
  label: string;
  /** The sentence written above the CSV: where the file goes. */
  handover: string;
  /** The channel of the mandates whose collections the file holds. */
  channel: MandateChannel;
  toCsv: (rows: readonly BatchRow[]) => string;
};

/** Cents as rands with a point and exactly two decimals, without separators: 123456 gives 1234.56. */
export function batchAmount(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${pad2(abs % 100)}`;
}

function quoted(value: string): string {
  return `"${value.replace(/"/g, '""')}"`;
}

function csvOf(header: string, rows: readonly BatchRow[], cells: (row: BatchRow) => string[]): string {
  return [header, ...rows.map((r) => cells(r).map(quoted).join(','))].join('\n');
}

export const GENERIC_BATCH_HEADER =
  'mandate_reference,account_holder,branch_code,account_number,account_type,amount,collection_date,donor_name,statement_reference';
export const PAYFAST_SCHEDULE_HEADER = 'mandate_reference,donor_name,amount,billing_day,item_name';

/** The batch formats, in the order the run page offers them; the first is the default. */
export const collectionExporters: readonly CollectionExporter[] = Object.freeze([
  {
    id: 'generic-csv',
    label: 'Generic batch CSV',
    handover: 'Give this file to the sponsoring bank or the payment provider. It is not a DebiCheck or PASA submission file.',
    channel: 'DEBIT_ORDER',
    toCsv: (rows) =>
      csvOf(GENERIC_BATCH_HEADER, rows, (r) => [
        r.mandateReference,
        r.accountHolder,
        r.branchCode,
        r.accountNumber,
        r.accountType,
        batchAmount(r.amountCents),
        r.dueOn,
        r.donorName,
        r.statementReference,
      ]),
  },
  {
    id: 'payfast-schedule',
    label: 'PayFast recurring schedule',
    handover: "Load this schedule in the organisation's own PayFast account. Kavuro does not open the PayFast session or store a card.",
    channel: 'PAYFAST',
    toCsv: (rows) =>
      csvOf(PAYFAST_SCHEDULE_HEADER, rows, (r) => [r.mandateReference, r.donorName, batchAmount(r.amountCents), r.dueOn.slice(8, 10), r.statementReference]),
  },
]);

/** The exporter of an id; a missing or unknown id gives the first, the generic batch. */
export function exporterFor(id: unknown): CollectionExporter {
  return collectionExporters.find((e) => e.id === id) ?? collectionExporters[0];
}

/** A batch file: the exporter's handover sentence, a line feed, then its CSV. */
export function batchFileText(exporter: CollectionExporter, rows: readonly BatchRow[]): string {
  return `${exporter.handover}\n${exporter.toCsv(rows)}`;
}

/** The donor's name on a batch: given names and name, trimmed at both ends. */
export function batchDonorName(givenNames: string, name: string): string {
  return `${givenNames} ${name}`.trim();
}
