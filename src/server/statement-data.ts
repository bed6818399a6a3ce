/**
 * A customer's statement from the books: the invoices, debit notes, credit
 * notes and cash sales saved for the customer, and the money received from
 * them, as dated rows with a running balance.
 */
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import { payment, salesDocument } from '../../db/schema';
import { db, type DbOrTx } from './db';
import { statementPaper, type Paper, type PaperContact, type PaperOrganisation, type StatementRow } from './papers';

/** The sales document types that move what a customer owes. */
export const STATEMENT_DOCUMENT_TYPES = ['INVOICE', 'CREDIT_NOTE', 'DEBIT_NOTE', 'CASH_SALE'] as const;

export const RECEIPT_DESCRIPTION = 'Receipt';

function time(iso: string): number {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? 0 : t;
}

/**
 * The statement rows of one contact, in date order. Documents of any status
 * count: an invoice debits its total, a credit note credits it, a cash sale
 * does both (it was paid on the spot). Each receipt credits its amount on its
 * payment date. Rows of the same instant keep the documents first.
 */
export function statementRows(database: DbOrTx, organisationId: string, contactId: string): StatementRow[] {
  const documents = database
    .select({ type: salesDocument.type, number: salesDocument.number, issueDate: salesDocument.issueDate, totalCents: salesDocument.totalCents })
    .from(salesDocument)
    .where(
      and(
        eq(salesDocument.organisationId, organisationId),
        eq(salesDocument.contactId, contactId),
        inArray(salesDocument.type, [...STATEMENT_DOCUMENT_TYPES]),
      ),
    )
    .orderBy(asc(salesDocument.issueDate), asc(sql`${salesDocument}.rowid`))
    .all();
  const receipts = database
    .select({ paidOn: payment.paidOn, amountCents: payment.amountCents, reference: payment.reference })
    .from(payment)
    .where(and(eq(payment.organisationId, organisationId), eq(payment.contactId, contactId), eq(payment.direction, 'IN')))
    .orderBy(asc(payment.paidOn), asc(sql`${payment}.rowid`))
    .all();

  const rows: StatementRow[] = [
    ...documents.map((d) => ({
      date: d.issueDate,
      description: d.number,
      debitCents: d.type === 'CREDIT_NOTE' ? 0 : d.totalCents,
      creditCents: d.type === 'CREDIT_NOTE' || d.type === 'CASH_SALE' ? d.totalCents : 0,
    })),
    ...receipts.map((p) => ({
      date: p.paidOn,
      description: p.reference.trim() === '' ? RECEIPT_DESCRIPTION : p.reference,
      debitCents: 0,
      creditCents: p.amountCents,
    })),
  ];
  // Array.prototype.sort is stable: equal instants keep documents before receipts.
  return rows.sort((a, b) => time(a.date) - time(b.date));
}

/**
 * The statement Paper of a contact the caller has already found within the
 * organisation, read from the request's database.
 */
export function statementFor(org: PaperOrganisation & { id: string }, customer: PaperContact, now: Date = new Date()): Paper {
  return statementPaper(org, customer, statementRows(db(), org.id, customer.id), now);
}
