/**
 * Money spent: cash expenses paid from the bank and supplier bills on credit.
 * Each is priced and its journal built before the transaction, so a refusal
 * of the figures uses no number; the number, the record and the journal are
 * then written together or not at all.
 */
import type Database from 'better-sqlite3';
import { and, eq, inArray, sql } from 'drizzle-orm';
import { bill, expense } from '../../db/schema';
import { systemAccounts, taxRateOf } from '../lib/coa';
import { newId } from '../lib/ids';
import { priceLine, purchaseJournal, type PricedLine } from '../lib/posting';
import { UserError } from '../web/errors';
import type { DbOrTx } from './db';
import { CONTACT_NOT_FOUND_TEXT, wholeCents, writeJournal } from './ledger/journals';
import { takeNumber } from './ledger/numbering';
import { immediately, ledgerStatements, perConnection } from './ledger/sqlite';
import { storedInstant } from './sales-documents';

export type Expense = typeof expense.$inferSelect;
export type BillRow = typeof bill.$inferSelect;
export interface BillLineRow {
  id: string;
  billId: string;
  description: string;
  qtyMilli: number;
  unitPriceCents: number;
  taxCode: string;
  accountCode: string;
  lineExclCents: number;
  lineTaxCents: number;
  lineInclCents: number;
}
export type Bill = BillRow & { lines: BillLineRow[] };

interface PurchaseStatements {
  insertExpense: Database.Statement;
  insertBill: Database.Statement;
  insertBillLine: Database.Statement;
}

const statements = perConnection<PurchaseStatements>((client) => ({
  insertExpense: client.prepare(
    'INSERT INTO expense (id, organisation_id, number, spent_on, account_code, description, tax_code, prices_include_vat, ' +
      'excl_cents, tax_cents, incl_cents, journal_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  insertBill: client.prepare(
    'INSERT INTO bill (id, organisation_id, number, contact_id, issue_date, status, subtotal_cents, tax_cents, total_cents, ' +
      'amount_paid_cents, journal_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  insertBillLine: client.prepare(
    'INSERT INTO bill_line (id, bill_id, description, qty_milli, unit_price_cents, tax_code, account_code, ' +
      'line_excl_cents, line_tax_cents, line_incl_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
}));

/** Refuses a contact id that names no contact of the organisation; the empty text is none. */
export function assertOwnContact(database: DbOrTx, organisationId: string, contactId: string | null): void {
  if (contactId && ledgerStatements(database).contactOfOrganisation.get(organisationId, contactId) === undefined) {
    throw new UserError(CONTACT_NOT_FOUND_TEXT);
  }
}

/** One purchase line of one unit at the amount entered. */
function purchaseLine(description: string, amountCents: number, taxCode: string, accountCode: string, pricesIncludeVat: boolean): PricedLine {
  return priceLine(
    { description, qtyMilli: 1000, unitPriceCents: wholeCents(amountCents), taxCode, rateBps: taxRateOf(taxCode), accountCode },
    pricesIncludeVat,
  );
}

export interface ExpenseInput {
  description: string;
  /** A calendar day "YYYY-MM-DD" or an instant. */
  spentOn: string | Date;
  amountCents: number;
  taxCode: string;
  accountCode: string;
  pricesIncludeVat: boolean;
  /** A charity's fund the expense is spent from; it tags the expense line. */
  fundId?: string | null;
}

/** A cash expense: the expense account and its VAT debited, the bank credited. */
export function saveExpense(database: DbOrTx, organisationId: string, userId: string, input: ExpenseInput): Expense {
  const line = { ...purchaseLine(input.description, input.amountCents, input.taxCode, input.accountCode, input.pricesIncludeVat), fundId: input.fundId ?? null };
  const lines = purchaseJournal({
    lines: [line],
    creditCode: systemAccounts.BANK,
    vatInputCode: systemAccounts.VAT_INPUT,
    description: input.description,
  });
  const spentOn = storedInstant(input.spentOn);
  const s = statements(database);
  return immediately(database, () => {
    const number = takeNumber(database, organisationId, 'EXPENSE');
    const journal = writeJournal(database, organisationId, userId, spentOn, number, input.description, 'EXPENSE', number, lines);
    const row: Expense = {
      id: newId(),
      organisationId,
      number,
      spentOn,
      accountCode: input.accountCode,
      description: input.description,
      taxCode: input.taxCode,
      pricesIncludeVat: input.pricesIncludeVat,
      exclCents: line.lineExclCents,
      taxCents: line.lineTaxCents,
      inclCents: line.lineInclCents,
      journalId: journal.id,
    };
    s.insertExpense.run(
      row.id,
      organisationId,
      number,
      spentOn,
      row.accountCode,
      row.description,
      row.taxCode,
      row.pricesIncludeVat ? 1 : 0,
      row.exclCents,
      row.taxCents,
      row.inclCents,
      row.journalId,
    );
    return row;
  });
}

export interface BillInput {
  /** The empty text for none. */
  contactId: string;
  issueDate: string | Date;
  description: string;
  /** Exclusive of VAT. */
  amountCents: number;
  taxCode: string;
  accountCode: string;
}

/** A supplier bill of one line: the account and its VAT debited, the supplier credited; saved OPEN. */
export function saveBill(database: DbOrTx, organisationId: string, userId: string, input: BillInput): Bill {
  const contactId = input.contactId || null;
  const line = purchaseLine(input.description, input.amountCents, input.taxCode, input.accountCode, false);
  const lines = purchaseJournal({
    lines: [line],
    creditCode: systemAccounts.CREDITORS,
    vatInputCode: systemAccounts.VAT_INPUT,
    description: input.description,
    contactId,
  });
  const issueDate = storedInstant(input.issueDate);
  const s = statements(database);
  return immediately(database, () => {
    assertOwnContact(database, organisationId, contactId);
    const number = takeNumber(database, organisationId, 'BILL');
    const id = newId();
    const journal = writeJournal(database, organisationId, userId, issueDate, number, input.description, 'BILL', id, lines);
    const row: BillRow = {
      id,
      organisationId,
      number,
      contactId,
      issueDate,
      status: 'OPEN',
      subtotalCents: line.lineExclCents,
      taxCents: line.lineTaxCents,
      totalCents: line.lineInclCents,
      amountPaidCents: 0,
      journalId: journal.id,
    };
    s.insertBill.run(
      id,
      organisationId,
      number,
      contactId,
      issueDate,
      row.status,
      row.subtotalCents,
      row.taxCents,
      row.totalCents,
      row.amountPaidCents,
      row.journalId,
    );
    const lineRow: BillLineRow = {
      id: newId(),
      billId: id,
      description: line.description,
      qtyMilli: line.qtyMilli,
      unitPriceCents: line.unitPriceCents,
      taxCode: line.taxCode,
      accountCode: line.accountCode,
      lineExclCents: line.lineExclCents,
      lineTaxCents: line.lineTaxCents,
      lineInclCents: line.lineInclCents,
    };
    s.insertBillLine.run(
      lineRow.id,
      id,
      lineRow.description,
      lineRow.qtyMilli,
      lineRow.unitPriceCents,
      lineRow.taxCode,
      lineRow.accountCode,
      lineRow.lineExclCents,
      lineRow.lineTaxCents,
      lineRow.lineInclCents,
    );
    return { ...row, lines: [lineRow] };
  });
}

/**
 * What is owed to suppliers, in cents: what is left to pay on the bills. Of
 * one supplier when a contact id is given. An overpaid bill counts as a
 * negative amount.
 */
export function suppliersOwed(database: DbOrTx, organisationId: string, contactId?: string): number {
  const where = [eq(bill.organisationId, organisationId)];
  if (contactId !== undefined) where.push(eq(bill.contactId, contactId));
  const row = database
    .select({ owed: sql<number>`coalesce(sum(${bill.totalCents} - ${bill.amountPaidCents}), 0)` })
    .from(bill)
    .where(and(...where))
    .get();
  return row?.owed ?? 0;
}

/** The bills a payment to a supplier may settle: those not yet paid in full, in stored order. */
export function billsToSettle(database: DbOrTx, organisationId: string): BillRow[] {
  return database
    .select()
    .from(bill)
    .where(and(eq(bill.organisationId, organisationId), inArray(bill.status, ['OPEN', 'PARTIAL'])))
    .orderBy(sql`"bill"."rowid"`)
    .all();
}
