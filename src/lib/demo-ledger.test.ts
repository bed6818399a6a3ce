/*
 * Checks the sample month that is built once on import, so the tests need no setup and only read
 * finished constants. The invoice is compared line by line, then the journals are summed side by
 * side, then the VAT figures and statements drawn from the same journals are checked. A changed
 * price, rate or account can therefore fail more than one test.
 */
import { describe, expect, it } from 'vitest';
import { saIdNumberValid, taxReferenceValid } from './sars-checks';
import { DEMO_CUSTOMER, DEMO_DONOR, DEMO_SELLER, demoMonth, sampleInvoice } from './demo-ledger';

/**
 * Sums the two sides separately, so a test can hold each against the source amount; equal but
 * wrong sides would pass a check of balance alone.
 */
const sides = (lines: readonly { debitCents: number; creditCents: number }[]) => ({
  debit: lines.reduce((s, l) => s + l.debitCents, 0),
  credit: lines.reduce((s, l) => s + l.creditCents, 0),
});

describe('the demo ledger', () => {
  it('prices the sample invoice at 6 000,00 plus 900,00 VAT and posts it to debtors, sales and VAT output', () => {
    expect(sampleInvoice).toMatchObject({ number: 'INV-1008', date: '2026-03-07', customer: DEMO_CUSTOMER.name });
    expect(sampleInvoice.lines).toMatchObject([{ qtyMilli: 1000, lineExclCents: 600000, lineTaxCents: 90000, lineInclCents: 690000 }]);
    expect(sampleInvoice.journal.map((l) => [l.accountCode, l.debitCents, l.creditCents, l.taxCode, l.taxCents, l.description])).toEqual([
      ['1100', 690000, 0, 'NONE', 0, `INV-1008 ${DEMO_CUSTOMER.name}`],
      ['4000', 0, 600000, 'STD', 90000, `INV-1008 ${DEMO_CUSTOMER.name}`],
      ['2100', 0, 90000, 'NONE', 0, 'VAT collected'],
    ]);
  });

  it('balances every journal of the month at the figures of its source', () => {
    expect(demoMonth.journals.map((j) => [j.date, sides(j.lines).debit, sides(j.lines).credit])).toEqual([
      ['2026-03-01', 4500000, 4500000],
      ['2026-03-05', 172500, 172500],
      ['2026-03-07', 690000, 690000],
      ['2026-03-08', 200000, 200000],
      ['2026-03-25', expect.any(Number), expect.any(Number)],
    ]);
    // Payroll is reached by its position, so it must stay the fifth journal. Its totals are left
    // open above because they follow from the tax table.
    const payroll = demoMonth.journals[4]!.lines;
    expect(sides(payroll).debit).toBe(sides(payroll).credit);
    const p = demoMonth.payslip;
    expect(p.grossCents).toBe(1800000);
    expect(payroll[0]!.debitCents).toBe(p.grossCents + p.uifEmployerCents + p.sdlCents);
    expect(payroll.at(-1)).toMatchObject({ accountCode: '2370', creditCents: p.netCents, description: 'Net wages' });
  });

  it('tags the donation with the fund and builds statements that balance', () => {
    const donation = demoMonth.rows.filter((r) => r.date === '2026-03-08');
    expect(donation.map((r) => [r.accountCode, r.fundId, r.fundName])).toEqual([
      ['1000', 'donations', 'Shop trading'],
      ['4100', 'donations', 'Shop trading'],
    ]);
    // Output tax is 15 % of 600000, and input tax is 15 % of the 150000 electricity bill.
    expect(demoMonth.vat201).toMatchObject({ box1Excl: 600000, box1A: 90000, box15A: 22500, outputTax: 90000, inputTax: 22500 });
    // The sale without its VAT, 600000, plus the donation of 200000.
    expect(demoMonth.incomeStatement.incomeTotal).toBe(800000);
    const bs = demoMonth.balanceSheet;
    expect(bs.assetTotal).toBe(bs.financedBy);
  });

  it('uses demo numbers of the right form', () => {
    for (const vat of [DEMO_SELLER.vatNumber, DEMO_CUSTOMER.vatNumber]) expect(vat).toMatch(/^4\d{9}$/);
    expect(saIdNumberValid(DEMO_DONOR.idNumber)).toBe(true);
    expect(taxReferenceValid(DEMO_DONOR.taxReference)).toBe(true);
  });
});
