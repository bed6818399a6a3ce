/**
 * Reader of bank statement files: the CSV exports of the South African banks
 * (by preset, or by a column mapping the user chooses) and OFX files, turned
 * into dated, signed statement rows. It keeps no state and writes nothing; the
 * bank import stores the rows, and the donation import reads incoming payments
 * through the same two functions.
 */
import { UserError } from './errors';
import { parseDate } from './dates';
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
import { parseMoney } from './money';
import { lineNumberAt, ofxTagValue, ofxTransactionBlocks } from './ofx';
import { isExactWhole } from './rounding';

/** One row of a statement. */
export type BankStatementRow = {
  /** The day of the transaction, "YYYY-MM-DD". */
  postedOn: string;
  /** Never empty. */
  description: string;
  /** Positive money into the account, negative money out; never 0. */
  amountCents: number;
  /** The running balance as the file states it. */
  balanceCents: number | null;
  /** The bank's own transaction id (OFX FITID); empty for CSV rows. */
  externalId: string;
};

export type BankPreset = 'FNB' | 'ABSA' | 'STANDARD' | 'NEDBANK' | 'CAPITEC' | 'OFX' | 'CUSTOM';

/** The presets in the order the import form lists them; FNB is the default. */
export const BANK_PRESETS: readonly BankPreset[] = ['FNB', 'ABSA', 'STANDARD', 'NEDBANK', 'CAPITEC', 'OFX', 'CUSTOM'];
export const DEFAULT_BANK_PRESET: BankPreset = 'FNB';

/** Zero-based cell positions of a CUSTOM file. */
export type ColumnMapping = {
  date: number;
  description: number;
  amount?: number | null;
  /** Debit and credit are used when no amount column is given. */
  debit?: number | null;
  credit?: number | null;
  balance?: number | null;
};

export const NO_OFX_TRANSACTIONS_TEXT = 'No OFX transactions were found.';
export const NEEDS_HEADER_AND_ROW_TEXT = 'The file needs a header row and at least one transaction.';
export const CHOOSE_COLUMNS_TEXT = 'Choose the date, description and amount columns.';
export const NO_DATE_DESCRIPTION_TEXT =
  'Could not find a date and description column. Try Other file and map the columns yourself.';
export const NO_TRANSACTIONS_TEXT = 'No transactions were found in that file.';
export const DEFAULT_DESCRIPTION = 'Bank transaction';

type Column = 'date' | 'description' | 'amount' | 'debit' | 'credit' | 'balance';

/** Header names of each column, in order of preference, already normalised. */
const HEADER_NAMES: Record<Column, readonly string[]> = {
  date: ['date', 'transactiondate', 'posteddate', 'valuedate'],
  description: ['description', 'transactiondescription', 'narration', 'details', 'reference'],
  amount: ['amount', 'transactionamount'],
  debit: ['debit', 'debitamount', 'moneyout', 'withdrawals'],
  credit: ['credit', 'creditamount', 'moneyin', 'deposits'],
  balance: ['balance', 'runningbalance', 'accountbalance'],
};

/** Presets whose files always carry separate debit and credit columns. */
const SPLIT_PRESETS = new Set(['ABSA', 'STANDARD', 'CAPITEC']);

/**
 * parseMoney gives null both for text that is no amount and for an amount too
 * large to hold exactly. The two are told apart by the shape of the text: with
 * every digit turned to 0 the shape is unchanged, so text that then reads was
 * a well-formed amount refused only for its size.
 */
function isTooLargeAmount(text: string): boolean {
  return parseMoney(text) === null && parseMoney(text.replace(/[1-9]/g, '0')) !== null;
}

/** The line a value stands on, given as a number or worked out only when a message needs it. */
type LineRef = number | (() => number);

function tooLarge(line: LineRef): UserError {
  return new UserError(amountTooLargeOnLine(typeof line === 'number' ? line : line()));
}

/** A cell's amount in cents, or null when it holds none; refuses one too large to record exactly. */
function readAmount(cell: string | undefined, line: LineRef): number | null {
  if (cell === undefined || cell.trim() === '') return null;
  const cents = parseMoney(cell);
  if (cents === null && isTooLargeAmount(cell)) throw tooLarge(line);
  return cents;
}

function row(postedOn: string, description: string, amountCents: number, balanceCents: number | null, externalId: string, line: LineRef): BankStatementRow {
  if (!isExactWhole(amountCents)) throw tooLarge(line);
  return { postedOn, description: description || DEFAULT_DESCRIPTION, amountCents, balanceCents, externalId };
}

type CsvLine = { lineNo: number; cells: string[] };

function readCsv(text: string): { header: string[]; lines: CsvLine[] } {
  const lines = numberedLines(text.replace(/^\ufeff/, '')).filter((l) => !l.text.startsWith('#'));
  if (lines.length < 2) throw new UserError(NEEDS_HEADER_AND_ROW_TEXT);
  const first = lines[0].text;
  const semicolons = first.split(';').length - 1;
  const commas = first.split(',').length - 1;
  const delimiter = semicolons > commas ? ';' : ',';
  return {
    header: splitCells(first, delimiter),
    lines: lines.slice(1).map((l) => ({ lineNo: l.lineNo, cells: splitCells(l.text, delimiter) })),
  };
}

function findColumn(header: readonly string[], column: Column): number {
  for (const name of HEADER_NAMES[column]) {
    const at = header.indexOf(name);
    if (at >= 0) return at;
  }
  return -1;
}

/**
 * The signed amount of a row read from separate debit and credit cells. A
 * debit is money out whether the bank writes it with a minus sign or without,
 * so its magnitude is taken: the sign written in the text is applied once and
 * never turned back into money in. Null when both cells are empty or 0.
 */
function splitAmount(debitCell: string | undefined, creditCell: string | undefined, lineNo: number): number | null {
  const debit = readAmount(debitCell, lineNo) ?? 0;
  const credit = readAmount(creditCell, lineNo) ?? 0;
  if (debit === 0 && credit === 0) return null;
  return credit - Math.abs(debit);
}

function keep(rows: BankStatementRow[]): BankStatementRow[] {
  if (rows.length === 0) throw new UserError(NO_TRANSACTIONS_TEXT);
  return rows;
}

function parsePresetCsv(preset: string, text: string): BankStatementRow[] {
  const { header, lines } = readCsv(text);
  const names = header.map(normaliseHeaderName);
  const at = Object.fromEntries(
    (Object.keys(HEADER_NAMES) as Column[]).map((c) => [c, findColumn(names, c)]),
  ) as Record<Column, number>;
  if (at.date < 0 || at.description < 0) throw new UserError(NO_DATE_DESCRIPTION_TEXT);
  const split = SPLIT_PRESETS.has(preset) || (at.debit >= 0 && at.credit >= 0 && at.amount < 0);
  const cell = (cells: string[], position: number) => (position >= 0 ? cells[position] : undefined);

  const rows: BankStatementRow[] = [];
  for (const { lineNo, cells } of lines) {
    const postedOn = parseDate(cell(cells, at.date) ?? '');
    if (!postedOn) continue;
    if (hasExtraCells(cells, header.length)) throw new UserError(extraCellsOnLine(lineNo));
    const amount = split
      ? splitAmount(cell(cells, at.debit), cell(cells, at.credit), lineNo)
      : readAmount(cell(cells, at.amount), lineNo);
    if (!amount) continue;
    const balance = readAmount(cell(cells, at.balance), lineNo);
    rows.push(row(postedOn, cell(cells, at.description) ?? '', amount, balance, '', lineNo));
  }
  return keep(rows);
}

function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function parseCustomCsv(text: string, mapping: ColumnMapping | null | undefined): BankStatementRow[] {
  // A mapping without a date, a description or any amount column could only
  // ever read nothing, so it is refused as not chosen.
  if (
    !mapping ||
    !isPosition(mapping.date) ||
    !isPosition(mapping.description) ||
    !(isPosition(mapping.amount) || isPosition(mapping.debit) || isPosition(mapping.credit))
  ) {
    throw new UserError(CHOOSE_COLUMNS_TEXT);
  }
  const { header, lines } = readCsv(text);
  const cell = (cells: string[], position: number | null | undefined) => (isPosition(position) ? cells[position] : undefined);

  const rows: BankStatementRow[] = [];
  for (const { lineNo, cells } of lines) {
    const postedOn = parseDate(cell(cells, mapping.date) ?? '');
    if (!postedOn) continue;
    if (hasExtraCells(cells, header.length)) throw new UserError(extraCellsOnLine(lineNo));
    const amount = isPosition(mapping.amount)
      ? readAmount(cell(cells, mapping.amount), lineNo)
      : splitAmount(cell(cells, mapping.debit), cell(cells, mapping.credit), lineNo);
    if (!amount) continue;
    const balance = readAmount(cell(cells, mapping.balance), lineNo);
    rows.push(row(postedOn, cell(cells, mapping.description) ?? '', amount, balance, '', lineNo));
  }
  return keep(rows);
}

/**
 * The transactions of an OFX file (SGML 1.x or XML 2.x), in file order. The
 * sign of the amount alone gives the direction; the transaction type is not
 * read. FITIDs are passed on as the file gives them, empty or repeated.
 */
export function parseOfx(input: FileInput): BankStatementRow[] {
  const text = decodeFileText(input);
  const blocks = ofxTransactionBlocks(text);
  if (blocks.length === 0) throw new UserError(NO_OFX_TRANSACTIONS_TEXT);

  const rows: BankStatementRow[] = [];
  for (const block of blocks) {
    const postedOn = parseDate(ofxTagValue(block.text, 'DTPOSTED').value.slice(0, 8));
    if (!postedOn) continue;
    const trnamt = ofxTagValue(block.text, 'TRNAMT');
    const lineNo = () => lineNumberAt(text, block.offset + Math.max(0, trnamt.offset));
    const amount = readAmount(trnamt.value.replace('+', ''), lineNo);
    if (!amount) continue;
    const description = [ofxTagValue(block.text, 'NAME').value, ofxTagValue(block.text, 'MEMO').value]
      .filter((part) => part !== '')
      .join(' \u2014 ');
    rows.push(row(postedOn, description, amount, null, ofxTagValue(block.text, 'FITID').value, lineNo));
  }
  return keep(rows);
}

/**
 * The rows of a statement file read by its preset. Any preset text that is
 * not one of the known codes is read as FNB is; an OFX file ignores the
 * mapping, which only CUSTOM files use. The file may be given as bytes, in
 * which case its encoding is worked out first.
 */
export function parseStatement(preset: string | null | undefined, input: FileInput, mapping?: ColumnMapping | null): BankStatementRow[] {
  if (preset === 'OFX') return parseOfx(input);
  const text = decodeFileText(input);
  if (preset === 'CUSTOM') return parseCustomCsv(text, mapping);
  return parsePresetCsv(preset ?? DEFAULT_BANK_PRESET, text);
}
