/*
 * Checks customer statements by saving real sales documents and payments and then reading them
 * back as dated rows or as the finished paper. Two helpers write the records through the same save
 * functions the books use, and statementRows turns them into debits and credits that statementFor
 * passes on for the running balance. The main group opens one organisation for its tests, and each
 * test makes its own customer, which keeps the rows of one test out of another's statement.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { customer, openBooks, USER } from '../../test/ledger-records-helpers';
import { useTempInstall } from '../../test/helpers';
import { formatMoney } from '../lib/money';
import { mainDb } from './db';
import type { Organisation } from './ledger';
import { payment } from '../../db/schema';
import { savePayment } from './payments';
import { saveSalesDocument } from './sales-documents';
import { statementFor, statementRows } from './statement-data';
import { newId } from '../lib/ids';

useTempInstall();

/**
 * Expected amounts go through the same formatter as the paper, so these tests check the figures
 * and not how money is written.
 */
const R = (cents: number) => formatMoney(cents);

/**
 * Saves one unit at a price in whole rands without VAT. The STD tax code adds 15%, so 100 rands
 * becomes a document total of 11500 cents.
 */
function sell(org: Organisation, contactId: string, type: string, day: string, rands: number) {
  return saveSalesDocument(mainDb(), org.id, USER, {
    type,
    contactId,
    issueDate: day,
    notes: '',
    pricesIncludeVat: false,
    lines: [{ description: 'Garden chairs', qtyMilli: 1000, unitPriceCents: rands * 100, taxCode: 'STD', accountCode: '4000' }],
  });
}

/**
 * Takes cents, unlike sell, which takes rands. The empty documentId ties the money to no invoice,
 * and the memo becomes the description of the row.
 */
function receive(org: Organisation, contactId: string, day: string, cents: number, memo = '') {
  return savePayment(mainDb(), org.id, USER, { direction: 'IN', date: day, amountCents: cents, contactId, documentId: '', memo });
}

describe('statementFor', () => {
  let org: Organisation;
  beforeAll(() => {
    org = openBooks();
  });

  it('runs the balance through invoices, receipts, a credit note and a cash sale, and ends with the amount due', () => {
    const c = customer(org.id, 'Lerato Khumalo');
    const inv1 = sell(org, c.id, 'INVOICE', '2026-02-01', 1000); // 1150,00 with VAT
    receive(org, c.id, '2026-02-05', 50000, 'EFT 8812');
    const cn = sell(org, c.id, 'CREDIT_NOTE', '2026-02-10', 100); // 115,00
    const cash = sell(org, c.id, 'CASH_SALE', '2026-02-12', 40); // 46,00
    const inv2 = sell(org, c.id, 'DEBIT_NOTE', '2026-02-20', 200); // 230,00
    receive(org, c.id, '2026-02-25', 10000);
    // The date is fixed because the statement number is made from it.
    const paper = statementFor(org, c, new Date('2026-03-07T09:00:00Z'));
    // The qty column holds each row's own amount without a sign, and amount holds the balance
    // after it: 115000 - 50000 = 65000, - 11500 = 53500, + 23000 = 76500, - 10000 = 66500. The
    // cash sale adds and takes off 4600, so the balance stays at 53500. The last receipt has no
    // memo and is shown as "Receipt".
    expect(paper.lines).toEqual([
      { description: `01 Feb 2026 · ${inv1.number}`, qty: R(115000), amount: R(115000) },
      { description: '05 Feb 2026 · EFT 8812', qty: R(50000), amount: R(65000) },
      { description: `10 Feb 2026 · ${cn.number}`, qty: R(11500), amount: R(53500) },
      { description: `12 Feb 2026 · ${cash.number}`, qty: R(4600), amount: R(53500) },
      { description: `20 Feb 2026 · ${inv2.number}`, qty: R(23000), amount: R(76500) },
      { description: '25 Feb 2026 · Receipt', qty: R(10000), amount: R(66500) },
    ]);
    expect(paper.totals).toEqual([{ label: 'Amount due', amount: R(66500) }]);
    expect(paper.number).toBe('STM-07Mar2026');
  });

  it('leaves out quotes, sales orders and delivery notes, and counts an invoice whatever its status', () => {
    const c = customer(org.id, 'Sipho Dlamini');
    sell(org, c.id, 'QUOTE', '2026-02-01', 10);
    sell(org, c.id, 'SALES_ORDER', '2026-02-01', 10);
    sell(org, c.id, 'DELIVERY_NOTE', '2026-02-01', 10);
    const inv = sell(org, c.id, 'INVOICE', '2026-02-02', 100);
    // Pays the invoice in full and by its id. The invoice must still be listed with its whole
    // total, so that 11500 - 11500 ends at zero.
    savePayment(mainDb(), org.id, USER, { direction: 'IN', date: '2026-02-03', amountCents: 11500, contactId: c.id, documentId: inv.id, memo: 'Paid in full' });
    const rows = statementRows(mainDb(), org.id, c.id);
    expect(rows.map((r) => r.description)).toEqual([inv.number, 'Paid in full']);
    expect(statementFor(org, c).totals[0]!.amount).toBe(R(0));
  });

  it('puts a receipt of the same instant after the invoice, and a receipt dated earlier before it', () => {
    const c = customer(org.id, 'Naledi Mahlangu');
    const inv = sell(org, c.id, 'INVOICE', '2026-02-10', 100);
    receive(org, c.id, '2026-02-10', 5000, 'Same day');
    // Saved last but dated first, so the expected order can come only from the dates and not from
    // the order of saving.
    receive(org, c.id, '2026-02-09', 1000, 'Deposit');
    expect(statementRows(mainDb(), org.id, c.id).map((r) => r.description)).toEqual(['Deposit', inv.number, 'Same day']);
  });

  it('shows a receipt from a card notification by its reference, and money out not at all', () => {
    const c = customer(org.id, 'Pieter van Wyk');
    const inv = sell(org, c.id, 'INVOICE', '2026-02-10', 100);
    // A full timestamp is accepted as well as a plain day, and the statement shows just the day.
    receive(org, c.id, '2026-02-11T08:15:30.000Z', 11500, `PayFast ${inv.number}`);
    savePayment(mainDb(), org.id, USER, { direction: 'OUT', date: '2026-02-12', amountCents: 999, contactId: c.id, documentId: '', memo: 'Refund' });
    expect(statementFor(org, c).lines.map((l) => l.description)).toEqual([`10 Feb 2026 · ${inv.number}`, `11 Feb 2026 · PayFast ${inv.number}`]);
  });

  it('gives a customer who paid more than was invoiced a negative amount due', () => {
    const c = customer(org.id, 'Ayesha Patel');
    sell(org, c.id, 'INVOICE', '2026-02-10', 100);
    receive(org, c.id, '2026-02-11', 20000);
    // The invoice is 11500 with VAT, so 11500 - 20000 leaves -8500, which is shown as it is and
    // not cut off at zero.
    expect(statementFor(org, c).totals[0]!.amount).toBe(R(-8500));
  });

  it('gives a customer without documents or receipts no lines and an amount due of zero rand', () => {
    const c = customer(org.id, 'New Customer');
    const paper = statementFor(org, c);
    expect(paper.lines).toEqual([]);
    expect(paper.totals).toEqual([{ label: 'Amount due', amount: R(0) }]);
  });

  it("reads only the given organisation's records", () => {
    const other = openBooks({ tradingName: 'Elsewhere' });
    // The contact belongs to the first organisation and the payment to the other, so only the
    // organisation filter can keep the row out. The payment is inserted directly, with the journal
    // id of a real receipt in the other books.
    const c = customer(org.id, 'Shared Name');
    // A payment row of another organisation that names this contact must not show.
    mainDb()
      .insert(payment)
      .values({ id: newId(), organisationId: other.id, direction: 'IN', paidOn: '2026-02-01T12:00:00.000Z', amountCents: 100, contactId: c.id, reference: 'Elsewhere', journalId: receive(other, '', '2026-02-01', 100).journalId })
      .run();
    expect(statementRows(mainDb(), org.id, c.id)).toEqual([]);
  });
});
