/**
 * Donations read from a bank statement (CSV or OFX) or a PayFast export: the
 * incoming payments of a file, the key that keeps one payment from being
 * brought in twice, and the donor a payment's text points to.
 */
import { parseOfx, parseStatement } from './banks';
import { cellAt, columnOf, csvRecords, headerKey } from './csv-records';
import { readDay } from './calendar-days';
import { UserError } from './errors';
import { amountTooLargeOnLine } from './file-text';
import { readAmountText } from './money';

export type DonationSource = 'BANK' | 'OFX' | 'PAYFAST';
export const DONATION_SOURCES: readonly DonationSource[] = ['BANK', 'OFX', 'PAYFAST'];

/** One payment received, as a file gives it. */
export interface IncomingPayment {
  /** "YYYY-MM-DD". */
  postedOn: string;
  /** Whole cents, above 0. */
  amountCents: number;
  description: string;
  /** The file's own id of the payment; empty when it gives none. */
  externalId: string;
  /** The payer's name; empty when the file gives none. */
  payer: string;
}

export interface DonorCandidate {
  id: string;
  /** Given names, a blank and the name, trimmed. */
  name: string;
  donorNumber: string;
  email: string;
}

export interface DonorMatch {
  id: string;
  reason: string;
}

export const PAYFAST_NEEDS_ROWS_TEXT = 'The PayFast file needs a header and at least one row.';
export const PAYFAST_NEEDS_COLUMNS_TEXT = 'The PayFast file needs a date and a gross amount.';
export const PAYFAST_NO_PAYMENTS_TEXT = 'No incoming PayFast payments were found.';
export const DEFAULT_PAYFAST_DESCRIPTION = 'PayFast payment';

/**
 * The key of a payment: the source and the trimmed external id when there is
 * one, else the source, the day, the amount in cents and the first 80
 * characters of the description.
 */
export function donationImportKey(source: string, p: Pick<IncomingPayment, 'postedOn' | 'amountCents' | 'description' | 'externalId'>): string {
  const id = p.externalId.trim();
  if (id !== '') return `${source}:${id}`;
  return [source, p.postedOn, String(p.amountCents), p.description.slice(0, 80)].join(':');
}

const PAYFAST_COLUMNS = {
  date: ['date', 'transactiondate'],
  payer: ['name', 'party'],
  amount: ['gross', 'amount'],
  externalId: ['pfpaymentid', 'mpaymentid'],
  description: ['description', 'customstr1'],
} as const;

/**
 * The payments of a PayFast export. Amounts go through the shared money
 * reader ("1 500,00" and "1,500.00" are both R1 500,00); a line whose amount
 * is no amount, 0 or less, or whose date is not a real "YYYY-MM-DD" day is
 * left out.
 */
export function parsePayFastExport(text: string): IncomingPayment[] {
  const records = csvRecords(text);
  if (records.length < 2) throw new UserError(PAYFAST_NEEDS_ROWS_TEXT);
  const headers = records[0]!.map(headerKey);
  const at = {
    date: columnOf(headers, PAYFAST_COLUMNS.date),
    payer: columnOf(headers, PAYFAST_COLUMNS.payer),
    amount: columnOf(headers, PAYFAST_COLUMNS.amount),
    externalId: columnOf(headers, PAYFAST_COLUMNS.externalId),
    description: columnOf(headers, PAYFAST_COLUMNS.description),
  };
  if (at.date < 0 || at.amount < 0) throw new UserError(PAYFAST_NEEDS_COLUMNS_TEXT);
  const payments: IncomingPayment[] = [];
  records.slice(1).forEach((record, i) => {
    const cents = readAmountText(cellAt(record, at.amount));
    if (cents === 'too large') throw new UserError(amountTooLargeOnLine(i + 2));
    if (cents === null || cents <= 0) return;
    const day = cellAt(record, at.date).slice(0, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !readDay(day)) return;
    const description = cellAt(record, at.description);
    payments.push({
      postedOn: day,
      amountCents: cents,
      description: description === '' ? DEFAULT_PAYFAST_DESCRIPTION : description,
      externalId: cellAt(record, at.externalId),
      payer: cellAt(record, at.payer),
    });
  });
  if (payments.length === 0) throw new UserError(PAYFAST_NO_PAYMENTS_TEXT);
  return payments;
}

/**
 * The incoming payments of a file of the source: PayFast by its own reader,
 * OFX and bank CSV by the bank statement readers, keeping only money received.
 */
export function parseDonationFile(source: string, text: string, preset = 'FNB'): IncomingPayment[] {
  if (source === 'PAYFAST') return parsePayFastExport(text);
  const rows = source === 'OFX' ? parseOfx(text) : parseStatement(preset, text);
  return rows
    .filter((r) => r.amountCents > 0)
    .map((r) => ({ postedOn: r.postedOn, amountCents: r.amountCents, description: r.description, externalId: r.externalId, payer: '' }));
}

/** Lower case, every run of characters other than a to z and 0 to 9 made one blank, trimmed. */
export function matchText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

const MIN_NAME_LENGTH = 4;

/**
 * The donor a payment points to: first by a donor number standing as a word
 * of its own in the payment's text, then by a name of at least four
 * characters anywhere in it, then by an e-mail address in the description
 * or payer (never the external id). Within a pass the first candidate wins.
 */
export function matchDonor(p: IncomingPayment, candidates: readonly DonorCandidate[]): DonorMatch | null {
  const paymentText = [matchText(p.description), matchText(p.payer), matchText(p.externalId)].join(' ');
  const words = new Set(paymentText.split(' ').filter((w) => w !== ''));
  for (const c of candidates) {
    const number = matchText(c.donorNumber);
    if (number !== '' && words.has(number)) return { id: c.id, reason: `Reference ${c.donorNumber}` };
  }
  for (const c of candidates) {
    const name = matchText(c.name);
    if (name.length >= MIN_NAME_LENGTH && paymentText.includes(name)) return { id: c.id, reason: `Name ${c.name}` };
  }
  const searched = `${p.description} ${p.payer}`.toLowerCase();
  for (const c of candidates) {
    const email = c.email.toLowerCase();
    if (email !== '' && searched.includes(email)) return { id: c.id, reason: `Email ${c.email}` };
  }
  return null;
}
