/**
 * The printable paper: the one display model from which the page, the print
 * view, the A4 and 80 mm PDFs and the e-mail attachment of a sales document or
 * a customer statement are drawn, so that every view shows the same figures.
 *
 * Every value of a Paper is finished display text. Whoever draws a Paper only
 * places its texts; money, quantities and dates are formatted here, once.
 */
import type { contact, organisation, salesDocument, salesLine } from '../../db/schema';
import { formatDate } from '../lib/dates';
import { formatMoney, formatQty } from '../lib/money';

export interface PaperLine {
  /** A document's quantity; a statement row's movement (the amount debited or credited). */
  qty: string;
  description: string;
  /** A document line's amount; a statement row's running balance after the row. */
  amount: string;
}

export interface PaperTotal {
  label: string;
  amount: string;
}

export interface Paper {
  /** The sales document's id; for a statement the contact's id. */
  id: string;
  /** The sales document's type, or "STATEMENT". */
  kind: string;
  title: string;
  number: string;
  dateLabel: string;
  party: string;
  partyDetail: string;
  lines: PaperLine[];
  totals: PaperTotal[];
  /** The seller's line. */
  notes: string;
  /** Meant for an 80 mm till slip (documents only). */
  slip: boolean;
}

export const STATEMENT_KIND = 'STATEMENT';

/** The title of each paper kind; a kind not listed is its own title. */
export const documentTitles: Readonly<Record<string, string>> = Object.freeze({
  QUOTE: 'Quotation',
  SALES_ORDER: 'Sales order',
  INVOICE: 'Tax invoice',
  CREDIT_NOTE: 'Credit note',
  DEBIT_NOTE: 'Debit note',
  DELIVERY_NOTE: 'Delivery note',
  CASH_SALE: 'Cash sale',
  BILL: 'Supplier bill',
  PAYMENT_IN: 'Receipt',
  PAYMENT_OUT: 'Remittance advice',
  STATEMENT: 'Statement',
  TAKINGS: 'Till cash-up',
});

export function paperTitle(kind: string): string {
  return Object.hasOwn(documentTitles, kind) ? documentTitles[kind]! : kind;
}

export const CASH_CUSTOMER = 'Cash customer';
export const STATEMENT_SOURCE_NOTE = 'This statement is from the saved invoices, credit notes and receipts.';
export const AMOUNT_DUE_LABEL = 'Amount due';

export type PaperOrganisation = Pick<typeof organisation.$inferSelect, 'tradingName' | 'addressLine' | 'vatNumber' | 'bankName' | 'bankAccountNumber'>;
export type PaperContact = Pick<typeof contact.$inferSelect, 'id' | 'name' | 'addressLine' | 'city' | 'vatNumber' | 'email'>;
export type PaperDocumentLine = Pick<typeof salesLine.$inferSelect, 'description' | 'qtyMilli' | 'lineExclCents' | 'lineInclCents'>;
export type PaperDocument = Pick<
  typeof salesDocument.$inferSelect,
  'id' | 'type' | 'number' | 'issueDate' | 'subtotalCents' | 'taxCents' | 'totalCents'
> & { lines: readonly PaperDocumentLine[] };

/** One dated movement of a customer's account. */
export interface StatementRow {
  /** A stored date-time (ISO text). */
  date: string;
  description: string;
  debitCents: number;
  creditCents: number;
}

function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The given parts without the empty ones, joined by `separator`. */
function joinParts(parts: readonly (string | null | undefined)[], separator: string): string {
  return parts.filter((p): p is string => !isBlank(p)).join(separator);
}

function vatPart(vatNumber: string | null | undefined): string {
  return isBlank(vatNumber) ? '' : `VAT ${vatNumber}`;
}

function sellerParts(org: PaperOrganisation): string[] {
  return [org.tradingName, org.addressLine, vatPart(org.vatNumber)];
}

/** The Paper of one sales document; on a slip the lines show their VAT-inclusive amounts. */
export function documentPaper(org: PaperOrganisation, doc: PaperDocument, customer: PaperContact | null | undefined, slip: boolean): Paper {
  const bank = isBlank(org.bankName) ? '' : `${org.bankName} ${org.bankAccountNumber}`.trim();
  return {
    id: doc.id,
    kind: doc.type,
    title: paperTitle(doc.type),
    number: doc.number,
    dateLabel: formatDate(doc.issueDate),
    party: customer && !isBlank(customer.name) ? customer.name : CASH_CUSTOMER,
    partyDetail: customer ? joinParts([customer.addressLine, customer.city, vatPart(customer.vatNumber)], ', ') : '',
    lines: doc.lines.map((line) => ({
      qty: formatQty(line.qtyMilli),
      description: line.description,
      amount: formatMoney(slip ? line.lineInclCents : line.lineExclCents),
    })),
    totals: [
      { label: 'Exclusive', amount: formatMoney(doc.subtotalCents) },
      { label: 'VAT', amount: formatMoney(doc.taxCents) },
      { label: 'Total', amount: formatMoney(doc.totalCents) },
    ],
    notes: joinParts([...sellerParts(org), bank], ' · '),
    slip,
  };
}

/** The statement number of a day: "STM-" and the shown date without blanks (STM-07Mar2026). */
export function statementNumber(now: Date): string {
  return `STM-${formatDate(now).replace(/\s+/g, '')}`;
}

/**
 * The statement Paper of one contact from rows already in date order. The
 * running balance is what the customer owes after each row: debits raise it,
 * credits (receipts, credit notes) lower it.
 */
export function statementPaper(
  org: PaperOrganisation,
  customer: Pick<PaperContact, 'id' | 'name' | 'addressLine' | 'city' | 'email'>,
  rows: readonly StatementRow[],
  now: Date = new Date(),
): Paper {
  let balance = 0;
  const lines = rows.map((row) => {
    balance += row.debitCents - row.creditCents;
    return {
      description: joinParts([formatDate(row.date), row.description], ' · '),
      qty: formatMoney(row.debitCents !== 0 ? row.debitCents : row.creditCents),
      amount: formatMoney(balance),
    };
  });
  return {
    id: customer.id,
    kind: STATEMENT_KIND,
    title: paperTitle(STATEMENT_KIND),
    number: statementNumber(now),
    dateLabel: formatDate(now),
    party: customer.name,
    partyDetail: joinParts([customer.addressLine, customer.city, customer.email], ', '),
    lines,
    totals: [{ label: AMOUNT_DUE_LABEL, amount: formatMoney(balance) }],
    notes: joinParts([...sellerParts(org), STATEMENT_SOURCE_NOTE], ' · '),
    slip: false,
  };
}
