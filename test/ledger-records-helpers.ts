/**
 * Helpers of the tests of sales documents, purchases, payments, till cash-ups and
 * stock: open books in the test's main file, read a journal back as lines,
 * count rows, read counters.
 */
import { asc, eq } from 'drizzle-orm';
import { account, journal, journalLine, organisation } from '../db/schema';
import { mainDb, type Db } from '../src/server/db';
import { createOrganisation, saveContact, saveItem, type OpenBooksInput } from '../src/server/ledger';

export const USER = 'user-1';

export function openBooks(overrides: Partial<OpenBooksInput> = {}) {
  return createOrganisation(mainDb(), USER, {
    legalName: 'Thandi Traders (Pty) Ltd',
    tradingName: 'Thandi Traders',
    vatRegistered: true,
    vatNumber: '4123456789',
    npoMode: false,
    stockEnabled: false,
    ...overrides,
  });
}

export function customer(organisationId: string, name = 'Sipho Dlamini') {
  return saveContact(mainDb(), organisationId, { name, email: '', isCustomer: true, isSupplier: false, isDonor: false, vatNumber: '' });
}

export function supplier(organisationId: string, name = 'Cape Wholesale') {
  return saveContact(mainDb(), organisationId, { name, email: '', isCustomer: false, isSupplier: true, isDonor: false, vatNumber: '' });
}

export function stockItem(organisationId: string, name = 'Mug', options: { donated?: boolean; sellPriceCents?: number } = {}) {
  return saveItem(mainDb(), organisationId, { sku: '', name, sellPriceCents: options.sellPriceCents ?? 5000, donated: options.donated ?? false });
}

/** A journal's lines as [code, debit, credit, description] in their order. */
export function journalLines(journalId: string, database: Db = mainDb()) {
  return database
    .select({
      code: account.code,
      debit: journalLine.debitCents,
      credit: journalLine.creditCents,
      description: journalLine.description,
      taxCode: journalLine.taxCode,
      taxCents: journalLine.taxCents,
      contactId: journalLine.contactId,
      fundId: journalLine.fundId,
    })
    .from(journalLine)
    .innerJoin(account, eq(account.id, journalLine.accountId))
    .where(eq(journalLine.journalId, journalId))
    .orderBy(asc(journalLine.lineNo))
    .all();
}

/** Lines as compact [code, debit, credit, description] tuples. */
export function shortLines(journalId: string) {
  return journalLines(journalId).map((l) => [l.code, l.debit, l.credit, l.description]);
}

export function journalsOf(organisationId: string) {
  return mainDb().select().from(journal).where(eq(journal.organisationId, organisationId)).all();
}

export function orgRow(organisationId: string) {
  return mainDb().select().from(organisation).where(eq(organisation.id, organisationId)).get()!;
}

/** Rows of a table, optionally of one organisation. */
export function countRows(table: string, organisationId?: string): number {
  const sql = organisationId
    ? `SELECT COUNT(*) AS n FROM ${table} WHERE organisation_id = ?`
    : `SELECT COUNT(*) AS n FROM ${table}`;
  const stmt = mainDb().$client.prepare(sql);
  return (organisationId ? (stmt.get(organisationId) as { n: number }) : (stmt.get() as { n: number })).n;
}
