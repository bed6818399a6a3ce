/**
 * Reader of the CSV exports of other accounting programs: customer and
 * supplier lists, stock items with their quantity on hand, and trial balances
 * to post as opening balances. It finds which program and which kind of list
 * a file is, reads every row by that kind, and marks what is wrong with the
 * file and with each row. It never throws: what is wrong is in the preview.
 */
import { parse } from 'csv-parse/sync';
import { normaliseHeaderName } from './file-text';
import { notAnAmountText, notAQuantityText } from './form-fields';
import { roundHalfUp, TOO_LARGE_TEXT } from './rounding';

export const IMPORT_SOURCES = ['SAGE', 'QUICKBOOKS', 'XERO'] as const;
export const IMPORT_KINDS = ['CUSTOMERS', 'SUPPLIERS', 'ITEMS', 'TRIAL'] as const;
export type ImportSource = (typeof IMPORT_SOURCES)[number];
export type ImportKind = (typeof IMPORT_KINDS)[number];

export interface ImportRow {
  key: string;
  name: string;
  email: string;
  phone: string;
  vatNumber: string;
  code: string;
  qtyMilli: number;
  costCents: number;
  sellCents: number;
  debitCents: number;
  creditCents: number;
  errors: string[];
}

export interface ImportPreview {
  source: ImportSource;
  kind: ImportKind;
  rows: ImportRow[];
  errors: string[];
}

export const NEEDS_HEADER_TEXT = 'The file needs a header and at least one row.';
export const ITEM_NEEDS_NAME_TEXT = 'Each item needs a name.';
export const NEGATIVE_QUANTITY_TEXT = 'Quantity on hand cannot be negative.';
export const BALANCE_NEEDS_CODE_TEXT = 'Each balance needs an account code that exists on the chart.';
export const BOTH_DEBIT_AND_CREDIT_TEXT = 'A line should not have both a debit and a credit.';
export const PERSON_NEEDS_NAME_TEXT = 'Each person needs a name.';
export const REPEATED_KEY_TEXT = 'This row repeats a name or code already in the file.';

export function trialOutOfBalanceText(debitCents: number, creditCents: number): string {
  return `The trial balance does not balance. Debits ${debitCents} cents, credits ${creditCents} cents.`;
}

/** A file whose quotes do not close cannot be split into cells at all. */
export function unreadableCsvText(line: number): string {
  return `The file could not be read: a quoted cell that starts on line ${line} is never closed.`;
}

export function isImportSource(text: string): text is ImportSource {
  return (IMPORT_SOURCES as readonly string[]).includes(text);
}

export function isImportKind(text: string): text is ImportKind {
  return (IMPORT_KINDS as readonly string[]).includes(text);
}

/**
 * The rows of a CSV text as trimmed cells. Quoted cells may hold the
 * delimiter, doubled quotes and line breaks; one leading byte-order mark and
 * blank lines are dropped. The delimiter is ";" when the first line holds
 * more semicolons than commas, else ",". A quote that never closes throws.
 */
export function csvRows(text: string): string[][] {
  const body = text.replace(/^\ufeff/, '');
  const firstLine = body.split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  const semicolons = firstLine.split(';').length - 1;
  const commas = firstLine.split(',').length - 1;
  return parse(body, {
    delimiter: semicolons > commas ? ';' : ',',
    // Files pasted from one program and edited in another mix line ends.
    record_delimiter: ['\r\n', '\n', '\r'],
    relax_column_count: true,
    skip_empty_lines: true,
    skip_records_with_empty_values: true,
    trim: true,
  }) as string[][];
}

/** The position of the first header cell that one of the names, tried in order, identifies; -1 when none does. */
export function columnIndex(header: readonly string[], names: readonly string[]): number {
  const cells = header.map(normaliseHeaderName);
  for (const name of names) {
    const at = cells.indexOf(normaliseHeaderName(name));
    if (at >= 0) return at;
  }
  return -1;
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** The cell as a decimal number once capital R and white space are dropped and its first comma is a point; null when it is none. */
function decimalOf(cell: string): number | null {
  const text = cell.replace(/R/g, '').replace(/\s+/g, '').replace(',', '.');
  return DECIMAL.test(text) ? Number(text) : null;
}

/** Rands typed in a cell as whole cents; 0 when blank or unreadable ("R 1 250,50" gives 125050). */
export function randCents(cell: string | undefined): number {
  if (cell === undefined || cell.trim() === '') return 0;
  const value = decimalOf(cell);
  return value === null || !Number.isFinite(value) ? 0 : roundHalfUp(value * 100);
}

/**
 * A figure cell of a row read exactly, or the row's error: a blank cell is 0,
 * and text that is no number, or a figure too large to hold exactly, is an
 * error of the row rather than a silent 0.
 */
function figureCell(cell: string | undefined, scale: number, notReadable: string, errors: string[]): number {
  if (cell === undefined || cell.trim() === '') return 0;
  const value = decimalOf(cell);
  if (value === null) {
    errors.push(notReadable);
    return 0;
  }
  const whole = roundHalfUp(value * scale);
  if (!Number.isSafeInteger(whole)) {
    errors.push(TOO_LARGE_TEXT);
    return 0;
  }
  return whole;
}

const COLUMNS = {
  ITEMS: {
    name: ['description', 'itemname', 'item', 'name'],
    code: ['itemcode', 'item code', 'code', 'sku'],
    qty: ['qtyonhand', 'quantityonhand', 'qty', 'quantity'],
    cost: ['cost', 'purchasesunitprice', 'purchaseprice'],
    sell: ['sellingprice', 'salesunitprice', 'price', 'salesprice'],
  },
  TRIAL: {
    code: ['accountcode', 'account', 'code'],
    name: ['description', 'accountname', 'name'],
    debit: ['debit', 'debitytd', 'debitamount'],
    credit: ['credit', 'creditytd', 'creditamount'],
  },
  PEOPLE: {
    name: ['customername', 'suppliername', 'name', 'contactname', 'customer', 'supplier', 'vendor'],
    email: ['email', 'emailaddress'],
    phone: ['telephone', 'phone', 'mobile'],
    vat: ['vatnumber', 'taxnumber', 'vat'],
  },
} as const;

function emptyRow(): ImportRow {
  return { key: '', name: '', email: '', phone: '', vatNumber: '', code: '', qtyMilli: 0, costCents: 0, sellCents: 0, debitCents: 0, creditCents: 0, errors: [] };
}

function detectSource(joined: string): ImportSource {
  if (joined.includes('contactname') || joined.includes('itemcode')) return 'XERO';
  if (joined.includes('customer') && joined.includes('billing')) return 'QUICKBOOKS';
  return 'SAGE';
}

function detectKind(cells: readonly string[]): ImportKind {
  const any = (...parts: string[]) => cells.some((c) => parts.some((p) => c.includes(p)));
  if (any('qty', 'quantity', 'itemcode') || cells.includes('item')) return 'ITEMS';
  if (any('debit', 'credit')) return 'TRIAL';
  if (any('supplier', 'vendor')) return 'SUPPLIERS';
  return 'CUSTOMERS';
}

type CellOf = (names: readonly string[]) => string;

function itemRow(cell: CellOf): ImportRow {
  const row = emptyRow();
  row.name = cell(COLUMNS.ITEMS.name);
  const code = cell(COLUMNS.ITEMS.code);
  row.code = code !== '' ? code : row.name.slice(0, 12);
  row.key = row.code !== '' ? row.code : row.name;
  row.qtyMilli = figureCell(cell(COLUMNS.ITEMS.qty), 1000, notAQuantityText('quantity on hand'), row.errors);
  row.costCents = figureCell(cell(COLUMNS.ITEMS.cost), 100, notAnAmountText('cost'), row.errors);
  row.sellCents = figureCell(cell(COLUMNS.ITEMS.sell), 100, notAnAmountText('selling price'), row.errors);
  if (row.name.trim() === '') row.errors.push(ITEM_NEEDS_NAME_TEXT);
  if (row.qtyMilli < 0) row.errors.push(NEGATIVE_QUANTITY_TEXT);
  return row;
}

function trialRow(cell: CellOf): ImportRow {
  const row = emptyRow();
  row.code = cell(COLUMNS.TRIAL.code);
  const name = cell(COLUMNS.TRIAL.name);
  row.name = name !== '' ? name : row.code;
  row.key = row.code !== '' ? row.code : row.name;
  row.debitCents = figureCell(cell(COLUMNS.TRIAL.debit), 100, notAnAmountText('debit'), row.errors);
  row.creditCents = figureCell(cell(COLUMNS.TRIAL.credit), 100, notAnAmountText('credit'), row.errors);
  if (row.code.trim() === '') row.errors.push(BALANCE_NEEDS_CODE_TEXT);
  if (row.debitCents > 0 && row.creditCents > 0) row.errors.push(BOTH_DEBIT_AND_CREDIT_TEXT);
  return row;
}

function personRow(cell: CellOf): ImportRow {
  const row = emptyRow();
  row.name = cell(COLUMNS.PEOPLE.name);
  row.email = cell(COLUMNS.PEOPLE.email);
  row.phone = cell(COLUMNS.PEOPLE.phone);
  row.vatNumber = cell(COLUMNS.PEOPLE.vat);
  row.key = row.name.toLowerCase();
  if (row.name.trim() === '') row.errors.push(PERSON_NEEDS_NAME_TEXT);
  return row;
}

export interface ImportChoice {
  /** The empty text (or nothing) means detect. */
  source?: string;
  kind?: string;
}

/** Reads a pasted export into a preview of what would be imported; never throws. */
export function parseImportFile(text: string, choice: ImportChoice = {}): ImportPreview {
  let rows: string[][];
  try {
    rows = csvRows(text);
  } catch (e) {
    const line = typeof (e as { lines?: unknown }).lines === 'number' ? (e as { lines: number }).lines : 1;
    return { source: 'SAGE', kind: 'CUSTOMERS', rows: [], errors: [unreadableCsvText(line)] };
  }
  if (rows.length < 2) return { source: 'SAGE', kind: 'CUSTOMERS', rows: [], errors: [NEEDS_HEADER_TEXT] };

  const header = rows[0]!;
  const normalised = header.map(normaliseHeaderName);
  const source = choice.source && isImportSource(choice.source) ? choice.source : detectSource(normalised.join(' '));
  const kind = choice.kind && isImportKind(choice.kind) ? choice.kind : detectKind(normalised);
  const read = kind === 'ITEMS' ? itemRow : kind === 'TRIAL' ? trialRow : personRow;
  const positions = new Map<readonly string[], number>();

  const out = rows.slice(1).map((cells) =>
    read((names) => {
      let at = positions.get(names);
      if (at === undefined) positions.set(names, (at = columnIndex(header, names)));
      return at >= 0 ? (cells[at] ?? '') : '';
    }),
  );

  const errors: string[] = [];
  if (kind === 'TRIAL') {
    const debits = out.reduce((sum, r) => sum + r.debitCents, 0);
    const credits = out.reduce((sum, r) => sum + r.creditCents, 0);
    if (debits !== credits) errors.push(trialOutOfBalanceText(debits, credits));
  }
  const seen = new Set<string>();
  for (const row of out) {
    if (seen.has(row.key)) row.errors.push(REPEATED_KEY_TEXT);
    seen.add(row.key);
  }
  return { source, kind, rows: out, errors };
}

/** Whether a preview may be committed: no error of the file and none of any row. */
export function previewIsClean(preview: ImportPreview): boolean {
  return preview.errors.length === 0 && preview.rows.every((r) => r.errors.length === 0);
}
