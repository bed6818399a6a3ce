/*
 * Checks the finished display text of sales documents and customer statements, built in memory
 * from plain records without a database. The documentPaper tests vary one shared invoice, seller
 * and customer, so each shows the effect of a single changed field. The statementPaper tests feed
 * dated rows in and follow the running balance to the amount due, with a fixed time passed in so
 * that numbers and dates do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../lib/money';
import { documentPaper, paperTitle, statementNumber, statementPaper, type PaperContact, type PaperDocument, type StatementRow } from './papers';

const org = { tradingName: 'Ubuntu Hardware', addressLine: '14 Long Street', vatNumber: '4123456789', bankName: 'FNB', bankAccountNumber: '62812345678' };
/**
 * Carries both a VAT number and an e-mail address because the two papers differ here: a document's
 * detail ends with the VAT number, a statement's with the e-mail address.
 */
const customer: PaperContact = { id: 'c1', name: 'Thandi Mokoena', addressLine: '12 Loop Street', city: 'Cape Town', vatNumber: '4987654321', email: 'thandi@example.org' };

/**
 * The figures agree with each other: lines of 600000 + 1500 cents give the subtotal 601500, and
 * 90225 VAT brings it to 691725, which is also 690000 + 1725. documentPaper copies the stored
 * totals and does not add up the lines, so a changed line needs its totals changed by hand.
 */
const invoice: PaperDocument = {
  id: 'd1',
  type: 'INVOICE',
  number: 'INV-0001',
  issueDate: '2026-03-07T12:00:00.000Z',
  subtotalCents: 601500,
  taxCents: 90225,
  totalCents: 691725,
  lines: [
    { description: 'School uniform bundle', qtyMilli: 1000, lineExclCents: 600000, lineInclCents: 690000 },
    { description: 'Name tags', qtyMilli: 1500, lineExclCents: 1500, lineInclCents: 1725 },
  ],
};

/**
 * Expected amounts go through the same formatter as the code, so these tests check which cents are
 * shown and not how money is written.
 */
const R = (cents: number) => formatMoney(cents);

describe('documentPaper', () => {
  it('shows a tax invoice with its customer, VAT-exclusive line amounts, three totals and the seller line', () => {
    // Compares the whole paper, so a new field on it must be added here too. Quantities are stored
    // in thousandths: 1500 becomes "1,5".
    expect(documentPaper(org, invoice, customer, false)).toEqual({
      id: 'd1',
      kind: 'INVOICE',
      title: 'Tax invoice',
      number: 'INV-0001',
      dateLabel: '07 Mar 2026',
      party: 'Thandi Mokoena',
      partyDetail: '12 Loop Street, Cape Town, VAT 4987654321',
      lines: [
        { qty: '1', description: 'School uniform bundle', amount: R(600000) },
        { qty: '1,5', description: 'Name tags', amount: R(1500) },
      ],
      totals: [
        { label: 'Exclusive', amount: R(601500) },
        { label: 'VAT', amount: R(90225) },
        { label: 'Total', amount: R(691725) },
      ],
      notes: 'Ubuntu Hardware · 14 Long Street · VAT 4123456789 · FNB 62812345678',
      slip: false,
    });
  });

  it('differs on the slip only in VAT-inclusive line amounts, with the same three totals', () => {
    const a4 = documentPaper(org, invoice, customer, false);
    const slip = documentPaper(org, invoice, customer, true);
    expect(slip.totals).toEqual(a4.totals);
    expect(slip.lines.map((l) => l.amount)).toEqual([R(690000), R(1725)]);
    // Puts back the two fields that may differ, lines and slip, so a difference in any other field
    // fails the test.
    expect({ ...slip, lines: a4.lines, slip: false }).toEqual(a4);
    expect(slip.slip).toBe(true);
  });

  it('shows "Cash customer" and no detail without a contact', () => {
    // Without a contact the detail is an empty string, not null, because a paper holds only
    // display text.
    const p = documentPaper(org, invoice, null, false);
    expect([p.party, p.partyDetail]).toEqual(['Cash customer', '']);
  });

  it('shows "Cash customer" for a contact without a name, with its own address parts', () => {
    // The fallback name depends on the name alone; the detail is still built from the contact, and
    // its blank VAT number is dropped.
    const p = documentPaper(org, invoice, { ...customer, name: '', vatNumber: '' }, false);
    expect([p.party, p.partyDetail]).toEqual(['Cash customer', '12 Loop Street, Cape Town']);
  });

  it('gives a contact with only a city that city alone as detail', () => {
    // Blank parts are removed before joining, so no comma is left in front of the city.
    const p = documentPaper(org, invoice, { ...customer, addressLine: '', vatNumber: '', city: 'Durban' }, false);
    expect(p.partyDetail).toBe('Durban');
  });

  it('puts only the trading name and address line in the seller line without VAT number and bank', () => {
    // The account number stays filled in on purpose: the bank part hangs on the bank name, so a
    // number alone is not printed.
    const p = documentPaper({ ...org, vatNumber: '', bankName: '', bankAccountNumber: '62812345678' }, invoice, customer, false);
    expect(p.notes).toBe('Ubuntu Hardware · 14 Long Street');
  });

  // The last two rows are kinds without a title, which come back unchanged. "constructor" guards
  // the own-property check: a plain lookup would find the function every object inherits instead
  // of text.
  it.each([
    ['QUOTE', 'Quotation'],
    ['SALES_ORDER', 'Sales order'],
    ['INVOICE', 'Tax invoice'],
    ['CREDIT_NOTE', 'Credit note'],
    ['DEBIT_NOTE', 'Debit note'],
    ['DELIVERY_NOTE', 'Delivery note'],
    ['CASH_SALE', 'Cash sale'],
    ['STATEMENT', 'Statement'],
    ['TAKINGS', 'Till cash-up'],
    ['PAYMENT_OUT', 'Remittance advice'],
    ['SOMETHING_ELSE', 'SOMETHING_ELSE'],
    ['constructor', 'constructor'],
  ])('titles the kind %s "%s"', (kind, title) => {
    expect(paperTitle(kind)).toBe(title);
    expect(documentPaper(org, { ...invoice, type: kind }, customer, false).title).toBe(title);
  });
});

describe('statementPaper', () => {
  const today = new Date('2026-03-07T08:00:00.000Z');

  it('runs the balance through invoices, receipts and a credit note and ends with the amount due', () => {
    const rows: StatementRow[] = [
      { date: '2026-02-01T12:00:00.000Z', description: 'INV-0001', debitCents: 115000, creditCents: 0 },
      { date: '2026-02-05T12:00:00.000Z', description: 'EFT 8812', debitCents: 0, creditCents: 50000 },
      { date: '2026-02-10T12:00:00.000Z', description: 'CN-0001', debitCents: 0, creditCents: 11500 },
      { date: '2026-02-20T12:00:00.000Z', description: 'INV-0002', debitCents: 23000, creditCents: 0 },
    ];
    // Traced in cents: 115000, less 50000 is 65000, less 11500 is 53500, plus 23000 is 76500. In
    // each line qty holds the movement without a sign and amount the balance after it.
    const p = statementPaper(org, customer, rows, today);
    expect(p.lines).toEqual([
      { description: '01 Feb 2026 · INV-0001', qty: R(115000), amount: R(115000) },
      { description: '05 Feb 2026 · EFT 8812', qty: R(50000), amount: R(65000) },
      { description: '10 Feb 2026 · CN-0001', qty: R(11500), amount: R(53500) },
      { description: '20 Feb 2026 · INV-0002', qty: R(23000), amount: R(76500) },
    ]);
    expect(p.totals).toEqual([{ label: 'Amount due', amount: R(76500) }]);
  });

  it('numbers and dates the statement by the day in South Africa, and carries no bank details', () => {
    // 22:30 UTC on 6 March is 00:30 on 7 March in South Africa, two hours ahead, so a date taken
    // in UTC would be a day early.
    const p = statementPaper(org, customer, [], new Date('2026-03-06T22:30:00.000Z'));
    expect(p).toMatchObject({
      id: 'c1',
      kind: 'STATEMENT',
      title: 'Statement',
      number: 'STM-07Mar2026',
      dateLabel: '07 Mar 2026',
      party: 'Thandi Mokoena',
      partyDetail: '12 Loop Street, Cape Town, thandi@example.org',
      slip: false,
      notes: 'Ubuntu Hardware · 14 Long Street · VAT 4123456789 · This statement is from the saved invoices, credit notes and receipts.',
    });
    expect(p.notes).not.toContain('FNB');
  });

  it('gives a customer without rows no lines and an amount due of zero rand', () => {
    const p = statementPaper(org, customer, [], today);
    expect(p.lines).toEqual([]);
    // Written out instead of using the helper, which pins the format itself: a no-break space
    // after the R and a decimal comma.
    expect(p.totals).toEqual([{ label: 'Amount due', amount: 'R\u00a00,00' }]);
  });

  it('gives a customer who paid more than was invoiced a negative amount due', () => {
    const p = statementPaper(org, customer, [
      { date: '2026-02-01T12:00:00.000Z', description: 'INV-0001', debitCents: 10000, creditCents: 0 },
      { date: '2026-02-02T12:00:00.000Z', description: 'Receipt', debitCents: 0, creditCents: 12000 },
    ], today);
    // 10000 - 12000 leaves -2000; the balance is not held at zero, so a credit stays visible.
    expect(p.totals[0]!.amount).toBe(R(-2000));
  });

  it('shows a cash sale with its total as the movement and the balance unchanged', () => {
    // The cash sale is debited and credited with the same 4000, so the balance stays at 10000. The
    // movement shows the debit whenever it is not zero, which keeps the sale from appearing as
    // nothing.
    const p = statementPaper(org, customer, [
      { date: '2026-02-01T12:00:00.000Z', description: 'INV-0001', debitCents: 10000, creditCents: 0 },
      { date: '2026-02-03T12:00:00.000Z', description: 'CS-0001', debitCents: 4000, creditCents: 4000 },
    ], today);
    expect(p.lines[1]).toEqual({ description: '03 Feb 2026 · CS-0001', qty: R(4000), amount: R(10000) });
  });

  it('gives two statements of one day the same number', () => {
    // The first two times are 07:00 and 22:00 on 7 March in South Africa; 22:00 UTC is exactly
    // midnight there and already belongs to 8 March.
    expect(statementNumber(new Date('2026-03-07T05:00:00Z'))).toBe(statementNumber(new Date('2026-03-07T20:00:00Z')));
    expect(statementNumber(new Date('2026-03-07T22:00:00Z'))).toBe('STM-08Mar2026');
  });

  it('leaves out the VAT part of a seller without a VAT number', () => {
    // The empty VAT part goes together with its separator, so no doubled dot appears between the
    // address and the closing note.
    expect(statementPaper({ ...org, vatNumber: '' }, customer, [], today).notes).toBe(
      'Ubuntu Hardware · 14 Long Street · This statement is from the saved invoices, credit notes and receipts.',
    );
  });
});
