/**
 * Payments through the bank: money in from a customer, which may settle one
 * of the customer's sales documents, and money out to a supplier, which may
 * settle one of the organisation's bills. The journal, the payment, the
 * settled document and the allocation are written together or not at all.
 */
import type Database from 'better-sqlite3';
import { payment, paymentAllocation } from '../../db/schema';
import { systemAccounts } from '../lib/coa';
import { newId } from '../lib/ids';
import type { PostingLine } from '../lib/posting';
import { UserError } from '../web/errors';
import type { DbOrTx } from './db';
import { ENTER_AMOUNT_TEXT, wholeCents, writeJournal } from './ledger/journals';
import { immediately, perConnection } from './ledger/sqlite';
import { assertOwnContact } from './purchases';
import { storedInstant } from './sales-documents';

export type Payment = typeof payment.$inferSelect;
export type PaymentAllocation = typeof paymentAllocation.$inferSelect;
export type PaymentDirection = 'IN' | 'OUT';

export const PAYMENT_REFERENCE = 'Payment';
export const IN_SETTLES_SALES_TEXT = 'Money in from a customer can only settle a sales document, not a supplier bill.';
export const OUT_SETTLES_BILLS_TEXT = 'Money out to a supplier can only settle a supplier bill, not a sales document.';
export const CREDIT_NOTE_NOT_SETTLED_TEXT = 'A credit note is not settled by a payment: it already lowers what the customer owes.';

export interface PaymentInput {
  direction: PaymentDirection;
  /** A calendar day "YYYY-MM-DD" or an instant. */
  date: string | Date;
  amountCents: number;
  /** The empty text for none. */
  contactId: string;
  /** The sales document (money in) or bill (money out) to settle; the empty text for none. */
  documentId: string;
  memo: string;
}

interface Settled {
  id: string;
  type: string;
  totalCents: number;
  amountPaidCents: number;
  contactId: string | null;
}

interface PaymentStatements {
  salesDocumentOf: Database.Statement<[string, string], Settled>;
  billOf: Database.Statement<[string, string], Settled>;
  bankAccountId: Database.Statement<[string, string], string>;
  insertPayment: Database.Statement;
  settleSalesDocument: Database.Statement<[number, string, string]>;
  settleBill: Database.Statement<[number, string, string]>;
  insertAllocation: Database.Statement;
}

const statements = perConnection<PaymentStatements>((client) => ({
  salesDocumentOf: client.prepare(
    'SELECT id, type, total_cents AS totalCents, amount_paid_cents AS amountPaidCents, contact_id AS contactId FROM sales_document WHERE organisation_id = ? AND id = ?',
  ),
  billOf: client.prepare(
    "SELECT id, 'BILL' AS type, total_cents AS totalCents, amount_paid_cents AS amountPaidCents, contact_id AS contactId FROM bill WHERE organisation_id = ? AND id = ?",
  ),
  bankAccountId: client.prepare<[string, string], string>('SELECT id FROM account WHERE organisation_id = ? AND code = ?').pluck(),
  insertPayment: client.prepare(
    'INSERT INTO payment (id, organisation_id, direction, paid_on, amount_cents, bank_account_id, contact_id, reference, journal_id) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  settleSalesDocument: client.prepare('UPDATE sales_document SET amount_paid_cents = ?, status = ? WHERE id = ?'),
  settleBill: client.prepare('UPDATE bill SET amount_paid_cents = ?, status = ? WHERE id = ?'),
  insertAllocation: client.prepare(
    'INSERT INTO payment_allocation (id, payment_id, sales_document_id, bill_id, amount_cents) VALUES (?, ?, ?, ?, ?)',
  ),
}));

/**
 * The document a payment settles, found within the organisation on the side
 * that fits its direction. An id that names nothing of the organisation's
 * settles nothing; one that names a document of the other side, or a credit
 * note, is refused.
 */
function documentToSettle(
  s: PaymentStatements,
  organisationId: string,
  direction: PaymentDirection,
  documentId: string,
): Settled | null {
  if (!documentId) return null;
  if (direction === 'IN') {
    const doc = s.salesDocumentOf.get(organisationId, documentId);
    if (doc) {
      if (doc.type === 'CREDIT_NOTE') throw new UserError(CREDIT_NOTE_NOT_SETTLED_TEXT);
      return doc;
    }
    if (s.billOf.get(organisationId, documentId)) throw new UserError(IN_SETTLES_SALES_TEXT);
    return null;
  }
  const found = s.billOf.get(organisationId, documentId);
  if (found) return found;
  if (s.salesDocumentOf.get(organisationId, documentId)) throw new UserError(OUT_SETTLES_BILLS_TEXT);
  return null;
}

/**
 * Records a payment: IN debits the bank and credits customers owing, OUT
 * debits suppliers owing and credits the bank. A payment that settles a
 * document raises what has been paid on it (PAID once that reaches the total,
 * else PARTIAL) and is allocated to it whole. The document is read inside the
 * transaction, so two payments of one document add up.
 */
export function savePayment(
  database: DbOrTx,
  organisationId: string,
  userId: string,
  input: PaymentInput,
): Payment & { allocation: PaymentAllocation | null } {
  if (input.direction !== 'IN' && input.direction !== 'OUT') {
    throw new Error(`A payment goes IN or OUT, not ${String(input.direction)}.`);
  }
  // A negative payment would post negative journal lines; nothing is not a payment.
  const amountCents = wholeCents(input.amountCents);
  if (amountCents <= 0) throw new UserError(ENTER_AMOUNT_TEXT);
  const paidOn = storedInstant(input.date);
  const givenContactId = input.contactId || null;
  const [debitCode, creditCode] =
    input.direction === 'IN' ? [systemAccounts.BANK, systemAccounts.DEBTORS] : [systemAccounts.CREDITORS, systemAccounts.BANK];
  const s = statements(database);

  return immediately(database, () => {
    assertOwnContact(database, organisationId, givenContactId);
    const settled = documentToSettle(s, organisationId, input.direction, input.documentId);
    // A payment that names no person but settles a document is that document's
    // person's, so the customer's statement and the control account's lines
    // show it beside the document it settled.
    const contactId = givenContactId ?? settled?.contactId ?? null;
    const side = { taxCode: 'NONE', taxCents: 0, description: input.memo, contactId };
    const lines: PostingLine[] = [
      { ...side, accountCode: debitCode, debitCents: amountCents, creditCents: 0 },
      { ...side, accountCode: creditCode, debitCents: 0, creditCents: amountCents },
    ];
    const journal = writeJournal(
      database,
      organisationId,
      userId,
      paidOn,
      input.memo || PAYMENT_REFERENCE,
      input.memo,
      'PAYMENT',
      input.documentId,
      lines,
    );
    const row: Payment = {
      id: newId(),
      organisationId,
      direction: input.direction,
      paidOn,
      amountCents,
      bankAccountId: s.bankAccountId.get(organisationId, systemAccounts.BANK) ?? '',
      contactId,
      reference: input.memo,
      journalId: journal.id,
    };
    s.insertPayment.run(
      row.id,
      organisationId,
      row.direction,
      paidOn,
      amountCents,
      row.bankAccountId,
      contactId,
      row.reference,
      row.journalId,
    );

    let allocation: PaymentAllocation | null = null;
    if (settled) {
      const paid = wholeCents(settled.amountPaidCents + amountCents);
      const status = paid >= settled.totalCents ? 'PAID' : 'PARTIAL';
      const isBill = settled.type === 'BILL';
      (isBill ? s.settleBill : s.settleSalesDocument).run(paid, status, settled.id);
      allocation = {
        id: newId(),
        paymentId: row.id,
        salesDocumentId: isBill ? null : settled.id,
        billId: isBill ? settled.id : null,
        amountCents,
      };
      s.insertAllocation.run(allocation.id, row.id, allocation.salesDocumentId, allocation.billId, amountCents);
    }
    return { ...row, allocation };
  });
}
