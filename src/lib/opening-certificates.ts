/**
 * Section 18A certificates issued before these books were kept, read from a
 * CSV file so they can be brought in without posting them again. Each row is
 * checked as a certificate would be; a row with messages is not brought in.
 */
import { readDay } from './calendar-days';
import { cellAt, columnOf, csvRecords, headerKey } from './csv-records';
import { UserError } from './errors';
import { amountTooLargeOnLine } from './file-text';
import { readAmountText } from './money';
import { checkCertificate, DONOR_TAX_CUT_OVER } from './section18a';

export interface OpeningCertificateRow {
  /** The line's number among the file's non-empty lines, the header being line 1. */
  line: number;
  name: string;
  nature: string;
  idType: string;
  idNumber: string;
  taxReference: string;
  email: string;
  phone: string;
  address: string;
  receiptNumber: string;
  /** As written: the first ten characters of the date cell. */
  issuedOn: string;
  amountCents: number;
  description: string;
  errors: string[];
}

export const OPENING_NEEDS_ROWS_TEXT = 'The file needs a header and at least one certificate.';
export const OPENING_DATE_TEXT = 'Enter the receipt date as YYYY-MM-DD.';
export const OPENING_NUMBER_TEXT = 'Enter the old receipt number so it is not imported twice.';
export const OPENING_DUPLICATE_TEXT = 'That receipt number is already in these books.';
export const DEFAULT_OPENING_DESCRIPTION = 'Opening certificate';

const COLUMNS = {
  name: ['name', 'donor', 'donorname'],
  nature: ['nature', 'donornature'],
  idType: ['idtype'],
  idNumber: ['idnumber', 'identity'],
  taxReference: ['taxreference', 'tax', 'incometax'],
  email: ['email'],
  phone: ['phone'],
  address: ['address'],
  receiptNumber: ['receipt', 'receiptnumber', 'number'],
  issuedOn: ['issuedon', 'date'],
  amountCents: ['amountcents'],
  amount: ['amount', 'total'],
  description: ['description'],
} as const;

type Column = keyof typeof COLUMNS;

/**
 * The amount of a row in cents. An "amountcents" cell of whole digits is
 * cents as it stands; any other amount (an "amountcents" cell with a point,
 * else "amount" or "total") is rands through the shared money reader, so
 * "1500,00" and "1 500.00" are both R1 500,00. Text that is no amount is 0.
 */
function amountOf(centsCell: string, randsCell: string): number | 'too large' {
  const cents = centsCell.replace(/\s+/g, '');
  if (cents !== '' && !cents.includes('.')) {
    if (!/^-?\d+$/.test(cents)) return 0;
    const value = Number(cents);
    return Number.isSafeInteger(value) ? value : 'too large';
  }
  const read = readAmountText(cents !== '' ? cents : randsCell);
  return read === null ? 0 : read;
}

/** The rows of an opening-certificates file with each row's messages; a file without a certificate line is refused. */
export function parseOpeningCertificates(text: string): OpeningCertificateRow[] {
  const records = csvRecords(text);
  if (records.length < 2) throw new UserError(OPENING_NEEDS_ROWS_TEXT);
  const headers = records[0]!.map(headerKey);
  const at = Object.fromEntries(Object.entries(COLUMNS).map(([k, names]) => [k, columnOf(headers, names)])) as Record<Column, number>;

  return records.slice(1).map((record, i) => {
    const cell = (c: Column) => cellAt(record, at[c]);
    const line = i + 2;
    const amount = amountOf(cell('amountCents'), cell('amount'));
    const row: OpeningCertificateRow = {
      line,
      name: cell('name'),
      nature: cell('nature') || 'INDIVIDUAL',
      idType: cell('idType'),
      idNumber: cell('idNumber'),
      taxReference: cell('taxReference'),
      email: cell('email'),
      phone: cell('phone'),
      address: cell('address'),
      receiptNumber: cell('receiptNumber'),
      issuedOn: cell('issuedOn').slice(0, 10),
      amountCents: amount === 'too large' ? 0 : amount,
      description: cell('description') || DEFAULT_OPENING_DESCRIPTION,
      errors: [],
    };
    const dated = /^\d{4}-\d{2}-\d{2}$/.test(row.issuedOn) && readDay(row.issuedOn) !== null;
    row.errors = checkCertificate({
      approved: true,
      pboNumber: 'on file',
      issuedOn: dated ? row.issuedOn : DONOR_TAX_CUT_OVER,
      donorName: row.name,
      donorNature: row.nature,
      donorIdNumber: row.idNumber,
      donorTaxReference: row.taxReference,
      donorEmail: row.email,
      donorPhone: row.phone,
      donorAddress: row.address,
      donorContactPerson: '',
      idType: row.idType,
      donations: [{ nature: 'CASH', amountCents: row.amountCents, description: row.description, inKindDetail: '' }],
    });
    if (amount === 'too large') row.errors.unshift(amountTooLargeOnLine(line));
    if (!dated) row.errors.push(OPENING_DATE_TEXT);
    if (row.receiptNumber === '') row.errors.push(OPENING_NUMBER_TEXT);
    return row;
  });
}
