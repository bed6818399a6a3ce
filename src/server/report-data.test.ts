/*
 * Checks the figures that buildReport and reportTable give against books written into a real
 * database. The tests open an organisation with openBooks, write journals, documents, gifts or
 * stock through the server's own functions, then compare the finished report rows cell by cell,
 * with money already worded by formatMoney. The first group compares the SQL totals with the plain
 * statement rules run over all ledger rows, so two ways of adding must agree. The later groups use
 * small books whose totals can be worked out by hand. In the last group the tests share one book,
 * made on first use, so they must only read it.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { auditEvent, contact, donation, section18AReceipt } from '../../db/schema';
import { customer, openBooks, stockItem, supplier, USER } from '../../test/ledger-records-helpers';
import { useTempInstall } from '../../test/helpers';
import { newId } from '../lib/ids';
import { formatMoney } from '../lib/money';
import { balanceRows, profitRows, trialRows } from '../lib/report-table';
import { balanceSheet, incomeStatement, statementLabels, trialBalance } from '../lib/reports';
import { mainDb } from './db';
import { postJournal, type Organisation } from './ledger';
import { savePayment } from './payments';
import { saveBill } from './purchases';
import { buildReport, ledgerRows, readReportPeriod, REPORT_CHUNK, REPORT_DAY_TEXT, REPORT_ORDER_TEXT, reportTable } from './report-data';
import { saveSalesDocument } from './sales-documents';
import { importStatement } from './ledger/bank';
import { postPayRun, saveEmployee, saveLeave } from './payroll';
import { adjustStock, receiveGoods } from './stock-books';
import { createFund } from './funds';
import { issueAnnualReceipt, recordGift, revokeReceipt, type ReceiptChoice } from './giving';

useTempInstall();

/** A period that holds every record the tests below write. */
const MARCH_TO_DECEMBER = ['2026-03-01', '2026-12-31'] as const;

/**
 * One line of a journal. The sign of cents picks the side, while taxCents is recorded beside the
 * amount and is not part of the balance, so a sale with VAT still needs its own line for the tax
 * account.
 */
type Side = { code: string; cents: number; taxCode?: string; taxCents?: number };

/** A journal of equal debit and credit sides; positive cents debit, negative credit. */
function post(org: Organisation, date: string, sides: Side[], memo = 'Entry') {
  // Splits the signed amount into two columns that are never negative: -11500 becomes debit 0 and
  // credit 11500. The memo serves both as the journal's text and as the description of its lines,
  // which is why reports can show it per line.
  return postJournal(
    mainDb(),
    org.id,
    USER,
    date,
    memo,
    'MANUAL',
    sides.map((s) => ({
      accountCode: s.code,
      debitCents: s.cents > 0 ? s.cents : 0,
      creditCents: s.cents < 0 ? -s.cents : 0,
      taxCode: s.taxCode ?? 'NONE',
      taxCents: s.taxCents ?? 0,
      description: memo,
    })),
  );
}

/** A small random generator, so that a failing book can be made again from its seed. */
function random(seed: number) {
  // Turns the seed into an unsigned 32-bit whole number, the range that the steps below keep.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 to the power 53, so it is exact before the shift cuts it back to
    // 32 bits. A much larger multiplier would lose low digits and weaken the sequence. Seed 1
    // gives 1664525 + 1013904223 = 1015568748 as its first state.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Lies from 0 up to but not including 1, so Math.floor(r() * n) reaches n - 1 at most and
    // never runs past the end of a list. The state 1015568748 gives about 0.236.
    return s / 2 ** 32;
  };
}

/**
 * Accounts that the random lines draw from. The list mixes balance sheet and income statement
 * accounts, so one random book exercises the profit, balance and trial reports together.
 */
const CODES = ['1000', '1010', '1100', '1200', '2000', '2100', '3000', '4000', '4010', '4020', '5000', '6100', '6800'];
const TAX = ['STD', 'ZERO', 'INPUT', 'NONE', 'EXEMPT', 'INPUT_CAPITAL'];

/**
 * Writes 120 journals of three lines. The book depends on the order in which r is called, so
 * adding, removing or moving a draw gives a different book for the same seed.
 */
function randomBook(seed: number) {
  const org = openBooks();
  const r = random(seed);
  // Needs a list with at least one entry; the exclamation mark only quiets the type checker and
  // would let undefined through for an empty list.
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  for (let i = 0; i < 120; i++) {
    // Draws a year from 2025 to 2027, a month and a day. Stopping at day 28 keeps the date real in
    // February too, and the zero padding keeps dates comparable as text.
    const day = `202${5 + Math.floor(r() * 3)}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    const a = 1 + Math.floor(r() * 500000);
    const b = 1 + Math.floor(r() * 500000);
    // Uses one draw when there is no tax and two when there is, so later values shift with the
    // outcome. The tax amount bears no relation to the line's amount; the comparison needs only
    // the same input on both sides.
    const tax = r() < 0.5 ? Math.floor(r() * 20000) : 0;
    // The third line credits a + b, which balances the journal whatever was drawn. Accounts are
    // picked independently, so one account may stand on both sides of the same journal.
    post(org, day, [
      { code: pick(CODES), cents: a, taxCode: pick(TAX), taxCents: tax },
      { code: pick(CODES), cents: b },
      { code: pick(CODES), cents: -(a + b), taxCode: pick(TAX), taxCents: r() < 0.3 ? 999 : 0 },
    ]);
  }
  // Hands back only the organisation; the tests read the lines again through ledgerRows.
  return org;
}

describe('reports summed in SQL', () => {
  it.each([1, 2, 3])('give the figures of the statement rules over every ledger row (book %i)', (seed) => {
    const org = randomBook(seed);
    const rows = ledgerRows(mainDb(), org.id);
    // 120 journals of three lines each. Without this count, the comparisons below could agree on
    // an empty ledger.
    expect(rows).toHaveLength(360);
    // A single month, a twelve-month span across the new year, a span wider than the whole book,
    // and a period of one day, where from and to are equal.
    for (const [from, to] of [
      ['2026-03-01', '2026-03-31'],
      ['2026-03-01', '2027-02-28'],
      ['2000-01-01', '2099-12-31'],
      ['2026-05-17', '2026-05-17'],
    ] as const) {
      expect(buildReport(mainDb(), org.id, 'profit', from, to).rows).toEqual(profitRows(incomeStatement(rows, from, to), false));
      // The balance sheet rules take only the closing day, so from must have no influence here.
      // The flag true has to match in buildReport and statementLabels, or the wording of the rows
      // would differ.
      expect(buildReport(mainDb(), org.id, 'balance', from, to, true).rows).toEqual(balanceRows(balanceSheet(rows, to), statementLabels(true)));
      expect(buildReport(mainDb(), org.id, 'trial', from, to).rows).toEqual(trialRows(trialBalance(rows, to)));
      const ledger = buildReport(mainDb(), org.id, 'ledger', from, to).rows;
      // ISO dates sort as text in calendar order, so plain comparison selects the period with both
      // ends included. The filter keeps the order of ledgerRows, which makes this a check of order
      // as well as of content.
      expect(ledger).toEqual(rows.filter((l) => l.date >= from && l.date <= to).map((l) => [l.date, l.accountName, formatMoney(l.debitCents), formatMoney(l.creditCents)]));
    }
  });

  it('gives a trial balance equal to the sum of every journal line of each account', () => {
    // Adds up the lines by hand instead of calling trialBalance, so a mistake shared by that
    // function and the SQL would still show.
    const org = randomBook(7);
    const rows = ledgerRows(mainDb(), org.id);
    const net = new Map<string, number>();
    for (const l of rows) net.set(l.accountCode, (net.get(l.accountCode) ?? 0) + l.debitCents - l.creditCents);
    // Accounts that net to zero are left out, and the rest are sorted by code, because the report
    // is expected to do both.
    const expected = [...net].filter(([, n]) => n !== 0).sort(([a], [b]) => (a < b ? -1 : 1));
    const trial = buildReport(mainDb(), org.id, 'trial', '', '2099-12-31').rows;
    expect(trial.map((r) => r[0])).toEqual(expected.map(([c]) => c));
    // An account shows its net on one side only: lines of 500 debit and 200 credit appear as 300
    // debit and 0 credit.
    expect(trial.map((r) => [r[2], r[3]])).toEqual(expected.map(([, n]) => [formatMoney(n > 0 ? n : 0), formatMoney(n < 0 ? -n : 0)]));
    const debit = expected.reduce((s, [, n]) => s + (n > 0 ? n : 0), 0);
    const credit = expected.reduce((s, [, n]) => s + (n < 0 ? -n : 0), 0);
    // Each journal balances, so the nets over all accounts sum to zero and the two columns must
    // meet.
    expect(debit).toBe(credit);
  });
});

describe('reports by slug', () => {
  it('words the result row and the equity row, loss without its sign', () => {
    const org = openBooks();
    // An expense without income, so the result is a loss of 123456 cents.
    post(org, '2026-03-10', [{ code: '6100', cents: 123456 }, { code: '1000', cents: -123456 }]);
    expect(buildReport(mainDb(), org.id, 'profit', '2026-03-01', '2026-03-31').rows.at(-1)).toEqual(['Loss', formatMoney(123456)]);
    expect(buildReport(mainDb(), org.id, 'profit', '2026-03-01', '2026-03-31', true).rows.at(-1)).toEqual(['Deficit', formatMoney(123456)]);
    // A month without entries still has its result row, and nothing at all counts as a profit of
    // zero.
    expect(buildReport(mainDb(), org.id, 'profit', '2026-04-01', '2026-04-30').rows).toEqual([['Profit', formatMoney(0)]]);
    // The balance sheet keeps the minus sign that the income statement drops. The loss also
    // reaches the equity row although the test posts no closing entry for it.
    const balance = buildReport(mainDb(), org.id, 'balance', '', '2026-03-31', true);
    expect(balance.title).toBe('Statement of financial position');
    expect(balance.rows).toEqual([
      ['Bank — current account', formatMoney(-123456)],
      ['Funds and surplus', formatMoney(-123456)],
    ]);
  });

  it('counts lines dated on the first and the last day of the period and none a day outside', () => {
    const org = openBooks();
    for (const day of ['2026-02-28', '2026-03-01', '2026-03-31', '2026-04-01']) {
      // Bank takes 11500, split into 10000 of income and 1500 of tax. The VAT code and tax amount
      // sit on the income line, not on the line of the tax account.
      post(org, day, [{ code: '1000', cents: 11500 }, { code: '4000', cents: -10000, taxCode: 'STD', taxCents: 1500 }, { code: '2100', cents: -1500 }], `Sale ${day}`);
    }
    // Two of the four sales fall inside: 2 × 10000 = 20000 of income, and 2 × 1500 = 3000 of
    // output tax further down. Leaving out either boundary day would halve both figures.
    expect(buildReport(mainDb(), org.id, 'profit', '2026-03-01', '2026-03-31').rows[0]).toEqual(['Sales — standard rate', formatMoney(20000)]);
    expect(buildReport(mainDb(), org.id, 'ledger', '2026-03-01', '2026-03-31').rows.map((r) => r[0])).toEqual(['2026-03-01', '2026-03-01', '2026-03-01', '2026-03-31', '2026-03-31', '2026-03-31']);
    expect(buildReport(mainDb(), org.id, 'vat201', '2026-03-01', '2026-03-31').rows).toEqual([
      ['1A Output tax', formatMoney(3000)],
      ['15A Input tax', formatMoney(0)],
      ['VAT payable', formatMoney(3000)],
    ]);
  });

  it('lists ledger lines in the order they were written, not by date', () => {
    const org = openBooks();
    // The later date is written first, so sorting by date would turn the expected list round.
    post(org, '2026-03-20', [{ code: '6100', cents: 100 }, { code: '1000', cents: -100 }]);
    post(org, '2026-03-05', [{ code: '6800', cents: 200 }, { code: '1000', cents: -200 }]);
    expect(buildReport(mainDb(), org.id, 'ledger', '2026-03-01', '2026-03-31').rows.map((r) => r[0])).toEqual(['2026-03-20', '2026-03-20', '2026-03-05', '2026-03-05']);
  });

  it('reads a long ledger in chunks without losing or repeating a line', () => {
    const org = openBooks();
    // Twenty-five debits and twenty-five credits of 100, so the journal balances. Keep the length
    // even if you change it.
    const sides = Array.from({ length: 50 }, (_, i) => ({ code: i % 2 ? '1000' : '6100', cents: i % 2 ? -100 : 100 }));
    // Writes enough journals to pass two full chunks by at least ten lines, which forces a third
    // read. With a chunk of 500, that would be 21 journals and 1050 lines.
    for (let n = 0; n < Math.ceil((REPORT_CHUNK * 2 + 10) / 50); n++) post(org, '2026-03-02', sides);
    // The spread runs through the rows to the end, so all chunks are read before the count is
    // compared.
    const rows = [...reportTable(mainDb(), org.id, 'ledger', { from: '2026-03-01', to: '2026-03-31' }).rows];
    expect(rows).toHaveLength(Math.ceil((REPORT_CHUNK * 2 + 10) / 50) * 50);
  });

  it('ignores zero-rated lines in the VAT201 and shows a refund period as nothing payable', () => {
    const org = openBooks();
    post(org, '2026-03-10', [{ code: '1000', cents: 5000 }, { code: '4010', cents: -5000, taxCode: 'ZERO', taxCents: 0 }]);
    // A purchase of 10000 with 1500 input tax: the expense line carries the tax code, account 1200
    // takes the tax itself, and the bank pays 11500.
    post(org, '2026-03-11', [{ code: '6100', cents: 10000, taxCode: 'INPUT', taxCents: 1500 }, { code: '1200', cents: 1500 }, { code: '1000', cents: -11500 }]);
    // Output tax 0 less input tax 1500 would be -1500, but the last row stops at zero. The input
    // tax row still shows the full 1500.
    expect(buildReport(mainDb(), org.id, 'vat201', '2026-03-01', '2026-03-31').rows).toEqual([
      ['1A Output tax', formatMoney(0)],
      ['15A Input tax', formatMoney(1500)],
      ['VAT payable', formatMoney(0)],
    ]);
  });

  it('counts credit notes against aged debtors, and aged creditors fall as bills are paid', () => {
    const org = openBooks();
    const who = customer(org.id);
    // Quantities are in thousandths, so 1000 means one unit. Prices here exclude VAT: 10000
    // becomes 11500 on the document and 2000 becomes 2300.
    const line = (cents: number) => ({ description: 'Work', qtyMilli: 1000, unitPriceCents: cents, taxCode: 'STD', accountCode: '4000' });
    const invoice = saveSalesDocument(mainDb(), org.id, USER, { type: 'INVOICE', contactId: who.id, issueDate: '2026-03-01', notes: '', pricesIncludeVat: false, lines: [line(10000)] });
    const credit = saveSalesDocument(mainDb(), org.id, USER, { type: 'CREDIT_NOTE', contactId: who.id, issueDate: '2026-03-02', notes: '', pricesIncludeVat: false, lines: [line(2000)] });
    // A quote is not a debt, so it must turn up neither in the aged list nor in the sales list
    // further down.
    saveSalesDocument(mainDb(), org.id, USER, { type: 'QUOTE', contactId: who.id, issueDate: '2026-03-02', notes: '', pricesIncludeVat: false, lines: [line(999)] });
    // The credit note keeps a row of its own with a negative amount; it is not deducted from the
    // invoice's row.
    expect(buildReport(mainDb(), org.id, 'aged').rows).toEqual([
      [invoice.number, formatMoney(11500)],
      [credit.number, formatMoney(-2300)],
    ]);
    const from = supplier(org.id);
    const bill = saveBill(mainDb(), org.id, USER, { contactId: from.id, issueDate: '2026-03-03', description: 'Stock', amountCents: 10000, taxCode: 'INPUT', accountCode: '5000' });
    expect(buildReport(mainDb(), org.id, 'creditors').rows).toEqual([[bill.number, formatMoney(11500)]]);
    // The bill stands at 11500 with tax, so paying 5000 leaves 6500 owing.
    savePayment(mainDb(), org.id, USER, { direction: 'OUT', date: '2026-03-04', amountCents: 5000, contactId: from.id, documentId: bill.id, memo: 'Part' });
    expect(buildReport(mainDb(), org.id, 'creditors').rows).toEqual([[bill.number, formatMoney(6500)]]);
    // Purchases show the bill's full 11500 in spite of the part payment, because this report lists
    // documents and not balances.
    expect(buildReport(mainDb(), org.id, 'purchases', ...MARCH_TO_DECEMBER).rows).toEqual([[bill.number, 'Stock', formatMoney(11500)]]);
    expect(buildReport(mainDb(), org.id, 'sales', ...MARCH_TO_DECEMBER).rows).toEqual([[invoice.number, 'Work', formatMoney(11500)]]);
  });

  it('values stock at average cost with its quantity as a number text, and groups cash by what moved it', () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id, 'Mug');
    // 2.5 units at 333 cents come to 832.5, which the report rounds to 833. The half cent is there
    // to pin down the rounding.
    receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 2500, unitCostCents: 333, note: '' });
    expect(buildReport(mainDb(), org.id, 'stock').rows).toEqual([['Mug', expect.any(String), '2.5', formatMoney(833)]]);
    post(org, '2026-03-01', [{ code: '1000', cents: 50000 }, { code: '3000', cents: -50000 }], 'Capital in');
    // Both sides are cash accounts, so the transfer leaves the total unchanged and must give no
    // row in the cash report.
    post(org, '2026-03-02', [{ code: '1010', cents: 1000 }, { code: '1000', cents: -1000 }], 'To the till');
    post(org, '2026-03-03', [{ code: '6100', cents: 7000 }, { code: '1000', cents: -7000 }], 'Rent');
    expect(buildReport(mainDb(), org.id, 'cash', ...MARCH_TO_DECEMBER).rows).toEqual([
      ['2026-03-01', 'Owner', 'Capital in', formatMoney(50000)],
      ['2026-03-03', 'Suppliers', 'Rent', formatMoney(-7000)],
    ]);
  });

  it('shows at most the newest 100 audit events and gives the bank reconciliation for an unknown slug', () => {
    const org = openBooks();
    for (let i = 0; i < 105; i++) {
      // Months count from 0, so 2 is March, and minutes past 59 roll into the next hour: event 104
      // lands at 09:44. Distinct minutes give the newest-first order one possible answer.
      mainDb().insert(auditEvent).values({ id: newId(), organisationId: org.id, action: 'POST', summary: `Event ${i}`, createdAt: new Date(Date.UTC(2030, 2, 1, 8, i)).toISOString() }).run();
    }
    const audit = buildReport(mainDb(), org.id, 'audit', '2030-01-01', '2030-12-31');
    expect(audit.rows).toHaveLength(100);
    expect(audit.rows[0]).toEqual(['2030-03-01T09:44', 'POST', 'Event 104']);
    // Proves that more than 100 events are stored, so the 100 rows above come from the report's
    // limit and not from a lack of data.
    expect(mainDb().select().from(auditEvent).where(eq(auditEvent.organisationId, org.id)).all().length).toBeGreaterThan(100);
    const other = buildReport(mainDb(), org.id, 'nonsense');
    expect(other.title).toBe('Bank reconciliation');
    expect(other.columns).toEqual(['Date', 'Description', 'Amount', 'Status']);
  });
});

describe('reports of payroll and the bank', () => {
  it('list every payslip, every leave entry and the newest statement lines', () => {
    const org = openBooks();
    const thandi = saveEmployee(mainDb(), org.id, { firstName: 'Thandi', lastName: 'Mokoena', annualSalaryCents: 30000000, dateOfBirth: '1990-01-01', startDate: '2026-03-01' });
    const slip = postPayRun(mainDb(), org.id, USER, { employeeId: thandi.id, payDate: '2026-03-25', basicCents: 2500000 });
    saveLeave(mainDb(), org.id, { employeeId: thandi.id, kind: 'SICK', start: '2026-04-02', daysMilli: 2500, notes: '' });
    // The expected amounts come from the payslip that postPayRun returns, so the test checks the
    // report and does not depend on tax tables.
    expect(buildReport(mainDb(), org.id, 'payroll', ...MARCH_TO_DECEMBER).rows).toEqual([['Thandi Mokoena', formatMoney(slip.grossCents), formatMoney(slip.payeCents), formatMoney(slip.netCents)]]);
    expect(buildReport(mainDb(), org.id, 'leave', ...MARCH_TO_DECEMBER).rows).toEqual([['Thandi Mokoena', 'SICK', '2.5']]);
    // The statement gives amounts in rand, with or without decimals: 150.00 is stored as 15000
    // cents and -90 as -9000. Its lines run from old to new, the reverse of what the report must
    // show.
    importStatement(mainDb(), org.id, 'FNB', 'Date,Description,Amount\n2026-03-02,Card sale,150.00\n2026-03-03,Rent,-90', 'march.csv');
    expect(buildReport(mainDb(), org.id, 'bank', ...MARCH_TO_DECEMBER).rows).toEqual([
      ['2026-03-03', 'Rent', formatMoney(-9000), 'UNMATCHED'],
      ['2026-03-02', 'Card sale', formatMoney(15000), 'UNMATCHED'],
    ]);
  });
});

describe('the period of a report', () => {
  // A missing or blank end is filled from the financial year around 2027-01-01. With the year
  // ending in June, that year starts on 2026-07-01, which lies after the given 2026-06-30; the
  // third case is therefore one that must be refused.
  it.each([
    [undefined, undefined, 2, { from: '2026-03-01', to: '2027-02-28' }],
    ['2026-03-01', '2026-03-31', 2, { from: '2026-03-01', to: '2026-03-31' }],
    ['', '2026-06-30', 6, { from: '2026-07-01', to: '2026-06-30' }],
  ])('from %s to %s with a year end in month %i', (from, to, month, expected) => {
    // An expected period whose ends are reversed stands for the error case, so one table covers
    // both outcomes.
    if (expected.from > expected.to) expect(() => readReportPeriod(from, to, month, '2027-01-01')).toThrow(REPORT_ORDER_TEXT);
    else expect(readReportPeriod(from, to, month, '2027-01-01')).toEqual(expected);
  });

  // The first has the right shape but names a day that does not exist, and the last begins with a
  // real day, so the whole text has to be checked and not just its start.
  it.each(['2026-02-30', '01/03/2026', 'March', "2026-03-01' OR 1=1"])('refuses %s as a day', (day) => {
    expect(() => readReportPeriod(day, undefined, 2, '2027-01-01')).toThrow(REPORT_DAY_TEXT);
  });
});

describe('reports of giving', () => {
  const YEAR = ['2026-03-01', '2027-02-28'] as const;

  /** A charity with three funds and gifts inside and on both sides of its financial year, beside another charity's gifts. */
  function charity() {
    const org = openBooks({ npoMode: true });
    const db = mainDb();
    const donor = (name: string, taxReference: string) => {
      const c = customer(org.id, name);
      // The donor fields are written straight to the table. The object returned below is the one
      // made before this update, so it does not carry the new tax reference.
      db.update(contact).set({ isDonor: true, taxReference }).where(eq(contact.id, c.id)).run();
      return c;
    };
    const amina = donor('Amina Patel', '0123456789');
    const ben = donor('Ben Botha', '');
    const building = createFund(db, org.id, { name: 'Building', restricted: true, section18aEligible: true });
    const general = createFund(db, org.id, { name: 'General', restricted: false, section18aEligible: true });
    createFund(db, org.id, { name: 'Bursaries', restricted: true, section18aEligible: true });
    const gift = (who: { id: string }, receivedOn: string, cents: number, receipt: ReceiptChoice, fundId: string | null, description: string) =>
      recordGift(db, org.id, USER, { contactId: who.id, fundId, receivedOn, nature: 'CASH', description, inKindDetail: '', amountCents: cents, receipt });
    // One day before the year begins; the gift after it falls on the first day of the year. The
    // pair shows on which side of the boundary each belongs.
    const before = gift(amina, '2026-02-28', 5_000, 'CERTIFICATE', building.id, 'Before the year');
    const first = gift(amina, '2026-03-01', 50_000, 'CERTIFICATE', building.id, 'Roof');
    const ordinary = gift(ben, '2026-04-15', 20_000, 'ORDINARY', general.id, 'Collection');
    gift(ben, '2026-05-01', 10_000, 'NONE', null, 'Cash box');
    // Held back without a receipt of its own, so that the annual certificate below can list it.
    const held = gift(amina, '2026-06-01', 30_000, 'HOLD', general.id, 'Monthly');
    // The tax reference is added by hand because the donor object dates from before the update in
    // donor.
    const annual = issueAnnualReceipt(db, org.id, { donor: { ...amina, taxReference: '0123456789' } as never, gifts: [held.donation], periodStart: '2026-03-01', periodEnd: '2027-02-28' });
    const revoked = gift(ben, '2026-07-07', 7_000, 'CERTIFICATE', building.id, 'Revoked gift');
    revokeReceipt(db, org.id, revoked.receipt!.id);
    gift(ben, '2027-03-01', 9_000, 'CERTIFICATE', general.id, 'After the year');

    // A second organisation with a gift dated inside the same year. Its 99900 cents would appear
    // in the lists or totals if a query forgot to filter by organisation.
    const other = openBooks({ npoMode: true });
    const stranger = customer(other.id, 'Other donor');
    const theirs = createFund(db, other.id, { name: 'Their fund', restricted: false, section18aEligible: true });
    recordGift(db, other.id, USER, { contactId: stranger.id, fundId: theirs.id, receivedOn: '2026-03-10', nature: 'CASH', description: 'Elsewhere', inKindDetail: '', amountCents: 99_900, receipt: 'CERTIFICATE' });
    return { org, before, first, ordinary, annual, revoked };
  }

  it('lists the gifts received within the period with the number of the receipt that lists each', () => {
    const { org, first, ordinary, annual } = charity();
    const report = buildReport(mainDb(), org.id, 'donations', ...YEAR);
    expect(report.title).toBe('Donations');
    expect(report.columns).toEqual(['Date', 'Description', 'Amount', 'Receipt']);
    expect(report.rows).toEqual([
      ['2026-03-01', 'Roof', formatMoney(50_000), first.receipt!.number],
      ['2026-04-15', 'Collection', formatMoney(20_000), ordinary.receipt!.number],
      ['2026-05-01', 'Cash box', formatMoney(10_000), ''],
      ['2026-06-01', 'Monthly', formatMoney(30_000), annual.number],
      // A revoked certificate frees its gift, which then waits for a new one.
      ['2026-07-07', 'Revoked gift', formatMoney(7_000), ''],
    ]);
  });

  it('sums each fund\'s gifts of the period, a fund without any at nothing', () => {
    const { org } = charity();
    const report = buildReport(mainDb(), org.id, 'funds', ...YEAR);
    expect(report.title).toBe('Fund balances');
    expect(report.columns).toEqual(['Fund', 'Restricted', 'Donations']);
    // Building holds 50000 + 7000, as revoking a certificate does not take the gift out of its
    // fund. General holds 20000 + 30000. The 10000 of the cash box belongs to no fund and is in
    // none of the rows.
    expect(report.rows).toEqual([
      // The funds every charity's books start with.
      ['Shop trading', 'Unrestricted', formatMoney(0)],
      ['General donations', 'Unrestricted', formatMoney(0)],
      ['Building fund', 'Restricted', formatMoney(0)],
      ['Building', 'Restricted', formatMoney(57_000)],
      ['General', 'Unrestricted', formatMoney(50_000)],
      ['Bursaries', 'Restricted', formatMoney(0)],
    ]);
    // Index 3 is Building, after the three starting funds. A period of the single day before the
    // year finds just the 5000 gift that the full year left out.
    expect(buildReport(mainDb(), org.id, 'funds', '2026-02-28', '2026-02-28').rows[3]).toEqual(['Building', 'Restricted', formatMoney(5_000)]);
  });

  it('registers the certificates and annual certificates issued within the period, not the ordinary receipts', () => {
    const { org, first, annual, revoked } = charity();
    const register = buildReport(mainDb(), org.id, 'receipts', ...YEAR);
    expect(register.title).toBe('Section 18A register');
    expect(register.columns).toEqual(['Number', 'Donor', 'Tax reference', 'Status', 'Amount']);
    // The revoked certificate stays in the register with its status, and a donor without a tax
    // reference shows an empty cell.
    expect(register.rows).toEqual([
      [first.receipt!.number, 'Amina Patel', '0123456789', 'ISSUED', formatMoney(50_000)],
      [annual.number, 'Amina Patel', '0123456789', 'ISSUED', formatMoney(30_000)],
      [revoked.receipt!.number, 'Ben Botha', '', 'REVOKED', formatMoney(7_000)],
    ]);
    const support = buildReport(mainDb(), org.id, 'it3d', ...YEAR);
    expect(support.title).toBe('IT3(d) support list');
    expect(support.columns).toEqual(['Receipt', 'Tax reference', 'Status', 'Amount']);
    // Same certificates in the same order, with number, tax reference and amount taken from the
    // register. The status column holds the record status instead, so the revoked certificate
    // reads N here as well.
    expect(support.rows).toEqual(register.rows.map((r) => [r[0], r[2], 'N', r[4]]));
  });

  it('reads a long list of gifts in chunks, each gift of the period once and in the order written', () => {
    const org = openBooks({ npoMode: true });
    const donor = customer(org.id);
    // Counting from 0, the odd gifts are April's and number REPORT_CHUNK + 3, so the period's own
    // rows also overflow one chunk.
    const count = REPORT_CHUNK * 2 + 7;
    // Gifts of March and of April written in turn, so that the period's rows lie between others.
    mainDb().transaction((tx) => {
      for (let i = 0; i < count; i++) {
        const day = i % 2 ? '2026-04-01' : '2026-03-31';
        // The day is stored with a time of noon, so the period filter must work on timestamps and
        // not only on bare dates.
        tx.insert(donation).values({ id: newId(), organisationId: org.id, contactId: donor.id, receivedOn: `${day}T12:00:00.000Z`, description: `Gift ${i}`, amountCents: i + 1 }).run();
      }
    });
    const rows = [...reportTable(mainDb(), org.id, 'donations', { from: '2026-04-01', to: '2026-04-30' }).rows];
    // With a chunk of 500 there would be 1007 gifts, 503 of them in April, running from Gift 1 to
    // Gift 1005 in steps of two. Comparing the names catches a lost, repeated or misplaced row.
    expect(rows.map((r) => r[1])).toEqual(Array.from({ length: REPORT_CHUNK + 3 }, (_, k) => `Gift ${2 * k + 1}`));
  });

  it('marks a correction of a certificate already filed with record status C', () => {
    const { org, first } = charity();
    mainDb().update(section18AReceipt).set({ recordStatus: 'C' }).where(eq(section18AReceipt.id, first.receipt!.id)).run();
    expect(buildReport(mainDb(), org.id, 'it3d', '2026-03-01', '2026-03-01').rows).toEqual([[first.receipt!.number, '0123456789', 'C', formatMoney(50_000)]]);
  });
});

describe('the period each report follows', () => {
  const APRIL = ['2026-04-01', '2026-04-30'] as const;
  // One day in the middle of each month, so April has a neighbour on both sides that must stay
  // out.
  const DAYS = { Mar: '2026-03-15', Apr: '2026-04-15', May: '2026-05-15' } as const;
  type Tag = keyof typeof DAYS;

  /** On each of three days, one record of every kind; what April shows is then known record by record. */
  const book = (() => {
    // Kept for the whole group, so a test that wrote to this book would change what the later ones
    // see.
    let made: ReturnType<typeof make> | undefined;
    // Builds the book on the first call, which has to happen inside a running test and not while
    // the test tables are being set up.
    return () => (made ??= make());
  })();

  function make() {
    const db = mainDb();
    const org = openBooks({ stockEnabled: true, npoMode: true });
    const who = customer(org.id);
    const from = supplier(org.id);
    const thandi = saveEmployee(db, org.id, { firstName: 'Thandi', lastName: 'Mokoena', annualSalaryCents: 30000000, dateOfBirth: '1990-01-01', startDate: '2026-02-01' });
    const mug = stockItem(org.id, 'Mug');
    const fund = createFund(db, org.id, { name: 'Library', restricted: true, section18aEligible: true });
    const line = (description: string) => ({ description, qtyMilli: 1000, unitPriceCents: 10000, taxCode: 'STD', accountCode: '4000' });
    // Starts empty and is filled by the loop below; the cast is true only once all three tags have
    // been written.
    const invoices = {} as Record<Tag, { id: string; number: string }>;
    const bills = {} as Record<Tag, { id: string; number: string }>;
    const slips = {} as Record<Tag, { grossCents: number; payeCents: number; netCents: number }>;
    const gifts = {} as Record<Tag, string>;
    for (const [tag, day] of Object.entries(DAYS) as [Tag, string][]) {
      invoices[tag] = saveSalesDocument(db, org.id, USER, { type: 'INVOICE', contactId: who.id, issueDate: day, notes: '', pricesIncludeVat: false, lines: [line(`Work ${tag}`)] });
      bills[tag] = saveBill(db, org.id, USER, { contactId: from.id, issueDate: day, description: `Stock ${tag}`, amountCents: 10000, taxCode: 'INPUT', accountCode: '5000' });
      // The salary differs by month, so a payslip from the wrong month cannot pass for April's.
      slips[tag] = postPayRun(db, org.id, USER, { employeeId: thandi.id, payDate: day, basicCents: { Mar: 2000000, Apr: 2500000, May: 3000000 }[tag] });
      saveLeave(db, org.id, { employeeId: thandi.id, kind: 'ANNUAL', start: day, daysMilli: { Mar: 1000, Apr: 2000, May: 3000 }[tag], notes: '' });
      // Amounts of 1000, 2000 and 4000 give a different sum for each combination of months, so a
      // wrong fund total shows which gifts were counted.
      gifts[tag] = recordGift(db, org.id, USER, { contactId: who.id, fundId: fund.id, receivedOn: day, nature: 'CASH', description: `Gift ${tag}`, inKindDetail: '', amountCents: { Mar: 1000, Apr: 2000, May: 4000 }[tag], receipt: 'CERTIFICATE' }).receipt!.number;
      db.insert(auditEvent).values({ id: newId(), organisationId: org.id, action: 'NOTE', summary: `Note ${tag}`, createdAt: `${day}T09:00:00.000Z` }).run();
    }
    // Each earlier invoice and bill is settled in the month after it.
    savePayment(db, org.id, USER, { direction: 'IN', date: '2026-04-20', amountCents: 11500, contactId: who.id, documentId: invoices.Mar.id, memo: 'Mar paid' });
    savePayment(db, org.id, USER, { direction: 'IN', date: '2026-05-20', amountCents: 11500, contactId: who.id, documentId: invoices.Apr.id, memo: 'Apr paid' });
    // Paid on the last day of April, so the bill is still owed at the end of the 29th and settled
    // at the end of the 30th.
    savePayment(db, org.id, USER, { direction: 'OUT', date: '2026-04-30', amountCents: 11500, contactId: from.id, documentId: bills.Mar.id, memo: 'Mar paid' });
    // One day after April ends. The bill counts in full at the end of April and as 11500 - 5000 =
    // 6500 afterwards.
    savePayment(db, org.id, USER, { direction: 'OUT', date: '2026-05-01', amountCents: 5000, contactId: from.id, documentId: bills.Apr.id, memo: 'Apr part' });
    importStatement(db, org.id, 'FNB', `Date,Description,Amount\n${DAYS.Mar},Fee Mar,-1\n${DAYS.Apr},Fee Apr,-2\n${DAYS.May},Fee May,-3`, 'fees.csv');
    // Stock movements are stamped with the moment they are written.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only the clock is faked, and the finally block gives the real one back even if a write
    // fails; otherwise later tests would run in May 2026.
    try {
      vi.setSystemTime(new Date(`${DAYS.Mar}T08:00:00.000Z`));
      receiveGoods(db, org.id, { itemId: mug.id, qtyMilli: 2000, unitCostCents: 1000, note: '' });
      vi.setSystemTime(new Date(`${DAYS.Apr}T08:00:00.000Z`));
      // Now four units worth 2 × 1000 + 2 × 2000 = 6000, an average of 1500.
      receiveGoods(db, org.id, { itemId: mug.id, qtyMilli: 2000, unitCostCents: 2000, note: '' });
      vi.setSystemTime(new Date(`${DAYS.May}T08:00:00.000Z`));
      // Must come before the delivery below. Removing one at 1500 leaves 4500, and adding 5000
      // gives 9500; the other way round, the unit would leave at an average of 2200 and the value
      // would end at 8800.
      adjustStock(db, org.id, { itemId: mug.id, qtyMilli: -1000, note: 'Broken' });
      receiveGoods(db, org.id, { itemId: mug.id, qtyMilli: 1000, unitCostCents: 5000, note: '' });
    } finally {
      vi.useRealTimers();
    }
    return { org, invoices, bills, slips, gifts };
  }

  const rows = (slug: string, from: string, to: string) => buildReport(mainDb(), book().org.id, slug, from, to).rows;

  // The expected rows are functions because they call book(), which writes to the database. As
  // plain values, they would be worked out while the tests are still being declared.
  it.each<[string, () => string[][]]>([
    ['sales', () => [[book().invoices.Apr.number, 'Work Apr', formatMoney(11500)]]],
    ['purchases', () => [[book().bills.Apr.number, 'Stock Apr', formatMoney(11500)]]],
    ['payroll', () => [['Thandi Mokoena', formatMoney(book().slips.Apr.grossCents), formatMoney(book().slips.Apr.payeCents), formatMoney(book().slips.Apr.netCents)]]],
    ['leave', () => [['Thandi Mokoena', 'ANNUAL', '2']]],
    ['donations', () => [[DAYS.Apr, 'Gift Apr', formatMoney(2000), book().gifts.Apr]]],
    ['receipts', () => [[book().gifts.Apr, 'Sipho Dlamini', '', 'ISSUED', formatMoney(2000)]]],
    ['it3d', () => [[book().gifts.Apr, '', 'N', formatMoney(2000)]]],
    ['bank', () => [[DAYS.Apr, 'Fee Apr', formatMoney(-200), 'UNMATCHED']]],
    // As at the end of the last day: the March invoice was paid on 20 April, the April one only in May.
    ['aged', () => [[book().invoices.Apr.number, formatMoney(11500)]]],
    // Paid on the last day itself, the March bill is no longer owed; the part paid on 1 May still is.
    ['creditors', () => [[book().bills.Apr.number, formatMoney(11500)]]],
    // Two at R 10 and two at R 20, before May's breakage and delivery.
    ['stock', () => [['Mug', expect.any(String) as unknown as string, '4', formatMoney(6000)]]],
  ])('%s in April', (slug, expected) => {
    expect(rows(slug, ...APRIL)).toEqual(expected());
  });

  it('funds sum the gifts of the period only', () => {
    // Library was created last, so it is the last row, after the funds the books start with.
    expect(rows('funds', ...APRIL).at(-1)).toEqual(['Library', 'Restricted', formatMoney(2000)]);
    expect(rows('funds', '2026-03-01', '2026-05-30').at(-1)).toEqual(['Library', 'Restricted', formatMoney(7000)]);
  });

  it('the audit trail and the cash flow hold only what is dated within the period', () => {
    const audit = rows('audit', ...APRIL);
    // Looks for the notes by name and not for an exact list, since the trail may hold other events
    // from building the book.
    expect(audit.map((r) => r[2])).toContain('Note Apr');
    // Compared as text: 2026-04-30T23:59 sorts before 2026-05-01, so the upper bound lets in the
    // whole last day.
    expect(audit.every((r) => r[0]! >= '2026-04-01T00:00' && r[0]! < '2026-05-01')).toBe(true);
    expect(audit.some((r) => r[2] === 'Note Mar' || r[2] === 'Note May')).toBe(false);
    const cash = rows('cash', ...APRIL);
    expect(cash.map((r) => r[0])).toEqual(expect.arrayContaining([DAYS.Apr, '2026-04-20', '2026-04-30']));
    expect(cash.every((r) => r[0]! >= '2026-04-01' && r[0]! <= '2026-04-30')).toBe(true);
    // The wider period shows that March and May do have cash rows, so their absence above is the
    // work of the period.
    expect(rows('cash', '2026-02-01', '2026-12-31').map((r) => r[0])).toEqual(expect.arrayContaining([DAYS.Mar, DAYS.May]));
  });

  // These three reports show a state at the close of a day, so only the end date varies. On 29
  // April the March bill is still open, and by December the April bill is down to 6500. Before the
  // first delivery, the stock item has no row at all instead of a row with zero.
  it.each<[string, string, () => string[][]]>([
    ['aged', '2026-03-31', () => [[book().invoices.Mar.number, formatMoney(11500)]]],
    ['aged', '2026-12-31', () => [[book().invoices.May.number, formatMoney(11500)]]],
    ['creditors', '2026-04-29', () => [[book().bills.Mar.number, formatMoney(11500)], [book().bills.Apr.number, formatMoney(11500)]]],
    ['creditors', '2026-12-31', () => [[book().bills.Apr.number, formatMoney(6500)], [book().bills.May.number, formatMoney(11500)]]],
    ['stock', '2026-03-31', () => [['Mug', expect.any(String) as unknown as string, '2', formatMoney(2000)]]],
    ['stock', '2026-02-28', () => []],
    // Now: three at R 15, then one at R 50, averaged to R 23,75.
    ['stock', '2026-12-31', () => [['Mug', expect.any(String) as unknown as string, '4', formatMoney(9500)]]],
  ])('%s at the end of %s', (slug, to, expected) => {
    // The start lies years before the first record, so the end date alone decides the result.
    expect(rows(slug, '2020-01-01', to)).toEqual(expected());
  });
});
