import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { auditEvent } from '../../db/schema';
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
import { receiveGoods } from './stock-books';

useTempInstall();

type Side = { code: string; cents: number; taxCode?: string; taxCents?: number };

/** A journal of equal debit and credit sides; positive cents debit, negative credit. */
function post(org: Organisation, date: string, sides: Side[], memo = 'Entry') {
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
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const CODES = ['1000', '1010', '1100', '1200', '2000', '2100', '3000', '4000', '4010', '4020', '5000', '6100', '6800'];
const TAX = ['STD', 'ZERO', 'INPUT', 'NONE', 'EXEMPT', 'INPUT_CAPITAL'];

function randomBook(seed: number) {
  const org = openBooks();
  const r = random(seed);
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)]!;
  for (let i = 0; i < 120; i++) {
    const day = `202${5 + Math.floor(r() * 3)}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    const a = 1 + Math.floor(r() * 500000);
    const b = 1 + Math.floor(r() * 500000);
    const tax = r() < 0.5 ? Math.floor(r() * 20000) : 0;
    post(org, day, [
      { code: pick(CODES), cents: a, taxCode: pick(TAX), taxCents: tax },
      { code: pick(CODES), cents: b },
      { code: pick(CODES), cents: -(a + b), taxCode: pick(TAX), taxCents: r() < 0.3 ? 999 : 0 },
    ]);
  }
  return org;
}

describe('reports summed in SQL', () => {
  it.each([1, 2, 3])('give the figures of the statement rules over every ledger row (book %i)', (seed) => {
    const org = randomBook(seed);
    const rows = ledgerRows(mainDb(), org.id);
    expect(rows).toHaveLength(360);
    for (const [from, to] of [
      ['2026-03-01', '2026-03-31'],
      ['2026-03-01', '2027-02-28'],
      ['2000-01-01', '2099-12-31'],
      ['2026-05-17', '2026-05-17'],
    ] as const) {
      expect(buildReport(mainDb(), org.id, 'profit', from, to).rows).toEqual(profitRows(incomeStatement(rows, from, to), false));
      expect(buildReport(mainDb(), org.id, 'balance', from, to, true).rows).toEqual(balanceRows(balanceSheet(rows, to), statementLabels(true)));
      expect(buildReport(mainDb(), org.id, 'trial', from, to).rows).toEqual(trialRows(trialBalance(rows, to)));
      const ledger = buildReport(mainDb(), org.id, 'ledger', from, to).rows;
      expect(ledger).toEqual(rows.filter((l) => l.date >= from && l.date <= to).map((l) => [l.date, l.accountName, formatMoney(l.debitCents), formatMoney(l.creditCents)]));
    }
  });

  it('gives a trial balance equal to the sum of every journal line of each account', () => {
    const org = randomBook(7);
    const rows = ledgerRows(mainDb(), org.id);
    const net = new Map<string, number>();
    for (const l of rows) net.set(l.accountCode, (net.get(l.accountCode) ?? 0) + l.debitCents - l.creditCents);
    const expected = [...net].filter(([, n]) => n !== 0).sort(([a], [b]) => (a < b ? -1 : 1));
    const trial = buildReport(mainDb(), org.id, 'trial', '', '2099-12-31').rows;
    expect(trial.map((r) => r[0])).toEqual(expected.map(([c]) => c));
    expect(trial.map((r) => [r[2], r[3]])).toEqual(expected.map(([, n]) => [formatMoney(n > 0 ? n : 0), formatMoney(n < 0 ? -n : 0)]));
    const debit = expected.reduce((s, [, n]) => s + (n > 0 ? n : 0), 0);
    const credit = expected.reduce((s, [, n]) => s + (n < 0 ? -n : 0), 0);
    expect(debit).toBe(credit);
  });
});

describe('reports by slug', () => {
  it('words the result row and the equity row, loss without its sign', () => {
    const org = openBooks();
    post(org, '2026-03-10', [{ code: '6100', cents: 123456 }, { code: '1000', cents: -123456 }]);
    expect(buildReport(mainDb(), org.id, 'profit', '2026-03-01', '2026-03-31').rows.at(-1)).toEqual(['Loss', formatMoney(123456)]);
    expect(buildReport(mainDb(), org.id, 'profit', '2026-03-01', '2026-03-31', true).rows.at(-1)).toEqual(['Deficit', formatMoney(123456)]);
    expect(buildReport(mainDb(), org.id, 'profit', '2026-04-01', '2026-04-30').rows).toEqual([['Profit', formatMoney(0)]]);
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
      post(org, day, [{ code: '1000', cents: 11500 }, { code: '4000', cents: -10000, taxCode: 'STD', taxCents: 1500 }, { code: '2100', cents: -1500 }], `Sale ${day}`);
    }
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
    post(org, '2026-03-20', [{ code: '6100', cents: 100 }, { code: '1000', cents: -100 }]);
    post(org, '2026-03-05', [{ code: '6800', cents: 200 }, { code: '1000', cents: -200 }]);
    expect(buildReport(mainDb(), org.id, 'ledger', '2026-03-01', '2026-03-31').rows.map((r) => r[0])).toEqual(['2026-03-20', '2026-03-20', '2026-03-05', '2026-03-05']);
  });

  it('reads a long ledger in chunks without losing or repeating a line', () => {
    const org = openBooks();
    const sides = Array.from({ length: 50 }, (_, i) => ({ code: i % 2 ? '1000' : '6100', cents: i % 2 ? -100 : 100 }));
    for (let n = 0; n < Math.ceil((REPORT_CHUNK * 2 + 10) / 50); n++) post(org, '2026-03-02', sides);
    const rows = [...reportTable(mainDb(), org.id, 'ledger', { from: '2026-03-01', to: '2026-03-31' }).rows];
    expect(rows).toHaveLength(Math.ceil((REPORT_CHUNK * 2 + 10) / 50) * 50);
  });

  it('ignores zero-rated lines in the VAT201 and shows a refund period as nothing payable', () => {
    const org = openBooks();
    post(org, '2026-03-10', [{ code: '1000', cents: 5000 }, { code: '4010', cents: -5000, taxCode: 'ZERO', taxCents: 0 }]);
    post(org, '2026-03-11', [{ code: '6100', cents: 10000, taxCode: 'INPUT', taxCents: 1500 }, { code: '1200', cents: 1500 }, { code: '1000', cents: -11500 }]);
    expect(buildReport(mainDb(), org.id, 'vat201', '2026-03-01', '2026-03-31').rows).toEqual([
      ['1A Output tax', formatMoney(0)],
      ['15A Input tax', formatMoney(1500)],
      ['VAT payable', formatMoney(0)],
    ]);
  });

  it('counts credit notes against aged debtors, and aged creditors fall as bills are paid', () => {
    const org = openBooks();
    const who = customer(org.id);
    const line = (cents: number) => ({ description: 'Work', qtyMilli: 1000, unitPriceCents: cents, taxCode: 'STD', accountCode: '4000' });
    const invoice = saveSalesDocument(mainDb(), org.id, USER, { type: 'INVOICE', contactId: who.id, issueDate: '2026-03-01', notes: '', pricesIncludeVat: false, lines: [line(10000)] });
    const credit = saveSalesDocument(mainDb(), org.id, USER, { type: 'CREDIT_NOTE', contactId: who.id, issueDate: '2026-03-02', notes: '', pricesIncludeVat: false, lines: [line(2000)] });
    saveSalesDocument(mainDb(), org.id, USER, { type: 'QUOTE', contactId: who.id, issueDate: '2026-03-02', notes: '', pricesIncludeVat: false, lines: [line(999)] });
    expect(buildReport(mainDb(), org.id, 'aged').rows).toEqual([
      [invoice.number, formatMoney(11500)],
      [credit.number, formatMoney(-2300)],
    ]);
    const from = supplier(org.id);
    const bill = saveBill(mainDb(), org.id, USER, { contactId: from.id, issueDate: '2026-03-03', description: 'Stock', amountCents: 10000, taxCode: 'INPUT', accountCode: '5000' });
    expect(buildReport(mainDb(), org.id, 'creditors').rows).toEqual([[bill.number, formatMoney(11500)]]);
    savePayment(mainDb(), org.id, USER, { direction: 'OUT', date: '2026-03-04', amountCents: 5000, contactId: from.id, documentId: bill.id, memo: 'Part' });
    expect(buildReport(mainDb(), org.id, 'creditors').rows).toEqual([[bill.number, formatMoney(6500)]]);
    expect(buildReport(mainDb(), org.id, 'purchases').rows).toEqual([[bill.number, 'Stock', formatMoney(11500)]]);
    expect(buildReport(mainDb(), org.id, 'sales').rows).toEqual([[invoice.number, 'Work', formatMoney(11500)]]);
  });

  it('values stock at average cost with its quantity as a number text, and groups cash by what moved it', () => {
    const org = openBooks({ stockEnabled: true });
    const mug = stockItem(org.id, 'Mug');
    receiveGoods(mainDb(), org.id, { itemId: mug.id, qtyMilli: 2500, unitCostCents: 333, note: '' });
    expect(buildReport(mainDb(), org.id, 'stock').rows).toEqual([['Mug', expect.any(String), '2.5', formatMoney(833)]]);
    post(org, '2026-03-01', [{ code: '1000', cents: 50000 }, { code: '3000', cents: -50000 }], 'Capital in');
    post(org, '2026-03-02', [{ code: '1010', cents: 1000 }, { code: '1000', cents: -1000 }], 'To the till');
    post(org, '2026-03-03', [{ code: '6100', cents: 7000 }, { code: '1000', cents: -7000 }], 'Rent');
    expect(buildReport(mainDb(), org.id, 'cash').rows).toEqual([
      ['2026-03-01', 'Owner', 'Capital in', formatMoney(50000)],
      ['2026-03-03', 'Suppliers', 'Rent', formatMoney(-7000)],
    ]);
  });

  it('shows at most the newest 100 audit events and gives the bank reconciliation for an unknown slug', () => {
    const org = openBooks();
    for (let i = 0; i < 105; i++) {
      mainDb().insert(auditEvent).values({ id: newId(), organisationId: org.id, action: 'POST', summary: `Event ${i}`, createdAt: new Date(Date.UTC(2030, 2, 1, 8, i)).toISOString() }).run();
    }
    const audit = buildReport(mainDb(), org.id, 'audit');
    expect(audit.rows).toHaveLength(100);
    expect(audit.rows[0]).toEqual(['2030-03-01T09:44', 'POST', 'Event 104']);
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
    expect(buildReport(mainDb(), org.id, 'payroll').rows).toEqual([['Thandi Mokoena', formatMoney(slip.grossCents), formatMoney(slip.payeCents), formatMoney(slip.netCents)]]);
    expect(buildReport(mainDb(), org.id, 'leave').rows).toEqual([['Thandi Mokoena', 'SICK', '2.5']]);
    importStatement(mainDb(), org.id, 'FNB', 'Date,Description,Amount\n2026-03-02,Card sale,150.00\n2026-03-03,Rent,-90', 'march.csv');
    expect(buildReport(mainDb(), org.id, 'bank').rows).toEqual([
      ['2026-03-03', 'Rent', formatMoney(-9000), 'UNMATCHED'],
      ['2026-03-02', 'Card sale', formatMoney(15000), 'UNMATCHED'],
    ]);
  });
});

describe('the period of a report', () => {
  it.each([
    [undefined, undefined, 2, { from: '2026-03-01', to: '2027-02-28' }],
    ['2026-03-01', '2026-03-31', 2, { from: '2026-03-01', to: '2026-03-31' }],
    ['', '2026-06-30', 6, { from: '2026-07-01', to: '2026-06-30' }],
  ])('from %s to %s with a year end in month %i', (from, to, month, expected) => {
    if (expected.from > expected.to) expect(() => readReportPeriod(from, to, month, '2027-01-01')).toThrow(REPORT_ORDER_TEXT);
    else expect(readReportPeriod(from, to, month, '2027-01-01')).toEqual(expected);
  });

  it.each(['2026-02-30', '01/03/2026', 'March', "2026-03-01' OR 1=1"])('refuses %s as a day', (day) => {
    expect(() => readReportPeriod(day, undefined, 2, '2027-01-01')).toThrow(REPORT_DAY_TEXT);
  });
});
