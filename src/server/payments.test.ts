/*
 * Saves payments with savePayment and reads the results back from the main database: the journal
 * lines, the payment row, the allocation and the settled document. Each test opens its own books,
 * so counts and balances start from a known state. The invoices and bills come from the ordinary
 * save functions and total 11500 cents each, the figure on which the expected PARTIAL and PAID
 * statuses turn. The last group checks that a refused payment leaves payments, journals, invoices
 * and bills as they were.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { account, bill, journal, payment, paymentAllocation, salesDocument } from '../../db/schema';
import { useTempInstall } from '../../test/helpers';
import { countRows, customer, journalLines, openBooks, shortLines, supplier, USER } from '../../test/ledger-records-helpers';
import { TOO_LARGE_TEXT } from '../lib/rounding';
import { mainDb } from './db';
import { CONTACT_NOT_FOUND_TEXT, ENTER_AMOUNT_TEXT } from './ledger';
import {
  CREDIT_NOTE_NOT_SETTLED_TEXT,
  IN_SETTLES_SALES_TEXT,
  OUT_SETTLES_BILLS_TEXT,
  savePayment,
  type PaymentInput,
} from './payments';
import { billsToSettle, saveBill, suppliersOwed } from './purchases';
import { customersOwe, saveSalesDocument } from './sales-documents';
import { statementRows } from './statement-data';

useTempInstall();

/**
 * A bare calendar day, stored as noon UTC: the first test expects 2026-03-20T12:00:00.000Z for it.
 */
const DAY = '2026-03-20';

/**
 * An empty contactId leaves the invoice without a person, which the tests about whose payment it
 * is rely on. Passing CREDIT_NOTE as the type gives the document that a payment must refuse to
 * settle.
 */
function invoice(organisationId: string, type = 'INVOICE', contactId = '') {
  // One line of 100.00 at STD: 115.00 in all.
  return saveSalesDocument(mainDb(), organisationId, USER, {
    type,
    contactId,
    issueDate: '2026-03-13',
    notes: '',
    pricesIncludeVat: false,
    lines: [{ description: 'Work', qtyMilli: 1000, unitPriceCents: 10000, taxCode: 'STD', accountCode: '4000' }],
  });
}

/**
 * The amount is before VAT: 10000 at INPUT makes a bill of 11500, so paying 4000 leaves 7500
 * owing.
 */
function supplierBill(organisationId: string) {
  return saveBill(mainDb(), organisationId, USER, {
    contactId: '',
    issueDate: '2026-03-13',
    description: 'Stock',
    amountCents: 10000,
    taxCode: 'INPUT',
    accountCode: '5000',
  });
}

/**
 * Money in of 50.00 with no person and no document, unless overridden. The overrides are spread
 * last, so a test names just the fields it is about; a bill needs direction OUT as well as its id.
 */
function pay(organisationId: string, overrides: Partial<PaymentInput> = {}) {
  return savePayment(mainDb(), organisationId, USER, {
    direction: 'IN',
    date: DAY,
    amountCents: 5000,
    contactId: '',
    documentId: '',
    memo: 'EFT',
    ...overrides,
  });
}

/**
 * Reads by id alone, with no organisation in the condition. The short key "paid" lets a test
 * compare status and amount in one toEqual.
 */
function docRow(id: string) {
  return mainDb().select({ status: salesDocument.status, paid: salesDocument.amountPaidCents }).from(salesDocument).where(eq(salesDocument.id, id)).get();
}

function billRow(id: string) {
  return mainDb().select({ status: bill.status, paid: bill.amountPaidCents }).from(bill).where(eq(bill.id, id)).get();
}

describe('money in from a customer', () => {
  it('posts bank against customers owing, with the memo and the contact on both lines', () => {
    const org = openBooks();
    const sipho = customer(org.id);
    const row = pay(org.id, { contactId: sipho.id });
    expect(journalLines(row.journalId)).toEqual([
      { code: '1000', debit: 5000, credit: 0, description: 'EFT', taxCode: 'NONE', taxCents: 0, contactId: sipho.id, fundId: null },
      { code: '1100', debit: 0, credit: 5000, description: 'EFT', taxCode: 'NONE', taxCents: 0, contactId: sipho.id, fundId: null },
    ]);
    // Account ids differ between books, so the bank account is looked up by its code within this
    // organisation.
    const bank = mainDb().select().from(account).where(eq(account.organisationId, org.id)).all().find((a) => a.code === '1000')!;
    expect(row).toMatchObject({ direction: 'IN', paidOn: '2026-03-20T12:00:00.000Z', amountCents: 5000, bankAccountId: bank.id, contactId: sipho.id, reference: 'EFT', allocation: null });
    // The allocation is added to the returned object and is no column of the payment table, so it
    // is taken off before the stored row is compared in full.
    const { allocation: _none, ...fields } = row;
    expect(mainDb().select().from(payment).where(eq(payment.id, row.id)).get()).toEqual(fields);
  });

  // Traces the running total: 0 + 5000 is below 11500, so PARTIAL; 5000 + 6500 reaches 11500
  // exactly, and the >= in savePayment makes that PAID.
  it('against an invoice of 115.00: 50.00 leaves it PARTIAL, a further 65.00 makes it PAID', () => {
    const org = openBooks();
    const doc = invoice(org.id);
    const first = pay(org.id, { documentId: doc.id, amountCents: 5000 });
    expect(docRow(doc.id)).toEqual({ status: 'PARTIAL', paid: 5000 });
    expect(first.allocation).toMatchObject({ paymentId: first.id, salesDocumentId: doc.id, billId: null, amountCents: 5000 });
    pay(org.id, { documentId: doc.id, amountCents: 6500 });
    expect(docRow(doc.id)).toEqual({ status: 'PAID', paid: 11500 });
    // Each allocation holds its own payment's amount, not the running total, so the two add up to
    // what the invoice has been paid.
    const allocated = mainDb().select().from(paymentAllocation).where(eq(paymentAllocation.salesDocumentId, doc.id)).all();
    expect(allocated.map((a) => a.amountCents)).toEqual([5000, 6500]);
    expect(customersOwe(mainDb(), org.id)).toBe(0);
  });

  // Nothing is capped at the total: 20000 is stored as paid against 11500, and the surplus stays
  // visible on the document.
  it('above what is owed also makes it PAID, with more paid than the total', () => {
    const org = openBooks();
    const doc = invoice(org.id);
    pay(org.id, { documentId: doc.id, amountCents: 20000 });
    expect(docRow(doc.id)).toEqual({ status: 'PAID', paid: 20000 });
  });

  // The fallback word goes to the journal's reference alone; the journal's memo and the payment's
  // own reference keep the empty text. With no document named, the journal's sourceId is empty
  // too.
  it('with an empty memo is referenced "Payment"', () => {
    const org = openBooks();
    const row = pay(org.id, { memo: '' });
    expect(mainDb().select().from(journal).where(eq(journal.id, row.journalId)).get()).toMatchObject({
      reference: 'Payment',
      memo: '',
      sourceType: 'PAYMENT',
      sourceId: '',
    });
    expect(row.reference).toBe('');
  });

  // The ids come from functions because the table is built while tests are being collected, before
  // any books can be opened.
  it.each([
    ['names no document', () => 'no-such-document'],
    ['names a document of another organisation', () => invoice(openBooks().id).id],
  ])('that %s is stored without allocation, the id kept as its journal\'s source', (_name, documentOf) => {
    const org = openBooks();
    const documentId = documentOf();
    const row = pay(org.id, { documentId });
    expect(row.allocation).toBeNull();
    expect(mainDb().select().from(paymentAllocation).where(eq(paymentAllocation.paymentId, row.id)).all()).toEqual([]);
    // writeJournal receives the id as it was typed in, whether or not documentToSettle found
    // anything for it.
    expect(mainDb().select().from(journal).where(eq(journal.id, row.journalId)).get()!.sourceId).toBe(documentId);
    // Another organisation's document is left untouched.
    const other = mainDb().select().from(salesDocument).where(eq(salesDocument.id, documentId)).get();
    // The made-up id finds no row, so this check applies to the second case, where a foreign
    // invoice exists and must still be unpaid.
    if (other) expect(other).toMatchObject({ status: 'OPEN', amountPaidCents: 0 });
  });
});

describe('a payment that names no person but settles a document', () => {
  // Each row gives the direction, a maker for a document that carries the person, and the control
  // account its payment must touch: 1100 for customers, 2000 for suppliers.
  it.each([
    ['money in for an invoice', 'IN' as const, (orgId: string, contactId: string) => invoice(orgId, 'INVOICE', contactId).id, '1100'],
    [
      'money out for a bill',
      'OUT' as const,
      (orgId: string, contactId: string) =>
        saveBill(mainDb(), orgId, USER, { contactId, issueDate: '2026-03-13', description: 'Stock', amountCents: 10000, taxCode: 'INPUT', accountCode: '5000' }).id,
      '2000',
    ],
  ])('%s is the document\'s person\'s, on the payment and on both journal lines', (_name, direction, documentOf, controlCode) => {
    const org = openBooks();
    const person = direction === 'IN' ? customer(org.id) : supplier(org.id);
    const documentId = documentOf(org.id, person.id);
    // 11500 pays the document in full, which the zero balance on the statement further down
    // depends on.
    const row = pay(org.id, { direction, documentId, amountCents: 11500, contactId: '' });
    expect(row.contactId).toBe(person.id);
    expect(mainDb().select().from(payment).where(eq(payment.id, row.id)).get()!.contactId).toBe(person.id);
    const lines = journalLines(row.journalId);
    expect(lines.map((l) => l.contactId)).toEqual([person.id, person.id]);
    expect(lines.some((l) => l.code === controlCode)).toBe(true);
    if (direction === 'IN') {
      // The settled invoice no longer shows as owed on the customer's statement.
      const rows = statementRows(mainDb(), org.id, person.id);
      // Debits less credits: the invoice's 11500 against the payment's 11500 gives 0. A payment
      // saved without the person would leave the invoice standing alone at 11500.
      expect(rows.reduce((balance, r) => balance + r.debitCents - r.creditCents, 0)).toBe(0);
    }
  });

  // The invoice here has no person. A given payer is kept, and with neither side naming anyone the
  // contact is stored as null rather than as the empty text.
  it('keeps the person it was given', () => {
    const org = openBooks();
    const doc = invoice(org.id);
    const payer = customer(org.id, 'Lerato Mokoena');
    expect(pay(org.id, { documentId: doc.id, contactId: payer.id }).contactId).toBe(payer.id);
    expect(pay(org.id, { documentId: doc.id, contactId: '' }).contactId).toBeNull();
  });
});

describe('money out to a supplier', () => {
  // The mirror of money in: 2000 is debited and the bank credited. 4000 of 11500 leaves 7500
  // owing, and the second payment of 7500 closes the bill and takes it off the list to settle.
  it('posts suppliers owing against the bank and settles the bill it names', () => {
    const org = openBooks();
    const cape = supplier(org.id);
    const owed = supplierBill(org.id);
    const row = pay(org.id, { direction: 'OUT', contactId: cape.id, documentId: owed.id, amountCents: 4000, memo: 'Cape Wholesale' });
    expect(shortLines(row.journalId)).toEqual([
      ['2000', 4000, 0, 'Cape Wholesale'],
      ['1000', 0, 4000, 'Cape Wholesale'],
    ]);
    expect(row.allocation).toMatchObject({ salesDocumentId: null, billId: owed.id, amountCents: 4000 });
    expect(billRow(owed.id)).toEqual({ status: 'PARTIAL', paid: 4000 });
    expect(suppliersOwed(mainDb(), org.id)).toBe(7500);
    pay(org.id, { direction: 'OUT', documentId: owed.id, amountCents: 7500 });
    expect(billRow(owed.id)).toEqual({ status: 'PAID', paid: 11500 });
    expect(suppliersOwed(mainDb(), org.id)).toBe(0);
    expect(billsToSettle(mainDb(), org.id)).toEqual([]);
  });
});

describe('refused payments write nothing', () => {
  // Each case has a name, a function giving the overrides for the books under test, and the
  // sentence expected. 1e16 lies above the largest exact whole number, about 9.007e15, so it fails
  // as too large and not as a missing amount.
  const cases: [string, (orgId: string) => Partial<PaymentInput>, string][] = [
    ['an amount of 0', () => ({ amountCents: 0 }), ENTER_AMOUNT_TEXT],
    ['a negative amount', () => ({ amountCents: -5000 }), ENTER_AMOUNT_TEXT],
    ['an amount beyond exact whole cents', () => ({ amountCents: 1e16 }), TOO_LARGE_TEXT],
    ['money in naming a supplier bill', (orgId) => ({ direction: 'IN', documentId: supplierBill(orgId).id }), IN_SETTLES_SALES_TEXT],
    ['money out naming a sales document', (orgId) => ({ direction: 'OUT', documentId: invoice(orgId).id }), OUT_SETTLES_BILLS_TEXT],
    ['money in naming a credit note', (orgId) => ({ documentId: invoice(orgId, 'CREDIT_NOTE').id }), CREDIT_NOTE_NOT_SETTLED_TEXT],
    ['another organisation\'s contact', () => ({ contactId: customer(openBooks().id).id }), CONTACT_NOT_FOUND_TEXT],
  ];

  it.each(cases)('refuses %s', (_name, make, sentence) => {
    const org = openBooks();
    // Must run before the counts are taken: some cases save an invoice or bill here, and what that
    // posts belongs to the starting state, not to the refused payment.
    const input = make(org.id);
    const journals = countRows('journal', org.id);
    const documents = mainDb().select().from(salesDocument).where(eq(salesDocument.organisationId, org.id)).all();
    const bills = mainDb().select().from(bill).where(eq(bill.organisationId, org.id)).all();
    expect(() => pay(org.id, input)).toThrow(sentence);
    expect(countRows('payment', org.id)).toBe(0);
    expect(countRows('journal', org.id)).toBe(journals);
    // Whole rows are compared, so a changed status or paid amount would show as well as an added
    // document.
    expect(mainDb().select().from(salesDocument).where(eq(salesDocument.organisationId, org.id)).all()).toEqual(documents);
    expect(mainDb().select().from(bill).where(eq(bill.organisationId, org.id)).all()).toEqual(bills);
  });

  it('refuses, and rolls back, when the chart lacks the bank account', () => {
    const org = openBooks();
    const doc = invoice(org.id);
    // Renaming the code makes account 1000 impossible to find. savePayment's own lookup would fall
    // back to an empty id, so the refusal has to come from writing the journal, which runs before
    // the payment is inserted and the invoice settled.
    mainDb().$client.prepare("UPDATE account SET code = '1999' WHERE organisation_id = ? AND code = '1000'").run(org.id);
    expect(() => pay(org.id, { documentId: doc.id })).toThrow('Account 1000 is not on the chart.');
    expect(docRow(doc.id)).toEqual({ status: 'OPEN', paid: 0 });
    expect(countRows('payment', org.id)).toBe(0);
  });
});
