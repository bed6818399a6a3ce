/**
 * Numbering of documents and journals from counters kept on the organisation.
 * Every series follows one rule: one update raises the counter by 1 and reads
 * the row back; the number is the series prefix, a hyphen and the counter's
 * value before the rise, in at least four digits (INV-0007, INV-12345). Inside
 * a posting's transaction the rise commits or rolls back with the record it
 * numbers, and because it is a single write two postings never share a number.
 */
import { organisation } from '../../../db/schema';
import type { DbOrTx } from '../db';
import { ledgerStatements, sqliteOf } from './sqlite';

type OrganisationRow = typeof organisation.$inferSelect;
type CounterField = {
  [K in keyof OrganisationRow]: K extends `next${string}No` ? K : never;
}[keyof OrganisationRow];
type PrefixField = {
  [K in keyof OrganisationRow]: K extends `${string}Prefix` ? K : never;
}[keyof OrganisationRow];

export interface NumberSeries {
  counter: CounterField;
  /** The organisation field holding the prefix, or the fixed prefix text of the journal series. */
  prefix: { field: PrefixField } | { fixed: string };
}

export const SALES_DOCUMENT_TYPES = [
  'QUOTE',
  'SALES_ORDER',
  'INVOICE',
  'CREDIT_NOTE',
  'DEBIT_NOTE',
  'DELIVERY_NOTE',
  'CASH_SALE',
] as const;
export type SalesDocumentType = (typeof SALES_DOCUMENT_TYPES)[number];

function series(counter: CounterField, field: PrefixField): NumberSeries {
  return Object.freeze({ counter, prefix: Object.freeze({ field }) });
}

/** Counter and prefix of each sales document type. */
export const documentNumbering: Readonly<Record<SalesDocumentType, NumberSeries>> = Object.freeze({
  QUOTE: series('nextQuoteNo', 'quotePrefix'),
  SALES_ORDER: series('nextOrderNo', 'orderPrefix'),
  INVOICE: series('nextInvoiceNo', 'invoicePrefix'),
  CREDIT_NOTE: series('nextCreditNo', 'creditPrefix'),
  DEBIT_NOTE: series('nextDebitNo', 'debitPrefix'),
  DELIVERY_NOTE: series('nextDeliveryNo', 'deliveryPrefix'),
  CASH_SALE: series('nextCashNo', 'cashPrefix'),
});

/** Every numbered series of the books. The journal series is shared by all "JNL-" postings. */
export const numberSeries = Object.freeze({
  ...documentNumbering,
  EXPENSE: series('nextExpenseNo', 'expensePrefix'),
  BILL: series('nextBillNo', 'billPrefix'),
  PURCHASE_ORDER: series('nextPoNo', 'poPrefix'),
  SECTION_18A: series('nextReceiptNo', 'receiptPrefix'),
  ORDINARY_RECEIPT: series('nextOrdinaryNo', 'ordinaryPrefix'),
  JOURNAL: Object.freeze({ counter: 'nextJournalNo', prefix: Object.freeze({ fixed: 'JNL' }) }) as NumberSeries,
});
export type SeriesName = keyof typeof numberSeries;

export function isSalesDocumentType(type: string): type is SalesDocumentType {
  return (SALES_DOCUMENT_TYPES as readonly string[]).includes(type);
}

/** A number of a series: the prefix, a hyphen and the value in at least four digits. */
export function formatNumber(prefix: string, value: number): string {
  return `${prefix}-${String(value).padStart(4, '0')}`;
}

/**
 * Takes the next number of a series for an organisation: raises the counter in
 * one update that reads the row back. Call it inside the transaction that
 * writes the numbered record, so that a refused posting gives the number back.
 */
export function takeNumber(database: DbOrTx, organisationId: string, name: SeriesName): string {
  const s = numberSeries[name];
  const counters = ledgerStatements(database).counters;
  let statement = counters.get(name);
  if (!statement) {
    // Column names come from the schema, never from input.
    const counter = organisation[s.counter].name;
    const prefix = 'field' in s.prefix ? organisation[s.prefix.field].name : null;
    statement = sqliteOf(database).prepare(
      `UPDATE organisation SET ${counter} = ${counter} + 1 WHERE id = ? RETURNING ${counter} AS next, ${prefix ?? "''"} AS prefix`,
    );
    counters.set(name, statement);
  }
  const row = statement.get(organisationId) as { next: number; prefix: string } | undefined;
  if (!row) throw new Error(`There is no organisation ${organisationId} in this file.`);
  const prefix = 'fixed' in s.prefix ? s.prefix.fixed : row.prefix;
  return formatNumber(prefix, row.next - 1);
}
