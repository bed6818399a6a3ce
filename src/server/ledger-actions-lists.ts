/**
 * What the ledger screens list: the newest records first, a page at a time,
 * and the short choice lists of their forms. A page of a list is found by a
 * keyset (the date and a tie-breaking key of the last row shown), so an older
 * page costs what the first does however long the books are; every query
 * walks an index that starts with the organisation.
 */
import { and, asc, desc, eq, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { bill, contact, emailLog, expense, item, journal, payment, purchaseOrder, salesDocument, takings } from '../../db/schema';
import type { DbOrTx } from './db';
import { billsToSettle } from './purchases';
import { salesDocumentsToSettle } from './sales-documents';

/** Rows on one page of a list. */
export const LIST_PAGE_SIZE = 50;

/** Where a page of a list starts: below this date and key. */
export interface ListCursor {
  /** The stored date or instant text of the last row of the page before. */
  date: string;
  /** Its tie-breaking key: the row number, or the record id where the index holds the id. */
  key: string;
}

export interface ListPage<T> {
  rows: T[];
  /** The cursor of the next, older page; null when this page reaches the oldest row. */
  older: ListCursor | null;
}

const STORED_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The text of a cursor in a page address: "<date>|<key>". */
export function cursorText(cursor: ListCursor): string {
  return `${cursor.date}|${cursor.key}`;
}

/** Reads the `before` parameter of a list page; anything malformed is the first page. */
export function readCursor(text: string | undefined | null): ListCursor | null {
  if (!text) return null;
  const bar = text.indexOf('|');
  if (bar < 0) return null;
  const date = text.slice(0, bar);
  const key = text.slice(bar + 1);
  if (!STORED_DATE.test(date) || !KEY.test(key)) return null;
  return { date, key };
}

/**
 * Reads the `before` parameter of a list in name order: the name may hold
 * any text (and a bar), the key after the last bar is a row number.
 */
export function readNameCursor(text: string | undefined | null): ListCursor | null {
  if (!text || text.length > 400) return null;
  const bar = text.lastIndexOf('|');
  if (bar < 0) return null;
  const key = text.slice(bar + 1);
  if (!/^\d{1,15}$/.test(key)) return null;
  return { date: text.slice(0, bar), key };
}

type Keyed = { sortDate: string; sortKey: string | number };

/**
 * The filter and order of one page. With `byRowid` the tie-break is the row
 * number, which follows the order of writing, so records of one day show the
 * latest first; SQLite keeps it at the end of every index. Otherwise the
 * record id, for tables whose date index holds it.
 */
function keyset(dateCol: SQLiteColumn, idCol: SQLiteColumn, cursor: ListCursor | null, byRowid: boolean) {
  const tie = byRowid ? sql`rowid` : sql`${idCol}`;
  let after: SQL | undefined;
  if (cursor) {
    if (byRowid && !/^\d{1,15}$/.test(cursor.key)) after = sql`0`;
    else {
      const key = byRowid ? Number(cursor.key) : cursor.key;
      // The leading range lets the index seek straight to the page; the row value settles ties.
      after = sql`${dateCol} <= ${cursor.date} and (${dateCol}, ${tie}) < (${cursor.date}, ${key})`;
    }
  }
  return { tie, after, order: [sql`${dateCol} desc`, sql`${tie} desc`] };
}

function pageOf<T extends Keyed>(rows: T[]): ListPage<Omit<T, 'sortDate' | 'sortKey'>> {
  const more = rows.length > LIST_PAGE_SIZE;
  const shown = more ? rows.slice(0, LIST_PAGE_SIZE) : rows;
  const last = shown[shown.length - 1];
  return {
    rows: shown.map(({ sortDate: _d, sortKey: _k, ...rest }) => rest),
    older: more && last ? { date: last.sortDate, key: String(last.sortKey) } : null,
  };
}

/** The filter and order of a page of a list in name order, A to Z, ties in the order of writing. */
function nameKeyset(nameCol: SQLiteColumn, cursor: ListCursor | null) {
  const after = cursor ? sql`${nameCol} >= ${cursor.date} and (${nameCol}, rowid) > (${cursor.date}, ${Number(cursor.key)})` : undefined;
  return { after, order: [sql`${nameCol} asc`, sql`rowid asc`] };
}

export interface SalesDocumentLine {
  id: string;
  number: string;
  type: string;
  status: string;
  totalCents: number;
}

/** Sales documents, newest issue date first. */
export function salesDocumentQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  const k = keyset(salesDocument.issueDate, salesDocument.id, cursor, true);
  return database
    .select({
      id: salesDocument.id,
      number: salesDocument.number,
      type: salesDocument.type,
      status: salesDocument.status,
      totalCents: salesDocument.totalCents,
      sortDate: salesDocument.issueDate,
      sortKey: sql<number>`${k.tie}`,
    })
    .from(salesDocument)
    .where(and(eq(salesDocument.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function salesDocumentPage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<SalesDocumentLine> {
  return pageOf(salesDocumentQuery(database, organisationId, cursor).all());
}

export interface PaymentLine {
  id: string;
  direction: string;
  amountCents: number;
  reference: string;
}

/** Payments in and out, newest payment date first. */
export function paymentQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  const k = keyset(payment.paidOn, payment.id, cursor, true);
  return database
    .select({
      id: payment.id,
      direction: payment.direction,
      amountCents: payment.amountCents,
      reference: payment.reference,
      sortDate: payment.paidOn,
      sortKey: sql<number>`${k.tie}`,
    })
    .from(payment)
    .where(and(eq(payment.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function paymentPage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<PaymentLine> {
  return pageOf(paymentQuery(database, organisationId, cursor).all());
}

export interface ExpenseLine {
  id: string;
  number: string;
  description: string;
  inclCents: number;
}

/** Expenses, newest spending date first. */
export function expenseQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  const k = keyset(expense.spentOn, expense.id, cursor, true);
  return database
    .select({
      id: expense.id,
      number: expense.number,
      description: expense.description,
      inclCents: expense.inclCents,
      sortDate: expense.spentOn,
      sortKey: sql<number>`${k.tie}`,
    })
    .from(expense)
    .where(and(eq(expense.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function expensePage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<ExpenseLine> {
  return pageOf(expenseQuery(database, organisationId, cursor).all());
}

export interface TakingsLine {
  id: string;
  businessDate: string;
  cashTakenCents: number;
  cardCents: number;
  totalInclCents: number;
  varianceCents: number;
}

/** Till cash-ups, newest business day first. */
export function takingsQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  const k = keyset(takings.businessDate, takings.id, cursor, true);
  return database
    .select({
      id: takings.id,
      businessDate: takings.businessDate,
      cashTakenCents: takings.cashTakenCents,
      cardCents: takings.cardCents,
      totalInclCents: takings.totalInclCents,
      varianceCents: takings.varianceCents,
      sortDate: takings.businessDate,
      sortKey: sql<number>`${k.tie}`,
    })
    .from(takings)
    .where(and(eq(takings.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function takingsPage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<TakingsLine> {
  return pageOf(takingsQuery(database, organisationId, cursor).all());
}

export interface JournalListLine {
  id: string;
  date: string;
  reference: string;
  memo: string;
  sourceType: string;
  /** The journal's total debits. */
  amountCents: number;
}

/** Journals of every source, newest posting date first. */
export function journalQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  // The journal's date index holds its id, so the id breaks ties without a sort.
  const k = keyset(journal.date, journal.id, cursor, false);
  return database
    .select({
      id: journal.id,
      date: journal.date,
      reference: journal.reference,
      memo: journal.memo,
      sourceType: journal.sourceType,
      // Qualified by hand: inside the subquery a bare column name would be the line's own.
      amountCents: sql<number>`coalesce((select sum(jl.debit_cents) from journal_line jl where jl.journal_id = "journal"."id"), 0)`,
      sortDate: journal.date,
      sortKey: sql<string>`${k.tie}`,
    })
    .from(journal)
    .where(and(eq(journal.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function journalPage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<JournalListLine> {
  return pageOf(journalQuery(database, organisationId, cursor).all());
}

export interface BillLine {
  id: string;
  number: string;
  status: string;
  totalCents: number;
  supplier: string | null;
}

/** Supplier bills, newest issue date first, with the supplier's name. */
export function billQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  const k = keyset(bill.issueDate, bill.id, cursor, true);
  return database
    .select({
      id: bill.id,
      number: bill.number,
      status: bill.status,
      totalCents: bill.totalCents,
      supplier: sql<string | null>`(select c.name from contact c where c.id = "bill"."contact_id")`,
      sortDate: bill.issueDate,
      sortKey: sql<number>`"bill".rowid`,
    })
    .from(bill)
    .where(and(eq(bill.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function billPage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<BillLine> {
  return pageOf(billQuery(database, organisationId, cursor).all());
}

export interface PurchaseOrderListLine {
  id: string;
  number: string;
  notes: string;
  totalCents: number;
  supplier: string | null;
}

/** Purchase orders, newest first, with the supplier's name. */
export function purchaseOrderQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  const k = keyset(purchaseOrder.issueDate, purchaseOrder.id, cursor, true);
  return database
    .select({
      id: purchaseOrder.id,
      number: purchaseOrder.number,
      notes: purchaseOrder.notes,
      totalCents: purchaseOrder.totalCents,
      supplier: sql<string | null>`(select c.name from contact c where c.id = "purchase_order"."contact_id")`,
      sortDate: purchaseOrder.issueDate,
      sortKey: sql<number>`"purchase_order".rowid`,
    })
    .from(purchaseOrder)
    .where(and(eq(purchaseOrder.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function purchaseOrderPage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<PurchaseOrderListLine> {
  return pageOf(purchaseOrderQuery(database, organisationId, cursor).all());
}

export interface ContactLine {
  id: string;
  name: string;
  email: string;
  vatNumber: string;
  isCustomer: boolean;
  isSupplier: boolean;
  isDonor: boolean;
}

/** Contacts by name, A to Z. */
export function contactQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  const k = nameKeyset(contact.name, cursor);
  return database
    .select({
      id: contact.id,
      name: contact.name,
      email: contact.email,
      vatNumber: contact.vatNumber,
      isCustomer: contact.isCustomer,
      isSupplier: contact.isSupplier,
      isDonor: contact.isDonor,
      sortDate: contact.name,
      sortKey: sql<number>`rowid`,
    })
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function contactPage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<ContactLine> {
  return pageOf(contactQuery(database, organisationId, cursor).all());
}

export interface ItemLine {
  id: string;
  sku: string;
  name: string;
  sellPriceCents: number;
  donated: boolean;
  active: boolean;
}

/** Stock items by name, A to Z. */
export function itemQuery(database: DbOrTx, organisationId: string, cursor: ListCursor | null) {
  const k = nameKeyset(item.name, cursor);
  return database
    .select({
      id: item.id,
      sku: item.sku,
      name: item.name,
      sellPriceCents: item.sellPriceCents,
      donated: item.donated,
      active: item.active,
      sortDate: item.name,
      sortKey: sql<number>`rowid`,
    })
    .from(item)
    .where(and(eq(item.organisationId, organisationId), k.after))
    .orderBy(...k.order)
    .limit(LIST_PAGE_SIZE + 1);
}

export function itemPage(database: DbOrTx, organisationId: string, cursor: ListCursor | null): ListPage<ItemLine> {
  return pageOf(itemQuery(database, organisationId, cursor).all());
}

/** Contacts marked as suppliers, by name. */
export function supplierChoices(database: DbOrTx, organisationId: string): Choice[] {
  return database
    .select({ id: contact.id, name: contact.name })
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.isSupplier, true)))
    .orderBy(asc(contact.name))
    .all();
}

// ---------------------------------------------------------------------------
// Choice lists of the forms
// ---------------------------------------------------------------------------

export interface Choice {
  id: string;
  name: string;
}

/** Contacts marked as customers, by name (the organisation's name index gives that order without a sort). */
export function customerChoices(database: DbOrTx, organisationId: string): Choice[] {
  return database
    .select({ id: contact.id, name: contact.name })
    .from(contact)
    .where(and(eq(contact.organisationId, organisationId), eq(contact.isCustomer, true)))
    .orderBy(asc(contact.name))
    .all();
}

/** Every contact, by name. */
export function contactChoices(database: DbOrTx, organisationId: string): Choice[] {
  return database
    .select({ id: contact.id, name: contact.name })
    .from(contact)
    .where(eq(contact.organisationId, organisationId))
    .orderBy(asc(contact.name))
    .all();
}

export interface ItemChoice {
  id: string;
  sku: string;
  name: string;
}

/** Active stock items by name, A to Z. */
export function activeItemChoices(database: DbOrTx, organisationId: string): ItemChoice[] {
  return database
    .select({ id: item.id, sku: item.sku, name: item.name })
    .from(item)
    .where(and(eq(item.organisationId, organisationId), eq(item.active, true)))
    .orderBy(asc(item.name), asc(item.id))
    .all();
}

/**
 * What a payment may settle: customers' open invoices and debit notes (money
 * in) and the organisation's open supplier bills (money out). Credit notes and
 * documents that owe nothing are never offered.
 */
export interface DocumentChoice {
  id: string;
  number: string;
  /** The direction of the payment that may settle it: IN for a customer's document, OUT for a bill. */
  direction: 'IN' | 'OUT';
}

export function openDocumentChoices(database: DbOrTx, organisationId: string): DocumentChoice[] {
  return [
    ...salesDocumentsToSettle(database, organisationId).map((d) => ({ id: d.id, number: d.number, direction: 'IN' as const })),
    ...billsToSettle(database, organisationId).map((b) => ({ id: b.id, number: b.number, direction: 'OUT' as const })),
  ];
}

// ---------------------------------------------------------------------------
// The e-mail log of the settings page
// ---------------------------------------------------------------------------

export const SETTINGS_LOG_SIZE = 20;

export type EmailLogEntry = typeof emailLog.$inferSelect;

/**
 * The newest entries of every kind, at most twenty: the daily job's, the
 * certificates', and the documents and statements e-mailed by hand, so a mail
 * that could not go because no mail server is set up shows there too.
 */
export function settingsEmailLogQuery(database: DbOrTx, organisationId: string) {
  return database
    .select()
    .from(emailLog)
    .where(eq(emailLog.organisationId, organisationId))
    .orderBy(desc(emailLog.sentAt), sql`rowid desc`)
    .limit(SETTINGS_LOG_SIZE);
}

export function settingsEmailLog(database: DbOrTx, organisationId: string): EmailLogEntry[] {
  return settingsEmailLogQuery(database, organisationId).all();
}
